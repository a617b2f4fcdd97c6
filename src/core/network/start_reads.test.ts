// The start's shared reads through the HTTP client: which requests share one, for how long, and
// what a failure or the end of the start does.
import { waitFor } from '@testing-library/react-native';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { HttpClient } from './http_client';
import { readKey, START_READS_MS, StartReads } from './start_reads';

/**
 * One request as it reached the fake back end. It stays pending until the test calls `answer`,
 * which is how a read is held in flight while others are made.
 */
interface Sent {
  method: string;
  url: string;
  params: unknown;
  answer(status?: number): void;
}

function fakeBackEnd() {
  const sent: Sent[] = [];
  const instance = {
    // The request is recorded as soon as axios would be called, so the order of `sent` is the
    // order of going out.
    request: (config: AxiosRequestConfig) =>
      new Promise((resolve, reject) => {
        sent.push({
          method: String(config.method),
          url: String(config.url),
          params: config.params,
          // From 400 up the promise rejects with an error bearing axios's `isAxiosError` mark;
          // without the mark `HttpFailure.from` would class it as unknown and drop the reply.
          answer: (status = 200) =>
            status < 400
              ? resolve({ status, data: { answer: sent.length }, headers: {} })
              : reject(Object.assign(new Error(`status ${status}`), { isAxiosError: true, response: { status, data: {}, headers: {} }, config })),
        });
      }),
  } as unknown as AxiosInstance;
  return { sent, instance };
}

function clientSharing(reads = new StartReads()) {
  const backEnd = fakeBackEnd();
  return { ...backEnd, reads, client: new HttpClient(async () => backEnd.instance, reads) };
}

/**
 * Counts across all tests, so no marker path repeats. A repeated path could be shared with an
 * earlier marker and never arrive, leaving `allSent` waiting.
 */
let markers = 0;
/**
 * Waits until every request made so far has reached the back end: requests go out in the order they
 * are made, so a marker read made last arriving means the others did. The marker is then forgotten.
 */
async function allSent(client: HttpClient, sent: Sent[]): Promise<void> {
  const marker = `/marker-${++markers}`;
  void client.get(marker);
  await waitFor(() => expect(sent.some((r) => r.url === marker)).toBe(true));
  // Taking the marker out keeps the indexes and lengths the tests check limited to their own
  // requests. Its promise is left pending.
  sent.splice(
    sent.findIndex((r) => r.url === marker),
    1,
  );
}

test('a read the same as one in flight or answered in the start shares it; another query or method goes out', async () => {
  const { client, sent } = clientSharing();
  const first = client.get('/deliveries/mine/active');
  const second = client.get('/deliveries/mine/active');
  await allSent(client, sent);
  expect(sent).toHaveLength(1);
  sent[0]!.answer();
  const [a, b] = await Promise.all([first, second]);
  // `toBe` compares identity: both callers get the very same response object, not an equal copy.
  expect(b).toBe(a);
  // Answered: still shared while the start lasts, the query members in any order.
  await expect(client.get('/deliveries/mine/active')).resolves.toBe(a);
  const market = client.get('/dispatch/marketplace', { query: { sort: 'nearest', limit: 50 } });
  // Shares with the read above: the null `lat` is dropped before the key is made, and the key puts
  // the names in order.
  const sameMarket = client.get('/dispatch/marketplace', { query: { limit: 50, sort: 'nearest', lat: null } });
  const nearMarket = client.get('/dispatch/marketplace', { query: { sort: 'nearest', limit: 50, lat: -0.2, lng: -78.5 } });
  // Comes after the reads that are meant to share, because any method but GET ends the sharing at
  // once.
  void client.patchJson('/drivers/d-1/availability', { status: 'offline' });
  void client.get('/deliveries/mine/active', { headers: { 'Cache-Control': 'no-cache' } });
  await allSent(client, sent);
  // Five requests for eight calls: the second and third reads of the active deliveries and the
  // reordered market query never went out. The PATCH shows {} because only query parameters are
  // recorded, not bodies.
  expect(sent.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.params ?? {})}`)).toEqual([
    'GET /deliveries/mine/active {}',
    'GET /dispatch/marketplace {"sort":"nearest","limit":50}',
    'GET /dispatch/marketplace {"sort":"nearest","limit":50,"lat":-0.2,"lng":-78.5}',
    'PATCH /drivers/d-1/availability {}',
    'GET /deliveries/mine/active {}',
  ]);
  // Index 1 is the one market request, so this single answer settles both `market` and
  // `sameMarket`.
  sent[1]!.answer();
  await expect(sameMarket).resolves.toBe(await market);
  expect(nearMarket).not.toBe(market);
});

test('a failed read is not kept: its sharers fail with it, the next read goes out', async () => {
  const { client, sent } = clientSharing();
  const first = client.get('/drivers/me/support-threads');
  const second = client.get('/drivers/me/support-threads');
  await allSent(client, sent);
  sent[0]!.answer(500);
  await expect(first).rejects.toMatchObject({ reply: { status: 500 } });
  await expect(second).rejects.toMatchObject({ reply: { status: 500 } });
  // Made only after both rejections were seen, so the failed read has been forgotten and this one
  // becomes the second request.
  const third = client.get('/drivers/me/support-threads');
  await allSent(client, sent);
  expect(sent).toHaveLength(2);
  sent[1]!.answer();
  await expect(third).resolves.toMatchObject({ status: 200 });
});

test('once the start ends, or its time is up, every read goes out', async () => {
  // Installed before the client is built, so its `StartReads` runs on the faked clock from the
  // beginning.
  jest.useFakeTimers();
  try {
    const { client, sent, reads } = clientSharing();
    const read = () => client.get('/drivers/me/coordination/summary');
    const answerAll = () => sent.forEach((r) => r.answer());
    void read();
    // One millisecond before the limit the second read still joins the first, which is unanswered.
    // At exactly START_READS_MS the third goes out by itself, making two requests in all.
    await jest.advanceTimersByTimeAsync(START_READS_MS - 1);
    void read();
    await jest.advanceTimersByTimeAsync(1);
    void read();
    // Moves no time, but lets pending promise steps run; the client awaits its axios instance
    // before a request reaches `sent`.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    expect(reads.sharing).toBe(false);
    answerAll();

    const ended = clientSharing();
    void ended.client.get('/deliveries/mine/active');
    // The first read is still in flight here, yet the next one does not join it once the start has
    // ended.
    ended.reads.end();
    void ended.client.get('/deliveries/mine/active');
    await jest.advanceTimersByTimeAsync(0);
    expect(ended.sent).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('a change sent to the back end ends the start: the next read goes out', async () => {
  const { client, sent, reads } = clientSharing();
  void client.get('/deliveries/mine/active');
  await allSent(client, sent);
  sent[0]!.answer();
  void client.postJson('/dispatch/offers/n-1/respond', { response: 'accepted' });
  // Already false without waiting for the POST to be sent or answered: `request` ends the start
  // before it sends the change.
  expect(reads.sharing).toBe(false);
  void client.get('/deliveries/mine/active');
  await allSent(client, sent);
  expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /deliveries/mine/active', 'POST /dispatch/offers/n-1/respond', 'GET /deliveries/mine/active']);
});

// Without the second constructor argument `startReads` is null, so identical reads made back to
// back are two requests.
test('a client without the start reads, as every one but the app\'s shared client, sends every read', async () => {
  const backEnd = fakeBackEnd();
  const client = new HttpClient(async () => backEnd.instance);
  void client.get('/drivers/me');
  void client.get('/drivers/me');
  await allSent(client, backEnd.sent);
  expect(backEnd.sent).toHaveLength(2);
  // The key sorts the query names and percent-encodes the values: { b: 'x y', a: 1 } becomes
  // a=1&b=x%20y.
  expect(readKey('/a', { b: 'x y', a: 1 })).toBe('/a?a=1&b=x%20y');
});
