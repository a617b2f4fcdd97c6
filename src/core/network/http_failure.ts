// The failure every REST call of the app ends in when it does not succeed: what kind of failure it
// was, the reply when one arrived (status and decoded body), and a message. It keeps nothing of the
// request's headers, so it can be logged and shown; the per-request `extra` (which holds the token
// the request was sent with) is carried but never enumerated or printed.
import type { AxiosError } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request values handed back with the request's failure (the token it was sent with). */
    extra?: Record<string, unknown>;
  }
}

export const HttpFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the kinds and their type share one name
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

const KIND_LABEL: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export interface HttpReply {
  /** The HTTP status, or null when the reply carried none. */
  readonly status: number | null;
  /** The decoded body: a JSON value (object, array, text, number, boolean, null), or the raw text. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpFailureInit {
  kind: HttpFailureKind;
  reply?: HttpReply | null;
  message?: string | null;
  method?: string;
  path?: string;
  extra?: Record<string, unknown>;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** Absent when no reply arrived (time-out, no connection, cancelled). */
  readonly reply: HttpReply | null;
  readonly method: string;
  /** The path relative to the API base (without the query). */
  readonly path: string;
  readonly #extra: Readonly<Record<string, unknown>>;

  constructor(init: HttpFailureInit) {
    super(init.message ?? '');
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.reply = init.reply ?? null;
    this.method = (init.method ?? 'GET').toUpperCase();
    this.path = init.path ?? '';
    this.#extra = Object.freeze({ ...init.extra });
  }

  /** The request's `extra` map, handed back with its failure. */
  get extra(): Readonly<Record<string, unknown>> {
    return this.#extra;
  }

  /** The reply's HTTP status, or null. */
  get status(): number | null {
    return this.reply?.status ?? null;
  }

  /** The reply's decoded body, or undefined without a reply. */
  get body(): unknown {
    return this.reply?.body;
  }

  /** The back end's error `code`, when the body is a JSON object holding it as a text. */
  get code(): string | null {
    return errorBodyOf(this).code;
  }

  /** E.g. "HttpFailure [bad response]: PATCH /drivers/d1/availability → 409 INVALID_STATUS_TRANSITION". */
  override toString(): string {
    const head = `HttpFailure [${KIND_LABEL[this.kind]}]: ${this.method} ${this.path}`;
    if (this.reply) return `${head} → ${this.status ?? '?'}${this.code ? ' ' + this.code : ''}`;
    return this.message ? `${head}: ${this.message}` : head;
  }

  /** The failure of a request made with axios; anything else thrown in the pipeline is unclassified. */
  static from(error: unknown, fallback: { method?: string; path?: string; extra?: Record<string, unknown> } = {}): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (!isAxiosError(error) && !isCancel(error)) {
      return new HttpFailure({ ...fallback, kind: HttpFailureKind.unknown, message: error instanceof Error ? error.message : String(error) });
    }
    const e = error as AxiosError;
    const config = e.config;
    const response = e.response;
    return new HttpFailure({
      kind: kindOf(e),
      reply: response
        ? { status: typeof response.status === 'number' && response.status > 0 ? response.status : null, body: response.data, headers: plainHeaders(response.headers) }
        : null,
      message: e.message || null,
      method: config?.method ?? fallback.method,
      path: config?.url ?? fallback.path,
      extra: (config?.extra as Record<string, unknown> | undefined) ?? fallback.extra,
    });
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

/** True for a request made `sessionOnly` that did not go out because no token was stored. */
export function isNoSession(error: unknown): boolean {
  return error instanceof HttpFailure && error.extra.noSession === true;
}

// axios's own tests of its failures, by the marks it puts on them: this module is loaded with the
// first screen, axios only once a request is made.
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Boolean((error as { __CANCEL__?: unknown }).__CANCEL__);
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

// The client waits for a connection at most 30 s (the native client's connect limit) and has no
// limit on sending or receiving, so every time-out the platform reports is a connection time-out.
function kindOf(e: AxiosError): HttpFailureKind {
  if (e.response) return HttpFailureKind.badResponse;
  if (isCancel(e) || e.code === 'ERR_CANCELED') return HttpFailureKind.cancel;
  const code = e.code ?? '';
  if (TIMEOUT_CODES.has(code) || (code === 'ECONNABORTED' && /timeout/i.test(e.message))) return HttpFailureKind.connectionTimeout;
  if (CERTIFICATE_CODES.has(code)) return HttpFailureKind.badCertificate;
  if (CONNECTION_CODES.has(code)) return HttpFailureKind.connectionError;
  return HttpFailureKind.unknown;
}

/** Response headers as a plain map with lower-case names. */
export function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const source = typeof (headers as { toJSON?: unknown }).toJSON === 'function' ? (headers as { toJSON(): object }).toJSON() : headers;
  for (const [k, v] of Object.entries(source)) if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  return out;
}

export interface ErrorBody {
  code: string | null;
  message: string | null;
  error: string | null;
}

/** The back end's error body fields of a failure; each counts only when it is a text. */
export function errorBodyOf(failure: HttpFailure): ErrorBody {
  const body = failure.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { code: null, message: null, error: null };
  const field = (k: string) => {
    const v = (body as Record<string, unknown>)[k];
    return typeof v === 'string' ? v : null;
  };
  return { code: field('code'), message: field('message'), error: field('error') };
}
