// The typed request API every repository uses on top of the shared axios instance. Paths are relative
// to the API base ("/drivers/login") and ids inside them go through `apiPath` / `pathSegment`. A call
// resolves with the reply's status and decoded body, or fails with an `HttpFailure`.
import type { AxiosInstance, AxiosRequestConfig, Method } from 'axios';
import { HttpFailure, plainHeaders } from './http_failure';
import { toFormData, type MultipartForm } from './multipart';
import { readKey, type StartReads } from './start_reads';

export type QueryValue = string | number | boolean | null | undefined;
/** Query members; null and undefined members are left out. */
export type Query = Readonly<Record<string, QueryValue>>;

export interface RequestOptions {
  query?: Query;
  /**
   * Sent only with the driver's token: when none is stored by the time it would go out, it fails
   * with a `HttpFailure` marked `noSession` (see `isNoSession`) without going out.
   */
  sessionOnly?: boolean;
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
  /** Upload progress in bytes (multipart bodies). */
  onUploadProgress?: (sent: number, total: number | null) => void;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  /** The decoded body: JSON when the reply was JSON, else its text ('' when empty). */
  readonly data: T;
  readonly headers: Readonly<Record<string, string>>;
}

export interface RequestSpec extends RequestOptions {
  method: Method;
  path: string;
  /** A JSON body (sent as application/json). */
  json?: unknown;
  /** A multipart body; takes the place of `json`. */
  form?: MultipartForm;
}

export class HttpClient {
  private loading: Promise<AxiosInstance> | null = null;

  constructor(
    /** Makes the configured axios instance (base URL, headers, interceptor), loading axios first. */
    private readonly load: () => Promise<AxiosInstance>,
    /** When given, plain reads of the same path and query share one request while the start lasts. */
    private readonly startReads: StartReads | null = null,
  ) {}

  /**
   * The axios instance, loaded at the first request (or earlier by `prepare`); a load that failed
   * (no connection for its code) is tried again.
   */
  axiosInstance(): Promise<AxiosInstance> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  /** Loads axios now, so the first request does not wait for it; a failure is left to that request. */
  prepare(): void {
    this.axiosInstance().catch(() => undefined);
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', path });
  }

  /** POST without a body. */
  post<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', path });
  }

  postJson<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', path, json: body });
  }

  postMultipart<T = unknown>(path: string, form: MultipartForm, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', path, form });
  }

  putJson<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', path, json: body });
  }

  putMultipart<T = unknown>(path: string, form: MultipartForm, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', path, form });
  }

  patchJson<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PATCH', path, json: body });
  }

  /** DELETE, with a JSON body when one is given. */
  delete<T = unknown>(path: string, options?: RequestOptions & { body?: unknown }): Promise<HttpResponse<T>> {
    const { body, ...rest } = options ?? {};
    return this.request<T>({ ...rest, method: 'DELETE', path, json: body });
  }

  request<T = unknown>(req: RequestSpec): Promise<HttpResponse<T>> {
    // A change sent to the back end makes what the start read out of date.
    if (req.method !== 'GET') this.startReads?.end();
    const plainRead = req.method === 'GET' && !req.headers && !req.signal && req.json === undefined && req.form === undefined;
    if (plainRead && this.startReads?.sharing && req.path.startsWith('/')) {
      const query = req.query ? definedMembers(req.query) : undefined;
      return this.startReads.share(readKey(req.path, query), () => this.send<T>(req));
    }
    return this.send<T>(req);
  }

  private async send<T>(req: RequestSpec): Promise<HttpResponse<T>> {
    if (!req.path.startsWith('/')) throw new RangeError('REST paths are relative to the API base and begin with "/"');
    const config: AxiosRequestConfig = {
      method: req.method,
      url: req.path,
      params: req.query ? definedMembers(req.query) : undefined,
      headers: req.headers ? { ...req.headers } : undefined,
      signal: req.signal,
      extra: req.sessionOnly ? { sessionOnly: true } : {},
    };
    try {
      if (req.form !== undefined) config.data = await toFormData(req.form);
      else if (req.json !== undefined) config.data = req.json;
      // Without a body there is no content type (axios would otherwise name a form encoding).
      else config.headers = { ...config.headers, 'Content-Type': false };
      if (req.onUploadProgress) {
        const report = req.onUploadProgress;
        config.onUploadProgress = (e) => report(e.loaded, e.total ?? null);
      }
      const res = await (await this.axiosInstance()).request<T>(config);
      return { status: res.status, data: res.data, headers: plainHeaders(res.headers) };
    } catch (e) {
      throw HttpFailure.from(e, { method: req.method, path: req.path, extra: config.extra });
    }
  }
}

function definedMembers(query: Query): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
