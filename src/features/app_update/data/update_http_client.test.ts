import { FakeFiles } from '../../../platform/files/files_fake';
import { DownloadCancelled } from '../../../platform/files/files_port';
import { ReachTimeout, REACH_TIMEOUT_MS, UpdateHttpClient, UpdateHttpError, type FetchLike } from './update_http_client';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A fetch whose reply (headers) comes when the test says, and whose body comes later still. */
function slowServer() {
  const seen: { url: string; headers: Record<string, string>; signal: AbortSignal }[] = [];
  let headers!: () => void;
  let body!: (text: string) => void;
  const fetch: FetchLike = (url, init) =>
    new Promise((resolve, reject) => {
      seen.push({ url, headers: init.headers, signal: init.signal });
      init.signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      const text = new Promise<string>((r) => (body = r));
      headers = () => resolve({ ok: true, status: 200, text: () => text });
    });
  return { fetch, seen, headers: () => headers(), body: (t: string) => body(t) };
}

test('a GET sends only the headers it is given, with the query after the path', async () => {
  const server = slowServer();
  const client = new UpdateHttpClient(() => new FakeFiles(), server.fetch);
  const got = client.getJson('https://corvanexo.app/app-version-rarevazev', { query: { t: '1700000000000' }, headers: { 'cache-control': 'no-cache' } });
  server.headers();
  server.body('{"a":1}');
  await expect(got).resolves.toEqual({ a: 1 });
  expect(server.seen.map(({ url, headers }) => ({ url, headers }))).toEqual([
    { url: 'https://corvanexo.app/app-version-rarevazev?t=1700000000000', headers: { 'cache-control': 'no-cache' } },
  ]);
});

test('no reply headers within 15 s: the request is aborted and fails as a time-out', async () => {
  const server = slowServer();
  const got = new UpdateHttpClient(() => new FakeFiles(), server.fetch).getJson('https://corvanexo.app/m');
  const failed = expect(got).rejects.toEqual(new ReachTimeout('corvanexo.app'));
  await jest.advanceTimersByTimeAsync(REACH_TIMEOUT_MS - 1);
  expect(server.seen[0]!.signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await failed;
  expect(server.seen[0]!.signal.aborted).toBe(true);
});

test('once the headers are in, a slow body has no limit', async () => {
  const server = slowServer();
  const got = new UpdateHttpClient(() => new FakeFiles(), server.fetch).getJson('https://corvanexo.app/m');
  await jest.advanceTimersByTimeAsync(REACH_TIMEOUT_MS - 1);
  server.headers();
  await jest.advanceTimersByTimeAsync(10 * REACH_TIMEOUT_MS);
  server.body('[1]');
  await expect(got).resolves.toEqual([1]);
});

test('a reply outside 2xx fails with its status only', async () => {
  const fetch: FetchLike = async () => ({ ok: false, status: 503, text: async () => '{"message":"x"}' });
  await expect(new UpdateHttpClient(() => new FakeFiles(), fetch).getJson('https://corvanexo.app/m')).rejects.toEqual(new UpdateHttpError(503));
});

describe('downloads', () => {
  const URL_ = 'https://media.corvanexo.app/a.apk';

  test('the limit ends when the reply begins: a transfer slower than 15 s goes on', async () => {
    const files = new FakeFiles();
    let go!: () => void;
    files.serve(URL_, { body: new Uint8Array(4), chunk: 2, gate: () => new Promise<void>((r) => (go = r)) });
    const done = new UpdateHttpClient(() => files, (() => undefined) as never).download(URL_, '/tmp/a');
    await jest.advanceTimersByTimeAsync(3 * REACH_TIMEOUT_MS);
    go();
    await jest.advanceTimersByTimeAsync(3 * REACH_TIMEOUT_MS);
    go();
    await expect(done).resolves.toBeUndefined();
    expect(await files.size('/tmp/a')).toBe(4);
  });

  test('no reply within 15 s: the transfer is cancelled and fails as a time-out', async () => {
    const files = new FakeFiles();
    let signal: AbortSignal | undefined;
    jest.spyOn(files, 'download').mockImplementation(
      (_u, _p, options) =>
        new Promise((_resolve, reject) => {
          signal = options?.signal;
          signal?.addEventListener('abort', () => reject(new DownloadCancelled(signal?.reason)));
        }),
    );
    const done = new UpdateHttpClient(() => files, (() => undefined) as never).download(URL_, '/tmp/a');
    const failed = expect(done).rejects.toEqual(new ReachTimeout('media.corvanexo.app'));
    await jest.advanceTimersByTimeAsync(REACH_TIMEOUT_MS);
    await failed;
    expect(signal?.aborted).toBe(true);
  });

  test("the caller's signal cancels it too", async () => {
    const files = new FakeFiles();
    files.serve(URL_, { body: new Uint8Array(4), chunk: 1 });
    const stop = new AbortController();
    const done = new UpdateHttpClient(() => files, (() => undefined) as never).download(URL_, '/tmp/a', {
      signal: stop.signal,
      onProgress: () => stop.abort(),
    });
    await expect(done).rejects.toBeInstanceOf(DownloadCancelled);
  });
});
