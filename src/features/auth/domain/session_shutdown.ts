// The best-effort end of the driver's work: offline at the back end, the foreground service stopped,
// the realtime connection closed. Each step's failure is logged and the next step still runs, so a
// back end that cannot be reached never keeps a driver signed in. The network step has a time limit:
// a server that accepts the connection and never answers cannot hold the sign-out up.
import { describeError } from '../../../core/errors/describe';
import { ApiClient } from '../../../core/network/api_client';
import { isNoSession } from '../../../core/network/http_failure';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { invalidateRealtimeConnection } from '../../../shared/providers/realtime_link';
import { DriverForegroundService } from '../../../shared/services/driver_foreground_service';
import { clearOnlineMark } from '../../../shared/services/online_mark';

/** How long a sign-out waits for each of its requests before it goes on without the answer. */
export const SIGN_OUT_REQUEST_LIMIT_MS = 10_000;

export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`sin respuesta tras ${Math.round(limitMs / 1000)} s`);
    this.name = 'TimeoutError';
  }
}

/** The step's result, or a TimeLimitError once `limitMs` has passed; the timer never outlives the step. */
export function withTimeLimit<T>(step: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

export interface SessionShutdownSteps {
  /** Tells the back end the driver is offline (when a driver id is stored). */
  goOffline(): Promise<void>;
  /** Stops the foreground service, then marks the driver offline on the device. */
  stopService(): Promise<void>;
  /** Closes the realtime connection. */
  closeSocket(): void;
}

export class SessionShutdown {
  constructor(
    private readonly steps: SessionShutdownSteps,
    readonly requestLimitMs: number = SIGN_OUT_REQUEST_LIMIT_MS,
  ) {}

  /** `stopWorking()`, then the socket step. Never fails. */
  async run(): Promise<void> {
    await this.stopWorking();
    this._sync(() => this.steps.closeSocket());
  }

  /** The offline step, then the service step. Never fails. */
  async stopWorking(): Promise<void> {
    await this.bestEffort('ponerse offline', () => withTimeLimit(this.steps.goOffline(), this.requestLimitMs));
    await this.bestEffort('parar el servicio en primer plano', () => this.steps.stopService());
  }

  /**
   * The service step, then the socket step, without the offline request: the sign-out was made, and
   * told to the back end, by another instance of the app. Never fails.
   */
  async endHere(): Promise<void> {
    await this.bestEffort('parar el servicio en primer plano', () => this.steps.stopService());
    this._sync(() => this.steps.closeSocket());
  }

  /** Runs the step; a failure is logged with the label and swallowed. */
  async bestEffort(label: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log(`⚠️ [Sesión] No se pudo ${label}: ${describeError(e)}`);
    }
  }

  /** Runs the (socket) step; a failure is logged and swallowed. */
  private _sync(step: () => void): void {
    try {
      step();
    } catch (e) {
      log(`⚠️ [Sesión] No se pudo cerrar el socket: ${describeError(e)}`);
    }
  }
}

export const sessionShutdownProvider = provider(
  (ref) =>
    new SessionShutdown({
      goOffline: async () => {
        const driverId = await ApiClient.storage.read(SECURE_KEYS.driverId);
        if (driverId === null) return;
        try {
          // With the driver's token only: a sign-out that overlaps another (one started by a 401
          // to this very request) finds the session already ended, and has no one to take offline.
          await ApiClient.instance.patchJson(apiPath`/drivers/${driverId}/availability`, { status: 'offline', reason: 'logout' }, { sessionOnly: true });
        } catch (e) {
          if (!isNoSession(e)) throw e;
        }
      },
      stopService: async () => {
        await DriverForegroundService.stop();
        clearOnlineMark(ref);
      },
      closeSocket: () => invalidateRealtimeConnection(ref),
    }),
  { name: 'sessionShutdownProvider', autoDispose: true },
);
