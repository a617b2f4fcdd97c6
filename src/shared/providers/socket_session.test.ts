import { captureLogs, type LogCapture } from '../../core/utils/log';
import { ts, payloadText, platformTimer, reconnectDelay, SocketSession, type SocketHandle } from './socket_session';

class FakeHandle implements SocketHandle {
  connected = false;
  auths: Record<string, unknown>[] = [];
  connects = 0;
  disconnects = 0;
  setAuth(auth: Record<string, unknown>): void {
    this.auths.push(auth);
  }
  connect(): void {
    this.connects++;
  }
  disconnect(): void {
    this.disconnects++;
    this.connected = false;
  }
}

let handle: FakeHandle;
let token: string | null;
let logs: LogCapture;
let session: SocketSession;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 2, 1, 9, 5, 3, 7));
  handle = new FakeHandle();
  token = 'tok-1';
  logs = captureLogs();
  session = new SocketSession({
    handle,
    readToken: async () => token,
    startTimer: platformTimer,
    capabilities: ['trip.v1', 'promo.v1'],
    appVersion: '3.19.1+44',
  });
});
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

const lines = (prefix: string) => logs.lines.filter((l) => l.startsWith(prefix));
const retryDelays = () => lines('🔄 [WS] Reintento #').map((l) => Number(/ en (\d+)s /.exec(l)![1]));

/** A failure event, then the wait until its retry has asked the socket to connect again. */
async function failAndWaitForRetry(): Promise<void> {
  const before = handle.connects;
  session.scheduleReconnect();
  await jest.advanceTimersByTimeAsync(reconnectDelay(session.attempts));
  expect(handle.connects).toBe(before + 1);
}

test('the stamp is the local time as HH:MM:SS.mmm', () => {
  expect(ts()).toBe('09:05:03.007');
});

test.each([
  [-3, 2],
  [0, 2],
  [1, 2],
  [2, 4],
  [3, 8],
  [4, 16],
  [5, 30],
  [6, 30],
  [100, 30],
])('retry %i waits %i s', (attempt, seconds) => {
  expect(reconnectDelay(attempt)).toBe(seconds * 1000);
});

test('connect sends the handshake auth with the token read at that moment', async () => {
  await expect(session.connect()).resolves.toBe(true);
  token = 'tok-2';
  await session.connect();
  expect(handle.auths).toEqual([
    { token: 'tok-1', capabilities: ['trip.v1', 'promo.v1'], appVersion: '3.19.1+44' },
    { token: 'tok-2', capabilities: ['trip.v1', 'promo.v1'], appVersion: '3.19.1+44' },
  ]);
  expect(handle.connects).toBe(2);
  expect(lines('🔑')).toEqual(['🔑 [WS] Token OK [09:05:03.007] → conectando...', '🔑 [WS] Token OK [09:05:03.007] → conectando...']);
});

test('an empty token is a token', async () => {
  token = '';
  await expect(session.connect()).resolves.toBe(true);
  expect(handle.auths[0]!.token).toBe('');
});

test('without a token: one line, no connect, no retry', async () => {
  token = null;
  await expect(session.connect()).resolves.toBe(false);
  expect(logs.lines).toEqual(['⚠️ [WS] Sin token [09:05:03.007] — no se conecta']);
  expect([handle.connects, session.attempts, jest.getTimerCount()]).toEqual([0, 0, 0]);
});

test('closing during the token read: connect gives false and sets no auth', async () => {
  let release!: (t: string) => void;
  const slow = new SocketSession({
    handle,
    readToken: () => new Promise<string>((r) => (release = r)),
    startTimer: platformTimer,
    capabilities: [],
    appVersion: 'v',
  });
  const result = slow.connect();
  slow.close();
  release('tok');
  await expect(result).resolves.toBe(false);
  expect([handle.auths, handle.connects]).toEqual([[], 0]);
});

test('ten failures in a row wait 2, 4, 8, 16 and then 30 s; the eleventh and later ones give up', async () => {
  for (let i = 0; i < 10; i++) await failAndWaitForRetry();
  expect(retryDelays()).toEqual([2, 4, 8, 16, 30, 30, 30, 30, 30, 30]);
  expect(logs.lines).toContain('🔄 [WS] Reintento #1 en 2s [09:05:03.007]');

  session.scheduleReconnect();
  session.scheduleReconnect();
  const gaveUp = '💀 [WS] 10 intentos sin éxito [';
  expect(lines(gaveUp)).toHaveLength(2);
  expect(lines(gaveUp)[0]).toMatch(/^💀 \[WS\] 10 intentos sin éxito \[\d\d:\d\d:\d\d\.\d{3}\] — se deja de reintentar hasta que el conductor vuelva al home$/);
  expect(jest.getTimerCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(handle.connects).toBe(10);

  // The way back: a forced reconnect connects at once and starts the count again.
  await expect(session.reconnectNow()).resolves.toBe(true);
  expect([handle.connects, session.attempts]).toEqual([11, 0]);
  session.scheduleReconnect();
  expect(retryDelays().at(-1)).toBe(2);
});

test('a successful connect in between starts the schedule again at 2 s', async () => {
  await failAndWaitForRetry();
  await failAndWaitForRetry();
  await failAndWaitForRetry();
  handle.connected = true;
  session.onConnected();
  handle.connected = false;
  session.scheduleReconnect();
  expect(retryDelays()).toEqual([2, 4, 8, 2]);
});

test('a failure while a retry is pending leaves one timer and one step of the counter', () => {
  session.scheduleReconnect(); // connect_error
  session.scheduleReconnect(); // disconnect
  expect([session.attempts, jest.getTimerCount(), lines('🔄')]).toEqual([1, 1, ['🔄 [WS] Reintento #1 en 2s [09:05:03.007]']]);
});

test('a retry timer that fires after the socket connected or the session closed does nothing', async () => {
  session.scheduleReconnect();
  handle.connected = true;
  await jest.advanceTimersByTimeAsync(2000);
  expect([handle.connects, session.retryTimer]).toEqual([0, null]);

  handle.connected = false;
  session.scheduleReconnect();
  session.close();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(handle.connects).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

test('a retry reads the token again; when it was deleted meanwhile the chain stops', async () => {
  session.scheduleReconnect();
  token = null;
  await jest.advanceTimersByTimeAsync(2000);
  expect(handle.connects).toBe(0);
  expect(lines('⚠️ [WS] Sin token')).toHaveLength(1);
  expect(jest.getTimerCount()).toBe(0);
});

describe('reconnectNow', () => {
  test('on a connected session: false, nothing changes', async () => {
    handle.connected = true;
    session.attempts = 3;
    await expect(session.reconnectNow()).resolves.toBe(false);
    expect([handle.connects, session.attempts]).toEqual([0, 3]);
  });

  test('on a closed session: false, nothing changes', async () => {
    session.close();
    await expect(session.reconnectNow()).resolves.toBe(false);
    expect(handle.connects).toBe(0);
  });

  test('on a waiting session: cancels the timer, resets the count and connects at once', async () => {
    session.scheduleReconnect();
    session.scheduleReconnect(); // ignored: one pending
    await jest.advanceTimersByTimeAsync(2000); // retry #1 ran and "failed"
    session.scheduleReconnect(); // retry #2 pending (4 s)
    expect([session.attempts, jest.getTimerCount()]).toEqual([2, 1]);
    await expect(session.reconnectNow()).resolves.toBe(true);
    expect([session.attempts, session.retryTimer, jest.getTimerCount(), handle.connects]).toEqual([0, null, 0, 2]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(handle.connects).toBe(2);
  });
});

describe('a handshake refused as unauthorized', () => {
  const signOut = jest.fn(() => Promise.resolve());
  beforeEach(() => signOut.mockClear());

  // What the token store holds when the refusal arrives, and whether a sign-out is installed.
  test.each<[string, string | null, boolean, boolean]>([
    ['the token it carried is still stored: signed out, no retry', 'tok-1', true, true],
    ['a newer sign-in is stored: the schedule goes on', 'tok-2', true, false],
    ['no token is stored any more: the schedule goes on (and stops at the next connect)', null, true, false],
    ['no sign-out installed: the schedule goes on', 'tok-1', false, false],
  ])('%s', async (_name, storedNow, installed, signsOut) => {
    await session.connect();
    token = storedNow;
    await session.handshakeRefused(installed ? signOut : null);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect([session.retryTimer !== null, session.attempts]).toEqual(signsOut ? [false, 0] : [true, 1]);
    expect(lines('🔒')).toEqual(signsOut ? ['🔒 [WS] Sesión rechazada por el servidor [09:05:03.007] — se cierra la sesión'] : []);
  });

  test('before any handshake, or on a closed session, nobody is signed out', async () => {
    await session.handshakeRefused(signOut);
    expect(signOut).not.toHaveBeenCalled();
    await session.connect();
    session.close();
    await session.handshakeRefused(signOut);
    expect([signOut.mock.calls.length, jest.getTimerCount()]).toEqual([0, 0]);
  });

  test('a sign-out that fails is logged, never thrown, and the schedule goes on', async () => {
    await session.connect();
    await session.handshakeRefused(() => Promise.reject(new Error('store locked')));
    await jest.advanceTimersByTimeAsync(0);
    expect(lines('⚠️ [Auth]')).toEqual(['⚠️ [Auth] No se pudo cerrar la sesión tras rechazo del socket: Error: store locked']);
    expect(session.attempts).toBe(1);
  });
});

test('close cancels the pending retry and disconnects', () => {
  session.scheduleReconnect();
  session.close();
  expect([session.closed, session.retryTimer, jest.getTimerCount(), handle.disconnects]).toEqual([true, null, 0, 1]);
  session.scheduleReconnect();
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  [{ deliveryId: 'd1', amount: 12.5, tags: ['a', 'b'], extra: null, nested: { ok: true } }, '{deliveryId: d1, amount: 12.5, tags: [a, b], extra: null, nested: {ok: true}}'],
  [[1, 'x'], '[1, x]'],
  [undefined, 'null'],
  ['text', 'text'],
  [{}, '{}'],
])('payload %j prints as %s', (value, text) => {
  expect(payloadText(value)).toBe(text);
});
