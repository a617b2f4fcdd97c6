// The summary of the coordinator chat for the whole app run: the Chats tab's row and badge and the
// ride screen's help sheet read it. It is read from the back end and kept current by the realtime
// channel's coordination messages; while the chat is on screen its messages count as seen.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { coordinationChatVisibleProvider, coordinationMessageProvider, type EventPayload } from '../../../shared/providers/realtime_event_providers';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { CoordinationMessage, CoordinationSummary } from '../data/coordination_models';
import { coordinationRepositoryProvider } from '../data/coordination_repository';
import { refreshOnPush } from '../../../shared/services/push_refresh';

/** Reads a realtime payload as a message, or logs why it cannot and gives none. */
export function readCoordinationPayload(payload: EventPayload | null): CoordinationMessage | null {
  if (payload === null) return null;
  try {
    return CoordinationMessage.fromJson(payload);
  } catch (e) {
    log(`⚠️ [Coordinación] Mensaje WS ilegible: ${describeError(e)}`);
    return null;
  }
}

export class CoordinationSummaryController extends Notifier<CoordinationSummary | null> {
  /** Bumped when the driver signs out, so that a read started before cannot land afterwards. */
  private session = 0;

  build(): CoordinationSummary | null {
    this.ref.listen(coordinationMessageProvider, (_prev, payload) => {
      const message = readCoordinationPayload(payload);
      if (message !== null) this.received(message);
    });
    void Promise.resolve().then(() => this.refresh());
    return null;
  }

  /** Re-reads the summary from the back end and makes it the state; never fails. */
  async refresh(): Promise<void> {
    const session = this.session;
    try {
      const summary = await this.ref.read(coordinationRepositoryProvider).getSummary();
      if (session !== this.session) return;
      this.state = summary;
    } catch (e) {
      log(`⚠️ [Coordinación] No se pudo leer el resumen: ${describeError(e)}`);
    }
  }

  /** A live message: it becomes the last one, and counts as unread unless it is the driver's or the chat is on screen. */
  received(message: CoordinationMessage): void {
    const visible = this.ref.read(coordinationChatVisibleProvider);
    const base = this.state ?? new CoordinationSummary(true, null, 0, null);
    const unread = message.isFromDriver || visible ? base.unread : base.unread + 1;
    this.state = base.copyWith({ last: message, unread });
  }

  markSeen(): void {
    const s = this.state;
    if (s !== null && s.unread > 0) this.state = s.copyWith({ unread: 0 });
  }

  /** A message the driver sent becomes the last one. */
  sent(message: CoordinationMessage): void {
    const s = this.state;
    if (s !== null) this.state = s.copyWith({ last: message });
  }

  /** Sign-out: no summary, and no late read of the last driver's. */
  forget(): void {
    this.session++;
    this.state = null;
  }
}

export const coordinationSummaryControllerProvider = notifierProvider(() => new CoordinationSummaryController(), {
  name: 'coordinationSummaryControllerProvider',
});

// The unread count and last message of one driver must not reach the next one on this phone.
forgetOnSignOut('coordinationSummaryControllerProvider', (ref) => {
  if (ref.exists(coordinationSummaryControllerProvider)) ref.read(coordinationSummaryControllerProvider.notifier).forget();
});

refreshOnPush('coordination', (ref) => ref.read(coordinationSummaryControllerProvider.notifier).refresh());
