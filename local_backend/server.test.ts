/**
 * @jest-environment node
 */
import { io as connect, type Socket } from 'socket.io-client';
import { APP_CAPABILITIES } from './capabilities';
import { startBackend, type Backend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';
import { request } from './test_client';
import { eventually } from '../src/core/utils/wait_test_kit';

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; the address is
  // read back from `backend.url`.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());

const caps = APP_CAPABILITIES.join(',');

/**
 * Passing an empty object as headers replaces the default and so sends a request without the
 * capability list.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = { 'x-app-capabilities': caps }) {
  const res = await request(backend.url + path, { method: 'POST', headers, body });
  return { status: res.status, body: res.body as Record<string, unknown> };
}

/**
 * Resolves on a refused connection too, with the error beside the socket, so a test can inspect
 * the refusal. Reconnection is off, which leaves a single attempt, and the caller has to close the
 * socket.
 */
function open(auth: Record<string, unknown>): Promise<{ socket: Socket; error?: Error }> {
  return new Promise((resolve) => {
    const socket = connect(`${backend.url}/drivers`, { transports: ['websocket'], reconnection: false, auth });
    socket.on('connect', () => resolve({ socket }));
    socket.on('connect_error', (error) => resolve({ socket, error }));
  });
}

test('login answers a token for the demo driver and the error body for a wrong password', async () => {
  const ok = await post('/api/v1/drivers/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  expect(ok.status).toBe(201);
  expect(typeof ok.body.accessToken).toBe('string');
  const bad = await post('/api/v1/drivers/login', { email: DEMO_EMAIL, password: 'nope' });
  expect(bad).toEqual({
    status: 401,
    body: { code: 'INVALID_CREDENTIALS', message: 'Correo o contraseña incorrectos', error: 'Unauthorized' },
  });
  // A password of the wrong type is a malformed body, 400, and not a failed login, 401.
  const wrongType = await post('/api/v1/drivers/login', { email: DEMO_EMAIL, password: 1234 });
  expect(wrongType.status).toBe(400);
  const noCaps = await post('/api/v1/drivers/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, {});
  expect(noCaps.body.code).toBe('CAPABILITIES_REQUIRED');
  // The request log the browser tests read keeps each request with the status it was answered with.
  const log = (await request(backend.url + '/__control/requests', { method: 'GET' })).body as Array<{ path: string; status?: number }>;
  // The fourth entry is the request without capabilities: it is recorded before its header is
  // checked. Reading the log adds no entry, since control paths are not recorded.
  expect(log.slice(-4).map((r) => [r.path, r.status])).toEqual([
    ['/api/v1/drivers/login', 201],
    ['/api/v1/drivers/login', 401],
    ['/api/v1/drivers/login', 400],
    ['/api/v1/drivers/login', 400],
  ]);
});

test('the /drivers namespace takes the handshake auth and refuses an unknown token', async () => {
  const token = backend.state.issueToken('drv-demo-1');
  const { socket, error } = await open({ token, capabilities: [...APP_CAPABILITIES], appVersion: '3.19.1+44' });
  expect(error).toBeUndefined();
  expect(backend.realtime.handshakes.at(-1)).toEqual({ token, capabilities: [...APP_CAPABILITIES], appVersion: '3.19.1+44' });
  // The listener is in place before the event is sent; added afterwards, it could miss it and the
  // wait would never end.
  const heard = new Promise((r) => socket.once('delivery:cancelled', r));
  backend.realtime.emitToDriver('drv-demo-1', 'delivery:cancelled', { deliveryId: 'd1' });
  await expect(heard).resolves.toEqual({ deliveryId: 'd1' });
  socket.emit('driver:heartbeat', { at: 1 });
  // The client's emit asks for no acknowledgement, so the test polls until the heartbeat arrives.
  // The payload is a list because an event may carry several arguments.
  await eventually(() => expect(backend.state.emitted).toContainEqual({ driverId: 'drv-demo-1', event: 'driver:heartbeat', payload: [{ at: 1 }] }));
  socket.close();

  // An unknown token fails during the handshake, so the refusal comes as a connection error and
  // not as an event on an open socket.
  const refused = await open({ token: 'not-a-token' });
  expect(refused.error?.message).toBe('unauthorized');
  refused.socket.close();
});
