// One open support chat about a ride: the history read when it opens, followed by the live messages,
// each id once; the thread's state (open, closed, gone); the sends; and the holder that names the chat
// on screen (while it does, the chat's messages raise no unread count and no notification). The
// history is read again after every reconnect of the realtime channel, for what it missed meanwhile.
import { describeError } from '../../../core/errors/describe';
import { isHttpFailure } from '../../../core/network/http_failure';
import { Notifier, notifierProvider, type ProviderContainer, type StateController } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { placeMissed } from '../../../core/utils/thread_order';
import { port } from '../../../platform';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { openSupportChatProvider, supportMessageProvider, supportThreadProvider } from '../../../shared/providers/realtime_event_providers';
import { realtimeRejoinedProvider } from '../../../shared/providers/web_socket_provider';
import type { SupportMessage, SupportThread, SupportThreadSummary } from '../data/support_models';
import { isSupportThreadId, supportRepositoryProvider, type SupportRepository } from '../data/support_repository';
import { closedNow, isClosedError, supportError } from './support_error';
import { readSupportMessage, readSupportThread, supportThreadsControllerProvider, type SupportThreadsController } from './support_threads_controller';

/** A voice note shorter than this (in milliseconds) is not sent. */
const MIN_VOICE_NOTE_MS = 1000;

export class SupportChatState {
  constructor(
    /** Thread state, ride and unread count as last known; none until the list or the history names it. */
    readonly thread: SupportThreadSummary | null = null,
    /** The history oldest first, then the messages that came live. */
    readonly messages: readonly SupportMessage[] = [],
    readonly loading: boolean = true,
    /** The last history read failed (other than with 404). */
    readonly failed: boolean = false,
    /** The back end answered 404 to the history: the thread does not exist (any more). */
    readonly gone: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { thread?: SupportThreadSummary | null; messages?: readonly SupportMessage[]; loading?: boolean; failed?: boolean; gone?: boolean }): SupportChatState {
    return new SupportChatState(
      changes.thread === undefined ? this.thread : changes.thread,
      changes.messages ?? this.messages,
      changes.loading ?? this.loading,
      changes.failed ?? this.failed,
      changes.gone ?? this.gone,
    );
  }

  get isClosed(): boolean {
    return this.thread !== null && this.thread.thread.closedAt !== null;
  }
}

/**
 * What one opening of a chat took, so that its closing can still run once the chat's controller is
 * gone: the ride, the holder of the chat on screen, the thread list and the repository.
 */
export interface SupportOpening {
  readonly deliveryId: string;
  readonly container: ProviderContainer;
  readonly openChat: StateController<string | null>;
  readonly threads: SupportThreadsController;
  readonly repository: SupportRepository;
}

// The latest opening per holder. The same chat can open again before the page it replaces has closed
// (both pages share one controller): only the latest opening's closing clears the holder.
const latestOpening = new WeakMap<StateController<string | null>, SupportOpening>();

function _markRead(opening: SupportOpening): void {
  opening.threads.markSeen(opening.deliveryId);
  if (!isSupportThreadId(opening.deliveryId)) return;
  opening.repository.markRead(opening.deliveryId).catch((e: unknown) => log(`⚠️ [Soporte] markRead falló: ${describeError(e)}`));
}

export class SupportChatController extends Notifier<SupportChatState, string> {
  private deliveryId = '';
  private disposed = false;
  private readonly seen = new Set<string>();
  private opening: SupportOpening | null = null;
  /** The history read under way: a re-read waits for it. */
  private reading: Promise<void> = Promise.resolve();

  build(deliveryId: string): SupportChatState {
    this.deliveryId = deliveryId;
    this.ref.onDispose(() => {
      this.disposed = true;
    });
    this.ref.listen(supportMessageProvider, (_prev, payload) => {
      if (payload === null || payload.deliveryId !== deliveryId) return;
      const message = readSupportMessage(payload);
      if (message !== null) this._add(message);
    });
    this.ref.listen(supportThreadProvider, (_prev, payload) => {
      if (payload === null || payload.deliveryId !== deliveryId) return;
      const thread = readSupportThread(payload);
      if (thread !== null) this._setThread(thread);
    });
    this.ref.listen(realtimeRejoinedProvider, () => {
      this.reading = this.reading.then(() => this._readMissed());
    });
    this.reading = Promise.resolve().then(() => this.load());
    const known = this.ref.read(supportThreadsControllerProvider).find((s) => s.thread.deliveryId === deliveryId) ?? null;
    return new SupportChatState(known);
  }

  /** Reads the history; never fails. An id that cannot name a thread makes no request and counts as gone. */
  async load(): Promise<void> {
    if (this.disposed) return;
    if (!isSupportThreadId(this.deliveryId)) {
      this.state = this.state.copyWith({ loading: false, failed: false, gone: true });
      return;
    }
    if (!this.state.loading || this.state.failed) this.state = this.state.copyWith({ loading: true, failed: false });
    try {
      const history = await this.ref.read(supportRepositoryProvider).getMessages(this.deliveryId);
      if (this.disposed) return;
      const fresh = history.messages.filter((m) => !this.seen.has(m.id));
      fresh.sort((a, b) => a.createdAt.epochMicros - b.createdAt.epochMicros);
      for (const m of fresh) this.seen.add(m.id);
      this.state = new SupportChatState(history.thread, [...fresh, ...this.state.messages], false, false, false);
    } catch (e) {
      if (this.disposed) return;
      log(`⚠️ [Soporte] No se pudo cargar el hilo: ${describeError(e)}`);
      const gone = isHttpFailure(e) && e.status === 404;
      this.state = this.state.copyWith({ loading: false, gone, failed: !gone });
    }
  }

  /** After a reconnect: what the channel missed while it was down, in its place; the thread as it is now. */
  private async _readMissed(): Promise<void> {
    if (this.disposed || this.state.gone || this.state.loading || !isSupportThreadId(this.deliveryId)) return;
    // A chat whose history never came gets it now.
    if (this.state.failed) return this.load();
    try {
      const history = await this.ref.read(supportRepositoryProvider).getMessages(this.deliveryId);
      if (this.disposed) return;
      const placed = placeMissed(this.state.messages, history.messages, this.seen);
      this.state = this.state.copyWith({ thread: history.thread, ...(placed !== null ? { messages: placed } : {}) });
    } catch (e) {
      log(`⚠️ [Soporte] No se pudo releer el hilo tras reconectar: ${describeError(e)}`);
    }
  }

  private _add(message: SupportMessage): void {
    if (this.disposed || this.seen.has(message.id)) return;
    this.seen.add(message.id);
    this.state = this.state.copyWith({ messages: [...this.state.messages, message] });
  }

  /** Staff opened, closed or reopened the thread: an event without a closing time reopens it. */
  private _setThread(thread: SupportThread): void {
    const current = this.state.thread;
    if (this.disposed || current === null) return;
    this.state = this.state.copyWith({ thread: current.copyWith({ thread }) });
  }

  private async _send(action: (repository: SupportRepository) => Promise<SupportMessage>, prefix: string): Promise<void> {
    // Read now: the chat may be gone by the time the reply arrives.
    const threads = this.ref.read(supportThreadsControllerProvider.notifier);
    let stored: SupportMessage;
    try {
      stored = await action(this.ref.read(supportRepositoryProvider));
    } catch (e) {
      if (isClosedError(e)) {
        const current = this.state.thread;
        if (!this.disposed && current !== null) this.state = this.state.copyWith({ thread: current.copyWith({ thread: closedNow(current.thread) }) });
        threads.markClosed(this.deliveryId);
      }
      throw supportError(e, prefix);
    }
    this._add(stored);
    threads.received(stored);
  }

  /** False, without a request, for a text of blanks only. */
  async sendText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    await this._send((r) => r.sendText(this.deliveryId, trimmed), 'No se pudo enviar el mensaje');
    return true;
  }

  sendImage(photo: PickedImage): Promise<void> {
    return this._send((r) => r.sendImage(this.deliveryId, photo), 'No se pudo enviar la foto');
  }

  /** `lengthMs` is the recording's counted length; under a second it is dropped. The file goes in every case. */
  async sendAudio(path: string, lengthMs: number): Promise<void> {
    let failure: unknown = null;
    try {
      if (lengthMs >= MIN_VOICE_NOTE_MS) await this._send((r) => r.sendAudio(this.deliveryId, path), 'No se pudo enviar el audio');
    } catch (e) {
      failure = e;
    }
    await port('files').delete(path, { ignoreFailure: true });
    if (failure !== null) throw failure;
  }

  /** The chat is on screen: the holder names it and it is marked read. Keep the opening for `closed`. */
  opened(): SupportOpening {
    const ref = this.ref;
    const opening: SupportOpening = {
      deliveryId: this.deliveryId,
      container: ref.container,
      openChat: ref.read(openSupportChatProvider.notifier),
      threads: ref.read(supportThreadsControllerProvider.notifier),
      repository: ref.read(supportRepositoryProvider),
    };
    this.opening = opening;
    latestOpening.set(opening.openChat, opening);
    opening.openChat.state = this.deliveryId;
    _markRead(opening);
    return opening;
  }

  /**
   * The chat left the screen; only that opening's handles are used (this controller may be gone by
   * now). The holder is cleared only by the latest opening and only while it still names this chat;
   * the chat is marked read again either way, for what came while it was on screen.
   */
  closed(opening: SupportOpening | null = this.opening): void {
    if (opening === null) return;
    if (this.opening === opening) this.opening = null;
    if (!opening.container.exists(openSupportChatProvider)) return;
    if (latestOpening.get(opening.openChat) === opening) {
      latestOpening.delete(opening.openChat);
      if (opening.openChat.state === opening.deliveryId) opening.openChat.state = null;
    }
    _markRead(opening);
  }
}

export const supportChatControllerProvider = notifierProvider.family(() => new SupportChatController(), {
  name: 'supportChatControllerProvider',
  autoDispose: true,
});
