// The driver's support threads for the whole app run, with their unread counts: read from the back
// end and kept current by the realtime channel's support messages and thread changes. The Chats tab's
// section and badge, the push service and the chats read it. The chat on screen never counts unread.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { openSupportChatProvider, supportMessageProvider, supportThreadProvider, type EventPayload } from '../../../shared/providers/realtime_event_providers';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { SupportMessage, SupportThread, type SupportThreadSummary } from '../data/support_models';
import { supportRepositoryProvider } from '../data/support_repository';
import { closedNow } from './support_error';
import { refreshOnPush } from '../../../shared/services/push_refresh';

/** Reads a realtime message payload, or logs why it cannot and gives none. */
export function readSupportMessage(payload: EventPayload): SupportMessage | null {
  try {
    return SupportMessage.fromJson(payload);
  } catch (e) {
    log(`⚠️ [Soporte] Mensaje WS ilegible: ${describeError(e)}`);
    return null;
  }
}

/** Reads a realtime thread payload, or logs why it cannot and gives none. */
export function readSupportThread(payload: EventPayload): SupportThread | null {
  try {
    return SupportThread.fromJson(payload);
  } catch (e) {
    log(`⚠️ [Soporte] Hilo WS ilegible: ${describeError(e)}`);
    return null;
  }
}

const ofRide = (deliveryId: string) => (s: SupportThreadSummary) => s.thread.deliveryId === deliveryId;

export class SupportThreadsController extends Notifier<readonly SupportThreadSummary[]> {
  /** Bumped when the driver signs out, so that a list read started before cannot land afterwards. */
  private session = 0;

  build(): readonly SupportThreadSummary[] {
    this.ref.listen(supportMessageProvider, (_prev, payload) => {
      if (payload === null) return;
      const message = readSupportMessage(payload);
      if (message !== null) this.received(message);
    });
    this.ref.listen(supportThreadProvider, (_prev, payload) => {
      if (payload === null) return;
      const thread = readSupportThread(payload);
      if (thread !== null) this.threadChanged(thread);
    });
    void Promise.resolve().then(() => this.refresh());
    return [];
  }

  /**
   * Re-reads the list and makes it the state, the chat on screen with nothing unread; never fails.
   * Overlapping reads are not queued: the last to finish sets the list.
   */
  async refresh(): Promise<void> {
    const session = this.session;
    try {
      const list = await this.ref.read(supportRepositoryProvider).getThreads();
      if (session !== this.session) return;
      const open = this.ref.read(openSupportChatProvider);
      this.state = list.map((s) => (open !== null && s.thread.deliveryId === open ? s.copyWith({ unread: 0 }) : s));
    } catch (e) {
      log(`⚠️ [Soporte] No se pudo leer la lista: ${describeError(e)}`);
    }
  }

  /** A message of a thread: it moves to the front as its last one, unread unless it is the driver's or the chat is on screen. */
  received(message: SupportMessage): void {
    const list = this.state;
    const index = list.findIndex(ofRide(message.deliveryId));
    if (index < 0) {
      // A thread missing from the list is fetched, not built from the message.
      void this.refresh();
      return;
    }
    const summary = list[index]!;
    if (summary.last?.id === message.id) return;
    const onScreen = this.ref.read(openSupportChatProvider) === message.deliveryId;
    const unread = message.isFromDriver || onScreen ? summary.unread : summary.unread + 1;
    this.state = [summary.copyWith({ last: message, unread }), ...list.slice(0, index), ...list.slice(index + 1)];
  }

  /** Staff opened, closed or reopened a thread: its entries take it, then the list is read again. */
  threadChanged(thread: SupportThread): void {
    this.state = this.state.map((s) => (s.thread.deliveryId === thread.deliveryId ? s.copyWith({ thread }) : s));
    void this.refresh();
  }

  markSeen(deliveryId: string): void {
    const mine = ofRide(deliveryId);
    if (!this.state.some((s) => mine(s) && s.unread >= 1)) return;
    this.state = this.state.map((s) => (mine(s) ? s.copyWith({ unread: 0 }) : s));
  }

  /** A send was refused as closed: the thread closes now, unless it already carries its own closing time. */
  markClosed(deliveryId: string): void {
    this.state = this.state.map((s) => (s.thread.deliveryId === deliveryId && s.thread.closedAt === null ? s.copyWith({ thread: closedNow(s.thread) }) : s));
  }

  /** Sign-out: no threads, and no late read of the last driver's. */
  forget(): void {
    this.session++;
    this.state = [];
  }
}

export const supportThreadsControllerProvider = notifierProvider(() => new SupportThreadsController(), {
  name: 'supportThreadsControllerProvider',
});

// The threads, unread counts and last messages of one driver must not reach the next one on this phone.
forgetOnSignOut('supportThreadsControllerProvider', (ref) => {
  if (ref.exists(supportThreadsControllerProvider)) ref.read(supportThreadsControllerProvider.notifier).forget();
});

refreshOnPush('support', (ref) => ref.read(supportThreadsControllerProvider.notifier).refresh());
