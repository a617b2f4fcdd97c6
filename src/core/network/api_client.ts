// The one HTTP client of the app and the one secure store, both made at first use and kept for the
// life of the UI context. Every request goes through `AuthInterceptor`: it adds the driver's bearer
// token (read afresh each time) and the capability header, and on failures it applies the two rules
// that reach outside this module through the static hooks: a 412 "MANDATE_REQUIRED" asks for the
// profile to be re-read, and a 401 signs out only when the request carried the token still stored.
import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import type { SecureStorage } from '../../platform/secure_store/secure_storage';
import { setSharedSecureStorage, sharedSecureStorage } from '../../platform/secure_store/shared_storage';
import { SECURE_KEYS } from '../../platform/secure_store/secure_store_port';
import { backendOrigin } from '../config';
import { describeError } from '../errors/describe';
import { log } from '../utils/log';
import { APP_CAPABILITIES } from './capabilities';
import { HttpFailure, HttpFailureKind } from './http_failure';
import { HttpClient } from './http_client';
import { StartReads } from './start_reads';

/** What the interceptor needs of the store. */
export interface TokenSource {
  read(key: typeof SECURE_KEYS.accessToken): Promise<string | null>;
}

/** True when a 401 to a request sent with `requestToken` must sign the driver out. */
export function debeCerrarSesionPor401(requestToken: string | null | undefined, storedToken: string | null | undefined): boolean {
  if (requestToken === null || requestToken === undefined) return false;
  return storedToken !== null && storedToken !== undefined && requestToken === storedToken;
}

/** True when a failed request's reply demands the collection mandate. */
export function esMandatoRequerido(reply: { status?: number | null; data?: unknown } | null | undefined): boolean {
  if (!reply || reply.status !== 412) return false;
  const body = reply.data;
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as Record<string, unknown>).code === 'MANDATE_REQUIRED';
}

export class AuthInterceptor {
  constructor(
    readonly storage: TokenSource,
    readonly capabilities: readonly string[],
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.storage.read(SECURE_KEYS.accessToken);
    if (token === null && config.extra?.sessionOnly === true) {
      throw new HttpFailure({ kind: HttpFailureKind.cancel, message: 'sin sesión', method: config.method, path: config.url, extra: { ...config.extra, noSession: true } });
    }
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('X-App-Capabilities', this.capabilities.join(','));
    config.extra = { ...config.extra, authToken: token };
    return config;
  }

  /** Applies the 412 and 401 rules, then passes the failure on unchanged. */
  async onError(failure: unknown): Promise<never> {
    const e = failure as Partial<AxiosError>;
    const reply = e.response;
    if (esMandatoRequerido(reply)) {
      // The profile the start read is out of date: the hook reads it afresh.
      ApiClient.endStartReads();
      const hook = ApiClient.onMandateRequired;
      if (hook) {
        try {
          hook();
        } catch (hookError) {
          log(`⚠️ [Mandato] No se pudo pedir el perfil: ${describeError(hookError)}`);
        }
      }
    }
    if (reply && reply.status === 401) {
      const requestToken = e.config?.extra?.authToken as string | null | undefined;
      const storedToken = await this.storage.read(SECURE_KEYS.accessToken);
      const hook = ApiClient.onUnauthorized;
      if (debeCerrarSesionPor401(requestToken, storedToken) && hook) {
        // Nobody waits for this sign-out; a failure of it is only logged.
        const logFailure = (signOutError: unknown) => log(`⚠️ [Auth] No se pudo cerrar la sesión tras 401: ${describeError(signOutError)}`);
        try {
          hook().catch(logFailure);
        } catch (signOutError) {
          logFailure(signOutError);
        }
      }
    }
    throw failure;
  }
}

export class ApiClient {
  /** Signs the driver out; installed by the sign-in notifier. */
  static onUnauthorized: (() => Promise<void>) | null = null;
  /** Re-reads the driver's profile because the back end demands the mandate; installed by the mandate bridge. */
  static onMandateRequired: (() => void) | null = null;

  private static built: HttpClient | null = null;
  /** The start's shared reads (start_reads.ts), for the shared client only. */
  private static startReads = new StartReads();

  /** The shared HTTP client, built at first access. */
  static get instance(): HttpClient {
    ApiClient.built ??= ApiClient.buildClient(ApiClient.storage, backendOrigin(), ApiClient.startReads);
    return ApiClient.built;
  }

  /** Ends the start's shared reads: from now on every read goes out (see start_reads.ts). */
  static endStartReads(): void {
    ApiClient.startReads.end();
  }

  /** The shared secure store, made at first use. */
  static get storage(): SecureStorage {
    return sharedSecureStorage();
  }

  /**
   * A client on `origin` + "/api/v1" with JSON replies and exactly one interceptor, `AuthInterceptor`.
   * axios is loaded at its first request or `prepare()` (the web build keeps it out of the first
   * chunk); requests made meanwhile wait for it.
   */
  static buildClient(storage: TokenSource, origin: string = backendOrigin(), startReads: StartReads | null = null): HttpClient {
    return new HttpClient(() => import('axios').then(({ create }) => ApiClient.configure(create, storage, origin)), startReads);
  }

  private static configure(create: (typeof import('axios'))['create'], storage: TokenSource, origin: string): AxiosInstance {
    const instance = create({
      baseURL: `${origin.replace(/\/+$/, '')}/api/v1`,
      headers: { Accept: 'application/json' },
      // No overall limit: the connect time-out (30 s) is the native client's; sending and receiving
      // have none, so slow uploads are never cut.
      timeout: 0,
      responseType: 'json',
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      // A path is always relative to the API base, so the token never goes to another host.
      allowAbsoluteUrls: false,
    });
    const interceptor = new AuthInterceptor(storage, APP_CAPABILITIES);
    instance.interceptors.request.use((config) => interceptor.onRequest(config));
    instance.interceptors.response.use(undefined, (failure: unknown) => interceptor.onError(failure));
    return instance;
  }

  /** Tests: forget the client, the store and the hooks; the next access makes new ones. */
  static resetForTests(): void {
    ApiClient.built = null;
    ApiClient.startReads.end();
    setSharedSecureStorage(null);
    ApiClient.onUnauthorized = null;
    ApiClient.onMandateRequired = null;
  }

  /** Tests: use this client as the shared one. */
  static installForTests(client: HttpClient, storage?: SecureStorage): void {
    ApiClient.built = client;
    if (storage) setSharedSecureStorage(storage);
  }
}
