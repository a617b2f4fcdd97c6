// The updater's own HTTP client, apart from the shared REST client: no base path, no authorisation or
// capability headers, no hooks. It sends only what a call names.
//
// Time limit: 15 s to reach the server, that is until the reply's headers arrive; after that no
// limit, so a slow package still downloads. It is a timer that aborts the request and is stopped by
// the reply's start: for a GET, when `fetch` resolves (at the headers, in the browser and with the
// streaming fetch of Expo on Android); for a download, when the files port reports that the reply
// began (the headers in the browser; on Android the first bytes written, as its download task shows
// no headers).
import type { FilesPort } from '../../../platform/files/files_port';

export const REACH_TIMEOUT_MS = 15_000;

export interface FetchReply {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
}

/** What the client needs of `fetch`. */
export type FetchLike = (url: string, init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal }) => Promise<FetchReply>;

/** The server could not be reached in time. */
export class ReachTimeout extends Error {
  constructor(host: string) {
    super(`No reply from ${host} within ${REACH_TIMEOUT_MS / 1000} s`);
    this.name = 'ReachTimeout';
  }
}

/** A reply outside 2xx. Carries the status only. */
export class UpdateHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'UpdateHttpError';
  }
}

export interface DownloadRequest {
  signal?: AbortSignal;
  onProgress?: (received: number, total: number) => void;
}

const hostOf = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/s, '').replace(/^.*@/, '');

/** A timer that aborts unless stopped in time, chained to the caller's own signal. */
function reachLimit(url: string, ms: number, outer?: AbortSignal) {
  const controller = new AbortController();
  let timedOut = false;
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new ReachTimeout(hostOf(url)));
  }, ms);
  return {
    signal: controller.signal,
    reached: () => clearTimeout(timer),
    /** The failure to report: the time-out when it struck, else what happened. */
    failure: (e: unknown) => (timedOut ? new ReachTimeout(hostOf(url)) : e),
    end: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    },
  };
}

export class UpdateHttpClient {
  constructor(
    private readonly files: () => FilesPort,
    private readonly fetchImpl: FetchLike = (url, init) => globalThis.fetch(url, init),
    private readonly reachMs = REACH_TIMEOUT_MS,
  ) {}

  /** GET of a JSON document: the decoded body, whatever JSON value it is. */
  async getJson(url: string, options: { query?: Readonly<Record<string, string>>; headers?: Readonly<Record<string, string>> } = {}): Promise<unknown> {
    const query = Object.entries(options.query ?? {})
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    const target = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
    const limit = reachLimit(target, this.reachMs);
    try {
      const reply = await this.fetchImpl(target, { method: 'GET', headers: { ...options.headers }, signal: limit.signal });
      limit.reached();
      const text = await reply.text();
      if (!reply.ok) throw new UpdateHttpError(reply.status);
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw limit.failure(e);
    } finally {
      limit.end();
    }
  }

  /** Streams the body of a GET on `url` into the file at `path` through the files port. */
  async download(url: string, path: string, request: DownloadRequest = {}): Promise<void> {
    const limit = reachLimit(url, this.reachMs, request.signal);
    try {
      await this.files().download(url, path, { signal: limit.signal, onResponse: limit.reached, onProgress: request.onProgress });
    } catch (e) {
      throw limit.failure(e);
    } finally {
      limit.end();
    }
  }
}
