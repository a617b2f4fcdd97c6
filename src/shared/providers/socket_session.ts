// The connection state machine of the realtime channel. It sees the client socket only through
// `SocketHandle`, reads the token afresh before every connect, and reconnects by itself after a
// loss: 2, 4, 8, 16 s and then 30 s, at most ten tries in a row, one retry timer at a time.
import type { Socket } from 'socket.io-client';
import { debeCerrarSesionPor401 } from '../../core/network/api_client';
import { describeError } from '../../core/errors/describe';
import { log, timeStamp } from '../../core/utils/log';

/** The client socket as the session drives it. */
export interface SocketHandle {
  /** The handshake auth object the next connect sends. */
  setAuth(auth: Record<string, unknown>): void;
  connect(): void;
  disconnect(): void;
  readonly connected: boolean;
}

/** The Socket.IO client socket behind a `SocketHandle`. */
export class IoSocketHandle implements SocketHandle {
  constructor(readonly socket: Socket) {}

  setAuth(auth: Record<string, unknown>): void {
    this.socket.auth = auth;
  }

  connect(): void {
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  get connected(): boolean {
    return this.socket.connected;
  }
}

export interface Timer {
  cancel(): void;
}

/** Starts a one-shot timer of `ms` milliseconds. */
export type StartTimer = (ms: number, callback: () => void) => Timer;

/** The platform's one-shot timer. */
export const platformTimer: StartTimer = (ms, callback) => {
  const handle = setTimeout(callback, ms);
  return { cancel: () => clearTimeout(handle) };
};

/** Local time of day as HH:MM:SS.mmm (now, or at `at` in ms since the epoch), the stamp of every realtime line. */
export const ts = (at?: number): string => timeStamp(at === undefined ? new Date() : new Date(at));

/** A value as the realtime lines print it: a map as {key: value, …}, a list as [a, b], texts bare. */
export function payloadText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  // Built by plain concatenation: every received event prints its payload, so no lists of parts.
  let out: string;
  if (Array.isArray(value)) {
    out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ', ') + payloadText(value[i]);
    return out + ']';
  }
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  out = '{';
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    out += (i === 0 ? '' : ', ') + key + ': ' + payloadText(map[key]);
  }
  return out + '}';
}

const MAX_ATTEMPTS = 10;

/** The wait before retry number `attempt` (below 1 counts as 1): 2, 4, 8, 16 s, then 30 s. In ms. */
export function reconnectDelay(attempt: number): number {
  const n = Math.max(1, Math.trunc(attempt));
  return n <= 4 ? 2 ** n * 1000 : 30_000;
}

export interface SocketSessionInit {
  handle: SocketHandle;
  /** The stored access token, or null. */
  readToken: () => Promise<string | null>;
  startTimer: StartTimer;
  capabilities: readonly string[];
  appVersion: string;
}

export class SocketSession {
  readonly handle: SocketHandle;
  readonly readToken: () => Promise<string | null>;
  readonly startTimer: StartTimer;
  readonly capabilities: readonly string[];
  readonly appVersion: string;
  /** Retries scheduled since the last successful or forced connect. */
  attempts = 0;
  retryTimer: Timer | null = null;
  /** Set for good by `close()`. */
  closed = false;
  /** The token the last handshake carried; null before the first. */
  handshakeToken: string | null = null;

  constructor(init: SocketSessionInit) {
    this.handle = init.handle;
    this.readToken = init.readToken;
    this.startTimer = init.startTimer;
    this.capabilities = init.capabilities;
    this.appVersion = init.appVersion;
  }

  /** Connects with the token stored now; false when closed or without a token. */
  async connect(): Promise<boolean> {
    if (this.closed) return false;
    const token = await this.readToken();
    if (this.closed) return false;
    if (token === null) {
      log(`⚠️ [WS] Sin token [${ts()}] — no se conecta`);
      return false;
    }
    log(`🔑 [WS] Token OK [${ts()}] → conectando...`);
    this.handshakeToken = token;
    this.handle.setAuth({ token, capabilities: [...this.capabilities], appVersion: this.appVersion });
    this.handle.connect();
    return true;
  }

  /** Starts again at once with a fresh count; false on a closed or connected session. */
  reconnectNow(): Promise<boolean> {
    if (this.closed || this.handle.connected) return Promise.resolve(false);
    this.attempts = 0;
    this.cancelRetry();
    return this.connect();
  }

  /** Schedules the next retry after a failure, unless one is pending or the tries are used up. */
  scheduleReconnect(): void {
    if (this.closed || this.retryTimer !== null || this.handle.connected) return;
    if (this.attempts >= MAX_ATTEMPTS) {
      log(`💀 [WS] ${MAX_ATTEMPTS} intentos sin éxito [${ts()}] — se deja de reintentar hasta que el conductor vuelva al home`);
      return;
    }
    this.attempts += 1;
    const delay = reconnectDelay(this.attempts);
    log(`🔄 [WS] Reintento #${this.attempts} en ${Math.trunc(delay / 1000)}s [${ts()}]`);
    this.retryTimer = this.startTimer(delay, () => {
      this.retryTimer = null;
      if (this.closed || this.handle.connected) return;
      this.connect().catch((e: unknown) => log(`⚠️ [WS] Reintento fallido: ${e instanceof Error ? e.message : String(e)}`));
    });
  }

  /**
   * The back end refused the handshake as unauthorized: as with a 401 reply, the sign-in is over only
   * when the token the handshake carried is still the stored one. Then `signOut` runs (nobody waits
   * for it) and nothing is retried, since that token will never be accepted again. A refusal of an
   * older token (a new sign-in came meanwhile), or a session without `signOut`, keeps the schedule.
   */
  async handshakeRefused(signOut: (() => Promise<void>) | null): Promise<void> {
    const carried = this.handshakeToken;
    const stored = await this.readToken();
    if (this.closed) return;
    if (signOut && debeCerrarSesionPor401(carried, stored)) {
      log(`🔒 [WS] Sesión rechazada por el servidor [${ts()}] — se cierra la sesión`);
      // A sign-out that fails leaves the driver signed in: the schedule goes on for him.
      const failed = (e: unknown) => {
        log(`⚠️ [Auth] No se pudo cerrar la sesión tras rechazo del socket: ${describeError(e)}`);
        this.scheduleReconnect();
      };
      try {
        signOut().catch(failed);
      } catch (e) {
        failed(e);
      }
      return;
    }
    this.scheduleReconnect();
  }

  onConnected(): void {
    this.attempts = 0;
    this.cancelRetry();
  }

  close(): void {
    this.closed = true;
    this.cancelRetry();
    this.handle.disconnect();
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }
}
