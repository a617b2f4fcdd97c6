// The open coordinator chat: the history read when the chat opens followed by the live messages, each
// id once; the sends; and the flag that says the chat is on screen (while it is up, coordination
// messages raise no unread count and no notification). The history is read again after every
// reconnect of the realtime channel, for the messages it missed while it was down.
import { describeError } from '../../../core/errors/describe';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { Notifier, notifierProvider, type ProviderContainer, type StateController } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { placeMissed } from '../../../core/utils/thread_order';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { port } from '../../../platform';
import { coordinationChatVisibleProvider, coordinationMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { realtimeRejoinedProvider } from '../../../shared/providers/web_socket_provider';
import type { CoordinationMessage } from '../data/coordination_models';
import { coordinationRepositoryProvider, type CoordinationRepository } from '../data/coordination_repository';
import { coordinationError } from './coordination_error';
import { coordinationSummaryControllerProvider, readCoordinationPayload, type CoordinationSummaryController } from './coordination_summary_controller';
import { driverPositionProvider } from '../../../shared/services/driver_position';

export const NO_POSITION_TEXT = 'No se pudo obtener tu ubicación. Activa la ubicación y vuelve a intentar.';

/** A voice note shorter than this (in milliseconds) is not sent. */
const MIN_VOICE_NOTE_MS = 1000;

export class CoordinationThreadState {
  constructor(
    /** In display order. */
    readonly messages: readonly CoordinationMessage[] = [],
    /** True until the history request has ended. */
    readonly loading: boolean = true,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { messages?: readonly CoordinationMessage[]; loading?: boolean }): CoordinationThreadState {
    return new CoordinationThreadState(changes.messages ?? this.messages, changes.loading ?? this.loading);
  }
}

/**
 * What one opening of the chat took: the visible flag's holder, the summary controller and the
 * repository. A page keeps its own, so that its closing never lowers the flag of a page opened after it.
 */
export interface CoordinationOpening {
  readonly container: ProviderContainer;
  readonly visible: StateController<boolean>;
  readonly summary: CoordinationSummaryController;
  readonly repository: CoordinationRepository;
}

// The latest opening per visible flag: only its closing lowers the flag.
const latestOpening = new WeakMap<StateController<boolean>, CoordinationOpening>();

function _markRead(summary: CoordinationSummaryController, repository: CoordinationRepository): void {
  summary.markSeen();
  repository.markRead().catch((e: unknown) => log(`⚠️ [Coordinación] markRead falló: ${describeError(e)}`));
}

export class CoordinationThreadController extends Notifier<CoordinationThreadState> {
  private disposed = false;
  private readonly seen = new Set<string>();
  /** The handles of the last `opened()` not closed yet. */
  private opening: CoordinationOpening | null = null;
  /** The history read under way: a re-read waits for it. */
  private reading: Promise<void> = Promise.resolve();

  build(): CoordinationThreadState {
    this.ref.onDispose(() => {
      this.disposed = true;
    });
    this.ref.listen(coordinationMessageProvider, (_prev, payload) => {
      const message = readCoordinationPayload(payload);
      if (message !== null) this._add(message);
    });
    this.ref.listen(realtimeRejoinedProvider, () => {
      this.reading = this.reading.then(() => this._readMissed());
    });
    this.reading = Promise.resolve().then(() => this._loadHistory());
    return new CoordinationThreadState();
  }

  /** After a reconnect: the messages the channel missed while it was down, in their places. */
  private async _readMissed(): Promise<void> {
    if (this.disposed) return;
    try {
      const history = await this.ref.read(coordinationRepositoryProvider).getMessages();
      if (this.disposed) return;
      const placed = placeMissed(this.state.messages, history, this.seen);
      if (placed !== null) this.state = this.state.copyWith({ messages: placed });
    } catch (e) {
      log(`⚠️ [Coordinación] No se pudo releer el chat tras reconectar: ${describeError(e)}`);
    }
  }

  private async _loadHistory(): Promise<void> {
    try {
      const history = await this.ref.read(coordinationRepositoryProvider).getMessages();
      if (this.disposed) return;
      const fresh = history.filter((m) => !this.seen.has(m.id));
      fresh.sort((a, b) => a.createdAt.epochMillis - b.createdAt.epochMillis || a.createdAt.microOfMilli - b.createdAt.microOfMilli);
      for (const m of fresh) this.seen.add(m.id);
      this.state = this.state.copyWith({ messages: [...fresh, ...this.state.messages], loading: false });
    } catch {
      if (!this.disposed) this.state = this.state.copyWith({ loading: false });
    }
  }

  private _add(message: CoordinationMessage): void {
    if (this.disposed || this.seen.has(message.id)) return;
    this.seen.add(message.id);
    this.state = this.state.copyWith({ messages: [...this.state.messages, message] });
  }

  private async _send(call: (repository: CoordinationRepository) => Promise<CoordinationMessage>, prefix: string): Promise<void> {
    // Both read now: the chat may be gone by the time the reply arrives.
    const summary = this.ref.read(coordinationSummaryControllerProvider.notifier);
    let stored: CoordinationMessage;
    try {
      stored = await call(this.ref.read(coordinationRepositoryProvider));
    } catch (e) {
      throw coordinationError(e, prefix);
    }
    this._add(stored);
    summary.sent(stored);
  }

  /** False, without a request, for a text of blanks only. */
  async sendText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    await this._send((r) => r.sendText(trimmed), 'No se pudo enviar el mensaje');
    return true;
  }

  sendImage(photo: PickedImage): Promise<void> {
    return this._send((r) => r.sendImage(photo), 'No se pudo enviar la foto');
  }

  /** `lengthMs` is the recording's counted length; under a second it is dropped. The file goes in every case. */
  async sendAudio(path: string, lengthMs: number): Promise<void> {
    let failure: unknown = null;
    try {
      if (lengthMs >= MIN_VOICE_NOTE_MS) await this._send((r) => r.sendAudio(path), 'No se pudo enviar el audio');
    } catch (e) {
      failure = e;
    }
    await port('files').delete(path, { ignoreFailure: true });
    if (failure !== null) throw failure;
  }

  async sendLocation(): Promise<void> {
    const position = this.ref.read(driverPositionProvider);
    if (position === null) throw new UserFacingError(NO_POSITION_TEXT);
    await this._send((r) => r.sendLocation(position.lat, position.lng), 'No se pudo enviar tu ubicación');
  }

  /** The chat is on screen: the flag goes up and the chat is marked read. */
  opened(): CoordinationOpening {
    const ref = this.ref;
    const opening: CoordinationOpening = {
      container: ref.container,
      visible: ref.read(coordinationChatVisibleProvider.notifier),
      summary: ref.read(coordinationSummaryControllerProvider.notifier),
      repository: ref.read(coordinationRepositoryProvider),
    };
    this.opening = opening;
    latestOpening.set(opening.visible, opening);
    opening.visible.state = true;
    _markRead(opening.summary, opening.repository);
    return opening;
  }

  /**
   * The chat left the screen. Only the handles of that opening are used (this controller may be gone
   * by now); without an opening, or for one a later opening followed, the flag is left alone.
   */
  closed(opening: CoordinationOpening | null = this.opening): void {
    if (opening === null) return;
    if (this.opening === opening) this.opening = null;
    if (latestOpening.get(opening.visible) !== opening) return;
    latestOpening.delete(opening.visible);
    if (!opening.container.exists(coordinationChatVisibleProvider)) return;
    opening.visible.state = false;
    _markRead(opening.summary, opening.repository);
  }
}

export const coordinationThreadControllerProvider = notifierProvider(() => new CoordinationThreadController(), {
  name: 'coordinationThreadControllerProvider',
  autoDispose: true,
});
