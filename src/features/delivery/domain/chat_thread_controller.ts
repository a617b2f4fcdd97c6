// The customer chat of one ride, or of one trip (both rides of a trip share one thread, read and
// written through one of them): the last messages from the back end, the live ones from the realtime
// channel, and sending texts, photos, voice notes and the driver's bank account. A message shows
// once, whichever way it came; the live ones that arrive while the history is read stay after it.
// Texts go over the realtime channel, so none is sent while it is down (it would be sent blind, and
// sent again by a driver who sees nothing); after every reconnect the history is read again, so what
// the channel missed meanwhile (the echo of a text, the customer's answer) shows once, in its place.
import { describeError } from '../../../core/errors/describe';
import { fleetErrorMessage, NO_CONNECTION_TEXT, shownErrorText } from '../../../core/errors/ride_errors';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { Notifier, notifierProvider, type StateController } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { placeMissed } from '../../../core/utils/thread_order';
import { port } from '../../../platform';
import { chatMessageProvider, activeChatThreadProvider, type EventPayload, type OpenChatThread } from '../../../shared/providers/realtime_event_providers';
import { chatMessageBelongs } from '../../../shared/providers/realtime_events';
import { realtimeRejoinedProvider, socketEmitterProvider, wsConnectedProvider } from '../../../shared/providers/web_socket_provider';
import { ChatMessage } from '../data/chat_message';
import { deliveryRepositoryProvider, type DeliveryRepository } from '../data/delivery_repository';

/** The ride to read and write through, and the thread's key: the trip id inside a trip, else the ride id. */
export interface ChatThreadKey {
  readonly ride: string;
  readonly thread: string;
}

/** A voice note shorter than this (milliseconds, as the recorder counts them) is not sent. */
export const SHORTEST_VOICE_NOTE_MS = 1000;

export class ChatThreadState {
  constructor(
    /** Oldest first, as shown. */
    readonly messages: readonly ChatMessage[] = [],
    /** The history is still being read. */
    readonly loading: boolean = true,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { messages?: readonly ChatMessage[]; loading?: boolean }): ChatThreadState {
    return new ChatThreadState(changes.messages ?? this.messages, changes.loading ?? this.loading);
  }
}

const BANK_ACCOUNT_CODES = ['BANK_ACCOUNT_INCOMPLETE', 'BANK_ACCOUNT_NOT_NEEDED'];

export class ChatThreadController extends Notifier<ChatThreadState, ChatThreadKey> {
  private _key!: ChatThreadKey;
  private _repo!: DeliveryRepository;
  /** Ids of the messages in the thread. */
  private _ids = new Set<string>();
  /** The marker set by `opened`, to clear it only while it still holds this thread. */
  private _active: StateController<OpenChatThread | null> | null = null;
  private _disposed = false;
  /** The history read under way: a re-read waits for it. */
  private _reading: Promise<void> = Promise.resolve();

  build(key: ChatThreadKey): ChatThreadState {
    this._key = { ride: key.ride, thread: key.thread };
    this._repo = this.ref.read(deliveryRepositoryProvider);
    this._ids = new Set();
    this._disposed = false;
    this.ref.onDispose(() => {
      this._disposed = true;
    });
    // Only payloads from now on: one already held when the thread starts is in the history.
    this.ref.listen(chatMessageProvider, (_previous, payload) => {
      if (payload !== null) this._onLive(payload);
    });
    this.ref.listen(realtimeRejoinedProvider, () => {
      this._reading = this._reading.then(() => this._readMissed());
    });
    this._reading = Promise.resolve().then(() => this._readHistory());
    return new ChatThreadState();
  }

  private _onLive(payload: EventPayload): void {
    if (!chatMessageBelongs(payload, this._key)) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(payload);
    } catch (e) {
      log(`⚠️ [Chat] Error parseando mensaje WS: ${describeError(e)}`);
      return;
    }
    this._add(message);
  }

  private _add(message: ChatMessage): void {
    if (this._disposed || this._ids.has(message.id)) return;
    this._ids.add(message.id);
    this.state = this.state.copyWith({ messages: [...this.state.messages, message] });
  }

  private async _readHistory(): Promise<void> {
    let history: ChatMessage[];
    try {
      history = await this._repo.getMessages(this._key.ride);
    } catch {
      // The thread shows what arrived live; there is no retry.
      if (!this._disposed) this.state = this.state.copyWith({ loading: false });
      return;
    }
    if (this._disposed) return;
    const fresh: ChatMessage[] = [];
    for (const message of [...history].sort((a, b) => a.createdAt.epochMicros - b.createdAt.epochMicros)) {
      if (this._ids.has(message.id)) continue;
      this._ids.add(message.id);
      fresh.push(message);
    }
    this.state = new ChatThreadState([...fresh, ...this.state.messages], false);
  }

  /** After a reconnect: the messages the channel missed while it was down, in their places. */
  private async _readMissed(): Promise<void> {
    if (this._disposed) return;
    let history: ChatMessage[];
    try {
      history = await this._repo.getMessages(this._key.ride);
    } catch (e) {
      log(`⚠️ [Chat] No se pudo releer el hilo tras reconectar: ${describeError(e)}`);
      return;
    }
    if (this._disposed) return;
    const placed = placeMissed(this.state.messages, history, this._ids);
    if (placed !== null) this.state = this.state.copyWith({ messages: placed });
  }

  /**
   * False for a blank text (nothing sent). The message shows when the realtime channel brings it
   * back. While the channel is down nothing is sent and the call fails with the no-connection text.
   */
  sendText(text: string): boolean {
    const content = text.trim();
    if (content === '') return false;
    if (!this.ref.read(wsConnectedProvider)) throw new UserFacingError(NO_CONNECTION_TEXT);
    this.ref.read(socketEmitterProvider)('chat:message', { deliveryId: this._key.ride, content });
    return true;
  }

  async sendImage(file: string): Promise<void> {
    let message: ChatMessage;
    try {
      message = await this._repo.sendImageMessage(this._key.ride, file);
    } catch (e) {
      throw new UserFacingError(`Error al enviar imagen: ${shownErrorText(e)}`, e);
    }
    this._add(message);
  }

  /** Sends a recorded voice note; one shorter than a second is only deleted. The local file goes either way. */
  async sendAudio(path: string, durationMs: number): Promise<void> {
    if (durationMs < SHORTEST_VOICE_NOTE_MS) {
      await this._deleteLocal(path);
      return;
    }
    let message: ChatMessage;
    try {
      message = await this._repo.sendAudioMessage(this._key.ride, path);
    } catch (e) {
      await this._deleteLocal(path);
      throw new UserFacingError(`Error al enviar audio: ${shownErrorText(e)}`, e);
    }
    this._add(message);
    await this._deleteLocal(path);
  }

  private async _deleteLocal(path: string): Promise<void> {
    try {
      await port('files').delete(path, { ignoreFailure: true });
    } catch {
      // A file left behind in the temporary folder is no reason to fail a message.
    }
  }

  /** The back end posts the driver's bank account into the chat; the error keeps its cause, so an incomplete account can be told apart. */
  async shareBankAccount(): Promise<void> {
    let message: ChatMessage;
    try {
      message = await this._repo.shareBankAccount(this._key.ride);
    } catch (e) {
      throw new UserFacingError(fleetErrorMessage(e, BANK_ACCOUNT_CODES) ?? `No se pudo pasar tu cuenta: ${shownErrorText(e)}`, e);
    }
    this._add(message);
  }

  /** This thread is the one on screen: its messages need no notification. */
  opened(): void {
    const active = this.ref.read(activeChatThreadProvider.notifier);
    active.state = { ride: this._key.ride, thread: this._key.thread };
    this._active = active;
  }

  /** This thread left the screen; a thread opened since then stays the one on screen. */
  closed(): void {
    const active = this._active;
    if (active === null) return;
    let current: StateController<OpenChatThread | null>;
    try {
      current = this.ref.read(activeChatThreadProvider.notifier);
    } catch {
      return;
    }
    if (current !== active) return;
    const held = active.state;
    if (held !== null && held.ride === this._key.ride && held.thread === this._key.thread) active.state = null;
  }
}

export const chatThreadControllerProvider = notifierProvider.family(() => new ChatThreadController(), {
  name: 'chatThreadControllerProvider',
  autoDispose: true,
});
