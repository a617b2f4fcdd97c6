/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../local_backend/server';
import { request } from '../../../local_backend/test_client';
import { APP_CAPABILITIES } from '../../core/network/capabilities';
import { DeliveryRepository } from '../../features/delivery/data/delivery_repository';
import { ApiClient } from '../../core/network/api_client';
import { deliveryOfferQueueProvider } from './offer_queue';
import { connectApp, DRIVER, realtimeApp, until, type RealtimeApp } from './realtime_test_kit';
import {
  currentSession,
  reconnectSocket,
  socketEmitterProvider,
  webSocketProvider,
  wsConnectedProvider,
} from './web_socket_provider';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());

let app: RealtimeApp;
beforeEach(() => {
  backend.state.reset();
  backend.realtime.handshakes.length = 0;
});
afterEach(() => app?.stop());

const TS = '\\d\\d:\\d\\d:\\d\\d\\.\\d{3}';
const joins = () => backend.state.emitted.filter((e) => e.event === 'join:delivery').map((e) => e.payload);
const socket = () => app.container.read(webSocketProvider);

test('building logs the origin, connects with the stored token, capabilities and version, and says so', async () => {
  app = realtimeApp(backend);
  await connectApp(app);
  expect(backend.realtime.handshakes).toEqual([{ token: app.token, capabilities: [...APP_CAPABILITIES], appVersion: '3.19.1+44' }]);
  const [created, made, tokenOk, connected] = app.logs.lines;
  expect(created).toMatch(new RegExp(`^\\[WS\\] Creando socket → ${backend.url.replace(/\./g, '\\.')}/drivers \\[${TS}\\]$`));
  expect(made).toMatch(new RegExp(`^\\[WS\\] Socket creado \\(desconectado\\) \\[${TS}\\]$`));
  expect(tokenOk).toMatch(new RegExp(`^🔑 \\[WS\\] Token OK \\[${TS}\\] → conectando\\.\\.\\.$`));
  expect(connected).toMatch(new RegExp(`^🟢 \\[WS\\] Conectado \\[${TS}\\] \\| id=${socket().id} \\| ns=/drivers$`));
  expect(app.connected()).toBe(true);
  expect(app.logs.lines.join('\n')).not.toContain(app.token!);
});

test('without a stored token: one line, no connection, no retry', async () => {
  app = realtimeApp(backend, { token: null });
  app.container.read(webSocketProvider);
  // The line is the last step of a connect without a token: nothing is left to run after it.
  await until(() => app.lines('⚠️').length > 0, 'the no-token line');
  expect(app.lines('⚠️')).toHaveLength(1);
  expect(app.lines('⚠️')[0]).toMatch(new RegExp(`^⚠️ \\[WS\\] Sin token \\[${TS}\\] — no se conecta$`));
  expect([backend.realtime.handshakes, app.timers.started, app.connected()]).toEqual([[], [], false]);
});

test('a refused handshake is a connection error that schedules a retry, with the token read again', async () => {
  app = realtimeApp(backend, { token: 'not-a-token' });
  app.container.read(webSocketProvider);
  await until(() => app.timers.pending.length === 1, 'the retry');
  expect(app.lines('❌')).toHaveLength(1);
  expect(app.lines('❌')[0]).toMatch(new RegExp(`^❌ \\[WS\\] Error de conexión \\[${TS}\\] \\| Error: unauthorized$`));
  expect(app.lines('🔄')[0]).toMatch(/^🔄 \[WS\] Reintento #1 en 2s /);
  expect(app.timers.pending[0]!.ms).toBe(2000);

  // Signed in meanwhile: the retry uses the new token.
  const token = backend.state.issueToken(DRIVER);
  app.device.values.set('access_token', token);
  app.timers.fire();
  await until(() => app.connected(), 'the connect');
  expect(backend.realtime.handshakes.map((h) => h.token)).toEqual([token]);
  expect(currentSession!.attempts).toBe(0);
});

describe('on every connect', () => {
  const ride = (id: string, more: Record<string, unknown> = {}) => ({ id, status: 'assigned', ...more });

  test('every ride in progress is re-joined in order, also after a reconnect; one unreadable ride skips only itself', async () => {
    backend.state.activeRides.set(DRIVER, [
      ride('r1'),
      { status: 'assigned' }, // no id
      ride('r2', { stops: 'not a list' }), // a ride that does not read in full still has its id
      'garbage',
      ride('r3'),
    ]);
    app = realtimeApp(backend);
    await connectApp(app);
    await until(() => joins().length === 3, 'the re-join');
    expect(joins()).toEqual([['r1'], ['r2'], ['r3']]);
    expect(app.lines('🔗').map((l) => l.replace(/ \[[^\]]*\]$/, ''))).toEqual([
      '🔗 [WS] Re-joined delivery room: r1',
      '🔗 [WS] Re-joined delivery room: r2',
      '🔗 [WS] Re-joined delivery room: r3',
    ]);
    expect(app.lines('⚠️ [WS] Carrera activa')).toEqual([
      '⚠️ [WS] Carrera activa #1 omitida al re-unir: "id" is missing',
      '⚠️ [WS] Carrera activa #3 omitida al re-unir: the entry is a text',
    ]);
    expect(backend.realtime.joinedDeliveries(DRIVER).sort()).toEqual(['r1', 'r2', 'r3']);
    // The home tab's reading of the same list stays strict.
    await expect(new DeliveryRepository(ApiClient.instance).getActiveDeliveries()).resolves.toEqual([]);

    // The back end drops the connection: the disconnect is logged, the flag drops, a retry waits.
    backend.realtime.drop(DRIVER);
    await until(() => !app.connected(), 'the disconnect');
    expect(app.lines('🔴')[0]).toMatch(new RegExp(`^🔴 \\[WS\\] Desconectado \\[${TS}\\] \\| reason=io server disconnect$`));
    expect(app.timers.pending.map((t) => t.ms)).toEqual([2000]);

    backend.state.activeRides.set(DRIVER, [ride('r3'), ride('r4')]);
    app.timers.fire();
    await until(() => joins().length === 5, 'the second re-join');
    expect(joins().slice(3)).toEqual([['r3'], ['r4']]);
    expect(app.connected()).toBe(true);
  });

  test.each<[string, number, unknown, string]>([
    ['a reply that is not a list', 200, { rides: [] }, 'FormatError: Cannot read Delivery: the list of rides in progress must be a list, got an object'],
    ['a failed read', 500, { code: 'X', message: 'm', error: 'e' }, 'HttpFailure'],
  ])('%s joins nothing and is logged as the failure of the re-join; the connection stays up', async (_name, status, body, error) => {
    backend.state.activeRides.set(DRIVER, [ride('r1')]);
    backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/deliveries/mine/active', status, body });
    app = realtimeApp(backend);
    await connectApp(app);
    await until(() => app.lines('❌ [WS] Error re-joining').length === 1, 'the failure line');
    expect(app.lines('❌ [WS] Error re-joining')[0]).toContain(`❌ [WS] Error re-joining delivery rooms: ${error}`);
    expect(joins()).toEqual([]);
    expect(app.lines('🔗')).toEqual([]);
    expect(app.connected()).toBe(true);
  });

  test('the queue is reloaded from both lists, the marketplace asked without a position', async () => {
    const offer = (id: string, more: Record<string, unknown>) => ({ deliveryId: id, type: 'direct', driverEarning: 2, ...more });
    backend.state.pushOffers.set(DRIVER, [offer('d1', { notificationId: 'n1' }), offer('d2', { notificationId: 'n2' })]);
    backend.state.marketplace.push(offer('d3', { publishedAt: '2026-03-01T10:00:00Z' }), offer('d1', { publishedAt: '2026-03-01T10:00:00Z' }));
    app = realtimeApp(backend);
    await connectApp(app);
    const queue = app.container.read(deliveryOfferQueueProvider);
    expect(queue.map((o) => [o.deliveryId, o.notificationId, o.publishedAt !== null])).toEqual([
      ['d1', 'n1', true],
      ['d2', 'n2', false],
      ['d3', null, true],
    ]);
    expect(app.lines('📥')[0]).toMatch(new RegExp(`^📥 \\[WS\\] Cola hidratada: 3 \\(push=2, market=2\\) \\[${TS}\\]$`));
    const paths = backend.state.requests.map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(['/api/v1/dispatch/offers', '/api/v1/dispatch/marketplace?sort=nearest&limit=50']));
    expect(backend.state.requests.every((r) => r.headers.authorization === `Bearer ${app.token}`)).toBe(true);

    // Reloaded again on the next connect, replacing what the first one set: no personal offers any
    // more, and a failed marketplace that the queued marketplace offers stand in for.
    backend.state.pushOffers.set(DRIVER, []);
    backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/dispatch/marketplace', status: 500, body: { code: 'X', message: 'm', error: 'e' } });
    backend.realtime.drop(DRIVER);
    await until(() => !app.connected(), 'the disconnect');
    await reconnectSocket(app.container);
    await until(() => app.lines('📥').length === 2, 'the second reload');
    expect(app.container.read(deliveryOfferQueueProvider).map((o) => [o.deliveryId, o.notificationId, o.publishedAt !== null])).toEqual([
      ['d1', null, true],
      ['d3', null, true],
    ]);
    expect(app.lines('📥')[1]).toContain('Cola hidratada: 2 (push=0, market=0)');
  });
});

test('disposal closes the session first, so its own disconnect is heard and retries nothing; then every listener goes', async () => {
  app = realtimeApp(backend);
  await connectApp(app);
  const s = socket();
  const session = currentSession!;
  const heardByOthers: string[] = [];
  s.on('delivery.completed', () => heardByOthers.push('completed')); // as a ride notifier does
  app.container.invalidate(webSocketProvider);
  expect(session.closed).toBe(true);
  expect(currentSession).toBeNull();
  expect(app.lines('🔴')).toHaveLength(1);
  expect(app.lines('🔴')[0]).toMatch(/\| reason=io client disconnect$/);
  expect(app.container.read(wsConnectedProvider)).toBe(false);
  expect([app.lines('🔄'), app.timers.started]).toEqual([[], []]);
  expect(['connect', 'disconnect', 'delivery:notification', 'delivery.completed'].map((e) => s.listeners(e).length)).toEqual([0, 0, 0, 0]);
  expect(s.io.listeners('error')).toHaveLength(0);
  await until(() => backend.realtime.connectedDrivers().length === 0, 'the server to see the close');

  // reconnectSocket builds a new socket and session before asking it to reconnect.
  await reconnectSocket(app.container);
  expect(currentSession).not.toBeNull();
  expect(currentSession).not.toBe(session);
  expect(socket()).not.toBe(s);
  await until(() => app.connected(), 'the new connect');
});

test('reconnectSocket on a connected session changes nothing', async () => {
  app = realtimeApp(backend);
  await connectApp(app);
  const s = socket();
  await reconnectSocket(app.container);
  expect(socket()).toBe(s);
  expect(backend.realtime.handshakes).toHaveLength(1);
});

test('the emitter sends one event with one payload, building the socket when needed', async () => {
  app = realtimeApp(backend);
  const emit = app.container.read(socketEmitterProvider);
  emit('driver:location', { lat: -0.18, lng: -78.48, heading: 0, speedKmh: 0 });
  await until(() => backend.state.emitted.some((e) => e.event === 'driver:location'), 'the emit');
  expect(backend.state.emitted.filter((e) => e.event === 'driver:location')).toEqual([
    { driverId: DRIVER, event: 'driver:location', payload: [{ lat: -0.18, lng: -78.48, heading: 0, speedKmh: 0 }] },
  ]);
  emit('driver:heartbeat', {});
  await until(() => backend.state.emitted.some((e) => e.event === 'driver:heartbeat'), 'the heartbeat');
});

test('the control API can drop the socket and push any server event', async () => {
  app = realtimeApp(backend);
  await connectApp(app);
  const heard = new Promise((r) => socket().once('delivery.completed', r));
  await request(`${backend.url}/__control/emit`, { method: 'POST', body: { driverId: DRIVER, event: 'delivery.completed', payload: { deliveryId: 'd1' } } });
  await expect(heard).resolves.toEqual({ deliveryId: 'd1' });
  await request(`${backend.url}/__control/drop`, { method: 'POST', body: { driverId: DRIVER } });
  await until(() => !app.connected(), 'the drop');
});
