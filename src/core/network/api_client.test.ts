/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../local_backend/state';
import { resetPorts, setPort } from '../../platform';
import { SecureStorage } from '../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../platform/secure_store/secure_store_fake';
import { backendOrigin } from '../config';
import { ErrorHandler } from '../errors';
import { ApiClient, debeCerrarSesionPor401, esMandatoRequerido, type TokenSource } from './api_client';
import { HttpFailure, isNoSession } from './http_failure';
import { HttpClient } from './http_client';
import { apiPath, pathSegment } from './path';

/**
 * One back end serves the whole run and is assigned in beforeAll, so backend.url can be read only
 * inside a test or a helper called from one. Port 0 lets the system pick a free port, so parallel
 * runs do not collide.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());

let signOuts: number;
let mandateReloads: number;
// The tests share the back end's state and both counters, so each starts from a reset. Checks such
// as an empty request log or a sign-out count of exactly 1 rely on it. The hooks are set again
// here because afterEach clears them.
beforeEach(() => {
  backend.state.reset();
  signOuts = 0;
  mandateReloads = 0;
  // The hook has to return a promise, since the interceptor calls catch on its result.
  ApiClient.onUnauthorized = async () => void signOuts++;
  ApiClient.onMandateRequired = () => void mandateReloads++;
});
// The hooks are static fields of ApiClient, so a hook replaced by one test would otherwise stay in
// place for the next.
afterEach(() => ApiClient.resetForTests());

/**
 * Each call makes its own store and client, without the start's shared reads, so every get reaches
 * the back end. The device is returned as well, to let a test change the stored token between two
 * requests. The hooks are still the shared static ones.
 */
function clientWith(token?: string): { client: HttpClient; device: FakeSecureStore } {
  const device = new FakeSecureStore(token === undefined ? {} : { access_token: token });
  return { client: ApiClient.buildClient(new SecureStorage(device), backend.url), device };
}

/**
 * Turns an expected failure into a value to inspect. A call that succeeds makes the test fail, and
 * an error that is not an HttpFailure is rethrown so that it shows up as itself.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    throw e;
  }
  throw new Error('the request succeeded');
}

/**
 * A function, not a value, so that each use reads the newest entry of the log. It needs at least
 * one request to have arrived.
 */
const lastRequest = () => backend.state.requests.at(-1)!;

test('every request carries the capability list in order and JSON as accepted reply; no token, no Authorization', async () => {
  const { client } = clientWith();
  const f = await failureOf(client.get('/drivers/me'));
  // The capabilities are joined with a bare comma, so the comparison is exact: a reordered list or
  // an added space fails it.
  expect(lastRequest().headers['x-app-capabilities']).toBe(
    'trip.v1,pickup-ready.v1,support-chat.v1,promo.v1,auto-arrival.v1,errand-final-stop.v1',
  );
  expect(lastRequest().headers.accept).toContain('application/json');
  expect(lastRequest().headers.authorization).toBeUndefined();
  // A 401 to a request sent without a token signs nobody out, and the caller still gets it.
  expect(f.status).toBe(401);
  // The interceptor records the token it read, here null, in the request's extra. The 401 rule
  // later takes that null as a request without a session and stops before comparing tokens.
  expect(f.extra.authToken).toBeNull();
  expect(signOuts).toBe(0);
});

test('the token is read afresh for every request', async () => {
  const { client, device } = clientWith(backend.state.issueToken('drv-demo-1'));
  const first = await client.get<{ id: string }>('/drivers/me');
  expect(first.data.id).toBe('drv-demo-1');
  const second = backend.state.issueToken('drv-demo-1');
  // Written straight to the fake device, beneath SecureStorage, so the next request carries the
  // new token only if nothing in between holds on to the old one.
  device.values.set('access_token', second);
  await client.get('/drivers/me');
  expect(lastRequest().headers.authorization).toBe(`Bearer ${second}`);
  device.values.delete('access_token');
  await failureOf(client.get('/drivers/me'));
  expect(lastRequest().headers.authorization).toBeUndefined();
});

test('a 401 to a request whose token is still stored signs out once, and the caller still gets the 401', async () => {
  const { client } = clientWith('tok-expired');
  const f = await failureOf(client.get('/drivers/me'));
  expect(f.status).toBe(401);
  expect(f.code).toBe('UNAUTHORIZED');
  expect(f.extra.authToken).toBe('tok-expired');
  // The interceptor does not wait for the hook, but the counter goes up in the hook's synchronous
  // part, so it already stands at 1 when the caller receives the failure.
  expect(signOuts).toBe(1);
  expect(mandateReloads).toBe(0);
});

test('a 401 to a request sent with an older token leaves the new sign-in alone', async () => {
  // The driver signed in again while the request was under way: later reads see the new token.
  let reads = 0;
  // The interceptor reads the store twice: read 0, before sending, gives tok-old, and read 1,
  // after the 401, gives tok-new. The two differ, so the sign-out hook is not called.
  const storage: TokenSource = { read: async () => (reads++ === 0 ? 'tok-old' : 'tok-new') };
  const client = ApiClient.buildClient(storage, backend.url);
  const f = await failureOf(client.get('/drivers/me'));
  expect(f.status).toBe(401);
  expect(lastRequest().headers.authorization).toBe('Bearer tok-old');
  expect(signOuts).toBe(0);
});

test('a 401 with no hook installed is passed on quietly', async () => {
  ApiClient.onUnauthorized = null;
  const { client } = clientWith('tok-expired');
  expect((await failureOf(client.get('/drivers/me'))).status).toBe(401);
});

test('a sign-out hook that fails does not change what the caller receives', async () => {
  // An async function that throws returns a rejected promise, so this error reaches the
  // interceptor's catch handler, which logs it while the original 401 goes on to the caller.
  ApiClient.onUnauthorized = async () => {
    throw new Error('store broken');
  };
  const { client } = clientWith('tok-expired');
  expect((await failureOf(client.get('/drivers/me'))).status).toBe(401);
});

describe('412', () => {
  test('MANDATE_REQUIRED asks for the profile again; the caller still gets the failure', async () => {
    const { client } = clientWith(backend.state.issueToken('drv-demo-1'));
    // With the mandate revoked, the back end refuses to set the driver available, which produces a
    // real 412 instead of a scripted one.
    await client.post('/drivers/me/mandate/revoke');
    const f = await failureOf(client.patchJson('/drivers/drv-demo-1/availability', { status: 'available' }));
    expect([f.status, f.code]).toEqual([412, 'MANDATE_REQUIRED']);
    expect(mandateReloads).toBe(1);
    expect(signOuts).toBe(0);
  });

  // The status is 412 in each row, so the body alone decides. Only a plain object whose code is
  // exactly MANDATE_REQUIRED counts; a string or an array holding that text does not.
  test.each<[string, unknown]>([
    ['another code', { code: 'PRECONDITION_FAILED', message: 'x' }],
    ['a text body', 'MANDATE_REQUIRED'],
    ['a list body', [{ code: 'MANDATE_REQUIRED' }]],
    ['no body', undefined],
  ])('with %s asks for nothing', async (_name, body) => {
    // The scripted path is the full one with /api/v1, while the client is given the path relative
    // to that base.
    backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/drivers/me', status: 412, body });
    const { client } = clientWith(backend.state.issueToken('drv-demo-1'));
    const f = await failureOf(client.get('/drivers/me'));
    expect(f.status).toBe(412);
    expect(mandateReloads).toBe(0);
  });
});

test('the typed calls send what they say', async () => {
  const { client } = clientWith(backend.state.issueToken('drv-demo-1'));
  await client.postJson('/drivers/me/device-token', { token: 'push-1', platform: 'android' });
  expect(backend.state.deviceTokens.get('drv-demo-1')).toEqual(new Set(['push-1']));
  await client.delete('/drivers/me/device-token', { body: { token: 'push-1' } });
  expect(lastRequest()).toMatchObject({ method: 'DELETE', body: { token: 'push-1' } });
  expect(backend.state.deviceTokens.get('drv-demo-1')).toEqual(new Set());
  await client.post('/drivers/me/mandate');
  expect(lastRequest()).toMatchObject({ method: 'POST', body: undefined });
  // A post without a body must not announce a content type.
  expect(lastRequest().headers['content-type']).toBeUndefined();
  // A null query value is left out instead of being sent as text: lng disappears, and the other
  // three keep their order.
  await client.get('/drivers/registration-zones', { query: { lat: -0.18, sort: 'nearest', limit: 50, lng: null } });
  expect(lastRequest().path).toBe('/api/v1/drivers/registration-zones?lat=-0.18&sort=nearest&limit=50');
});

test('an id put into a path stays one segment', async () => {
  const { client } = clientWith(backend.state.issueToken('drv-demo-1'));
  // Decoded by the back end as one (foreign) driver id: refused as another driver, not routed elsewhere.
  const f = await failureOf(client.patchJson(apiPath`/drivers/${'drv-demo-1/../x?y=1#z'}/availability`, { status: 'offline' }));
  expect([f.status, f.code]).toEqual([403, 'FORBIDDEN']);
  // The slash becomes %2F, the question mark %3F, the equals sign %3D and the hash %23. Left raw,
  // the question mark would start a query and the hash would cut off the rest, including
  // /availability.
  expect(lastRequest().path).toBe('/api/v1/drivers/drv-demo-1%2F..%2Fx%3Fy%3D1%23z/availability');
});

test.each<[string | number, string]>([
  ['drv-1', 'drv-1'],
  ['a/b', 'a%2Fb'],
  ['?#&=', '%3F%23%26%3D'],
  ['ñandú 1', '%C3%B1and%C3%BA%201'],
  ['...', '...'],
  [42, '42'],
])('pathSegment(%j) is %j', (id, segment) => {
  expect(pathSegment(id)).toBe(segment);
});

// Percent-encoding leaves dots as they are, and URL resolution treats . and .. as steps within the
// path, so these ids cannot be made into a segment and must be refused. Three dots have no such
// meaning and pass in the table above.
test.each(['', '.', '..'])('pathSegment(%j) is refused', (id) => {
  expect(() => pathSegment(id)).toThrow(RangeError);
});

test('a path that is not relative to the API base is refused before anything is sent', async () => {
  const { client } = clientWith('tok');
  // The refusal is a RangeError, not an HttpFailure, so failureOf would rethrow it; the rejection
  // is checked directly.
  await expect(client.get('https://elsewhere.example/steal')).rejects.toThrow(RangeError);
  expect(backend.state.requests).toHaveLength(0);
});

test('no server at the address gives a connection error without reply', async () => {
  // Starting and closing a second back end yields an address where nothing listens any more,
  // without guessing an unused port.
  const closed = await startBackend({ port: 0 });
  await closed.close();
  const client = ApiClient.buildClient(new SecureStorage(new FakeSecureStore()), closed.url);
  const f = await failureOf(client.get('/drivers/me'));
  expect([f.kind, f.reply]).toEqual(['connectionError', null]);
  expect(ErrorHandler.extractErrorMessage(f)).toBe('Error de conexión. Verifica tu conexión a internet');
});

test('the login reply and the back end error body arrive decoded', async () => {
  const { client } = clientWith();
  const ok = await client.postJson<Record<string, unknown>>('/drivers/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  expect([ok.status, typeof ok.data.accessToken]).toEqual([201, 'string']);
  const f = await failureOf(client.postJson('/drivers/login', { email: DEMO_EMAIL, password: 'x' }));
  expect(ErrorHandler.extractErrorMessage(f)).toBe('Correo o contraseña incorrectos');
});

// Two missing tokens do not count as a match: the null and undefined checks come before the
// comparison, so a request without a token never signs anybody out.
test.each<[string | null | undefined, string | null | undefined, boolean]>([
  [null, 'a', false],
  [undefined, undefined, false],
  ['a', null, false],
  ['a', 'b', false],
  ['a', 'a', true],
  ['', '', true],
])('debeCerrarSesionPor401(%j, %j) is %p', (requestToken, stored, expected) => {
  expect(debeCerrarSesionPor401(requestToken, stored)).toBe(expected);
});

// Status and code must both fit, the code is case-sensitive, and a body still in JSON text form is
// not parsed here.
test.each<[unknown, boolean]>([
  [null, false],
  [{ status: 412, data: { code: 'MANDATE_REQUIRED' } }, true],
  [{ status: 409, data: { code: 'MANDATE_REQUIRED' } }, false],
  [{ status: 412, data: { code: 'mandate_required' } }, false],
  [{ status: 412, data: '{"code":"MANDATE_REQUIRED"}' }, false],
])('esMandatoRequerido(%j) is %p', (reply, expected) => {
  expect(esMandatoRequerido(reply as never)).toBe(expected);
});

test('the shared client is built once, at first use, on the configured back end with the shared store', async () => {
  const device = new FakeSecureStore({ access_token: 'tok-shared' });
  // The port has to be replaced before the first access to the shared client, because that access
  // creates the shared store.
  setPort('secureStore', device);
  try {
    const client = ApiClient.instance;
    expect(ApiClient.instance).toBe(client);
    // Loads axios and configures the instance without sending a request, so the defaults can be
    // read with no back end involved.
    const { defaults } = await client.axiosInstance();
    expect(defaults.baseURL).toBe(`${backendOrigin()}/api/v1`);
    expect(defaults.timeout).toBe(0);
    await expect(ApiClient.storage.read('access_token')).resolves.toBe('tok-shared');
  } finally {
    // afterEach resets ApiClient but not the ports, so the fake store is removed here even when an
    // expectation fails.
    resetPorts();
  }
});

test('a client whose library could not be loaded fails its request and loads it again for the next', async () => {
  const { client: working } = clientWith();
  let loads = 0;
  const client = new HttpClient(() => {
    loads++;
    // The first load rejects like a missing chunk; the second hands over the working client's
    // configured instance. A client that kept the rejected promise would fail the second request
    // too, and loads would stay at 1.
    return loads === 1 ? Promise.reject(new TypeError('Loading chunk failed')) : working.axiosInstance();
  });
  const failure = await failureOf(client.get('/drivers/registration-zones'));
  expect(failure.kind).toBe('unknown');
  expect(failure.reply).toBeNull();
  await expect(client.get('/drivers/registration-zones')).resolves.toMatchObject({ status: 200 });
  expect(loads).toBe(2);
});

test('a request sent only with the session does not go out without a stored token, and says so', async () => {
  const { client, device } = clientWith();
  // With sessionOnly set and no token stored, the request interceptor throws a cancel failure
  // marked noSession before anything is sent, hence the null reply and the empty log.
  const f = await failureOf(client.patchJson('/drivers/drv-demo-1/availability', { status: 'offline', reason: 'logout' }, { sessionOnly: true }));
  expect(isNoSession(f)).toBe(true);
  expect(f.reply).toBeNull();
  expect(backend.state.requests).toEqual([]);
  expect(signOuts).toBe(0);

  device.values.set('access_token', backend.state.issueToken('drv-demo-1'));
  await client.patchJson('/drivers/drv-demo-1/availability', { status: 'offline', reason: 'logout' }, { sessionOnly: true });
  // The whole log is compared, which shows that the refused call left no entry and that the same
  // call, once a token is stored, goes out exactly once.
  expect(backend.state.requests.map((r) => [r.method, r.path, r.status])).toEqual([['PATCH', '/api/v1/drivers/drv-demo-1/availability', 200]]);
  // Any other failure is not taken for it.
  expect(isNoSession(await failureOf(clientWith().client.get('/drivers/me')))).toBe(false);
});
