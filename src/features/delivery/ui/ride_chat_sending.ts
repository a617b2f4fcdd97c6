// What the chat bar sends to the customer: texts, voice notes, photos and the driver's bank account,
// all on the thread of the screen's chat key.
import { describeError } from '../../../core/errors/describe';
import { errorText, isBankAccountIncomplete, shownErrorText } from '../../../core/errors/ride_errors';
import type { BankAccount } from '../../bank_account/data/bank_account';
import { myBankAccountProvider } from '../../bank_account/data/bank_account_repository';
import { BankChoice, Bottom } from './ride_modes';
import type { RideScreenCore } from './ride_screen_core';

export class ChatSending {
  constructor(private readonly s: RideScreenCore) {}

  /**
   * A quick reply or a typed text, to the customer. False when it was not sent: a text the channel
   * cannot take now shows why, and the composer keeps it.
   */
  sendText(text: string): boolean {
    try {
      return this.s.thread.sendText(text);
    } catch (e) {
      this.s.snack(errorText(e));
      return false;
    }
  }

  async startRecording(): Promise<void> {
    const s = this.s;
    const recorder = s.recorder;
    if (recorder === null) return;
    let started: boolean;
    try {
      started = await recorder.start();
    } catch (e) {
      s.snack(`No se pudo iniciar la grabación: ${describeError(e)}`);
      return;
    }
    if (!started) {
      s.snack('Permiso de micrófono denegado');
      return;
    }
    s.update({ elapsed: 0, bottom: Bottom.recording });
  }

  async sendRecording(): Promise<void> {
    const s = this.s;
    const recorder = s.recorder;
    if (recorder === null) return;
    const note = await recorder.stop();
    s.update({ bottom: Bottom.chat, elapsed: 0 });
    if (note === null) return;
    // A note under a second is dropped by the thread: no upload to show.
    const uploads = note.length >= 1000;
    if (uploads) s.update({ sending: true });
    try {
      await s.thread.sendAudio(note.path, note.length);
    } catch (e) {
      s.snack(errorText(e));
    } finally {
      if (uploads) s.update({ sending: false });
    }
  }

  async cancelRecording(): Promise<void> {
    const s = this.s;
    await s.recorder?.cancel();
    s.update({ bottom: Bottom.chat, elapsed: 0 });
  }

  async sendPhoto(): Promise<void> {
    const s = this.s;
    const photo = await s.dialogs.chatPhoto(() => s.mounted);
    if (photo === null) return;
    s.update({ sending: true });
    try {
      await s.thread.sendImage(photo.path);
    } catch (e) {
      s.snack(errorText(e));
    } finally {
      s.update({ sending: false });
    }
  }

  /** Reads the driver's account afresh, asks him in a sheet, and posts it into the chat. */
  async shareBankAccount(): Promise<void> {
    const s = this.s;
    if (!s.claimBusy('bank')) return;
    let account: BankAccount;
    // A fresh read, held while it runs: nothing else may be watching the account.
    s.container.invalidate(myBankAccountProvider);
    const hold = s.container.listen(myBankAccountProvider, () => undefined);
    try {
      account = await s.container.read(myBankAccountProvider.future);
    } catch (e) {
      s.snack(`No se pudo leer tu cuenta: ${shownErrorText(e)}`);
      s.releaseBusy();
      return;
    } finally {
      hold.close();
    }
    s.releaseBusy();
    if (!s.mounted) return;
    const choice = await s.dialogs.bankAccount(account, null);
    if (!s.mounted || choice === undefined) return;
    if (choice === BankChoice.complete) {
      s.navigator.push('/bank-account');
      return;
    }
    if (!s.claimBusy('bank')) return;
    try {
      await s.thread.shareBankAccount();
    } catch (e) {
      if (!s.mounted) {
        s.releaseBusyEvenClosed();
        return;
      }
      if (isBankAccountIncomplete(e)) {
        const again = await s.dialogs.bankAccount(account, errorText(e));
        if (again === BankChoice.complete && s.mounted) s.navigator.push('/bank-account');
      } else s.snack(errorText(e));
    }
    s.releaseBusy();
  }
}
