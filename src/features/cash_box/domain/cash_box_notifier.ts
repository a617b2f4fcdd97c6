// The driver's cash box for every screen that shows it (the cash-box page, the offer screens, the
// account tab). Each step writes a copy of the state as it stands at that moment, so a load and an
// action that overlap leave each other's fields alone. Failures end in fixed texts: the back end's own
// messages never reach the driver, and the box held before a failure stays on show.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { cashBoxRepositoryProvider, type CashBoxRepository } from '../data/cash_box_repository';
import { CashBoxState } from './cash_box_state';

export const CASH_BOX_TEXTS = Object.freeze({
  load: 'Error al cargar la caja. Intenta de nuevo.',
  open: 'Error al abrir el turno. Intenta de nuevo.',
  close: 'Error al cerrar el turno. Intenta de nuevo.',
  drop: 'Error al solicitar la descarga. Intenta de nuevo.',
});

export class CashBoxNotifier extends Notifier<CashBoxState> {
  private _repository!: CashBoxRepository;

  build(): CashBoxState {
    this._repository = this.ref.read(cashBoxRepositoryProvider);
    // Not inside the build: the first load writes the state, which needs the build to have ended.
    void Promise.resolve().then(() => this._load());
    return new CashBoxState();
  }

  private update(change: (current: CashBoxState) => CashBoxState): void {
    this.state = change(this.state);
  }

  /** Reads the box again (pull-to-refresh, "Reintentar"). */
  refresh(): Promise<void> {
    return this._load();
  }

  private async _load(): Promise<void> {
    this.update((s) => s.copyWith({ isLoading: true, error: null }));
    try {
      const box = await this._repository.getCashBox();
      this.update((s) => s.copyWith({ cashBox: box, isLoading: false }));
    } catch (e) {
      log(`❌ [CashBox] Error al cargar caja: ${describeError(e)}`);
      this.update((s) => s.copyWith({ isLoading: false, error: CASH_BOX_TEXTS.load }));
    }
  }

  async openShift(baseAmount: number): Promise<void> {
    await this.boxAction(() => this._repository.openShift(baseAmount), '❌ [CashBox] Error al abrir turno: ', CASH_BOX_TEXTS.open);
  }

  async closeShift(): Promise<void> {
    await this.boxAction(() => this._repository.closeShift(), '❌ [CashBox] Error al cerrar turno: ', CASH_BOX_TEXTS.close);
  }

  /** Asks for a drop, then reads the box again; a failed reload reports the load's own text. */
  async requestDrop(amount: number, depositLocation?: string | null): Promise<void> {
    this.update((s) => s.copyWith({ actionLoading: true, error: null }));
    try {
      await this._repository.requestDrop(amount, depositLocation ?? null);
    } catch (e) {
      log(`❌ [CashBox] Error al solicitar descarga: ${describeError(e)}`);
      this.update((s) => s.copyWith({ actionLoading: false, error: CASH_BOX_TEXTS.drop }));
      return;
    }
    this.update((s) => s.copyWith({ actionLoading: false }));
    await this._load();
  }

  showCashBoxFullAlert(): void {
    this.update((s) => s.copyWith({ cashBoxFullAlert: true }));
  }

  dismissCashBoxFullAlert(): void {
    this.update((s) => s.copyWith({ cashBoxFullAlert: false }));
  }

  clearError(): void {
    this.update((s) => s.copyWith({ error: null }));
  }

  /** An open or close: its reply becomes the box. */
  private async boxAction(call: () => ReturnType<CashBoxRepository['openShift']>, logPrefix: string, text: string): Promise<void> {
    this.update((s) => s.copyWith({ actionLoading: true, error: null }));
    try {
      const box = await call();
      this.update((s) => s.copyWith({ cashBox: box, actionLoading: false }));
    } catch (e) {
      log(`${logPrefix}${describeError(e)}`);
      this.update((s) => s.copyWith({ actionLoading: false, error: text }));
    }
  }
}

export const cashBoxNotifierProvider = notifierProvider(() => new CashBoxNotifier(), {
  name: 'cashBoxNotifierProvider',
  autoDispose: true,
});
