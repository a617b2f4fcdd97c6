/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../../local_backend/state';
import { ApiClient } from '../../../core/network/api_client';
import { HttpFailure } from '../../../core/network/http_failure';
import { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../../platform/secure_store/secure_store_fake';
import { FormatError } from '../../../shared/models/record';
import { AuthRepository, RegistrationZone, type RegisterArgs } from './auth_repository';

// Under Node a file part is read from disk (on the phone React Native streams it from its URI).
jest.mock('../../../core/network/form_file', () => ({
  // Jest moves `jest.mock` above the imports, so the factory cannot use the `fs` imported by this
  // file and requires it itself.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The clients
  // take the resulting address from `backend.url`.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// All tests share one server, so its recorded requests, scripted replies and stored documents are
// reset before each. Several tests rely on this when they expect an exact number of requests.
beforeEach(() => backend.state.reset());

/**
 * The client and the repository share one storage over the same fake device. The device is
 * returned too, so tests can look at the raw entries and at the exact order of reads and writes.
 */
function repo(initial: ConstructorParameters<typeof FakeSecureStore>[0] = {}) {
  const device = new FakeSecureStore(initial);
  const storage = new SecureStorage(device);
  return { device, repository: new AuthRepository(ApiClient.buildClient(storage, backend.url), storage) };
}

/**
 * The `!` only satisfies the compiler: if nothing was sent this is undefined, and reading a member
 * of it fails the test.
 */
const lastRequest = () => backend.state.requests.at(-1)!;

describe('login', () => {
  test('trims the e-mail, stores the token and then the driver id', async () => {
    const { device, repository } = repo();
    const auth = await repository.login(`  ${DEMO_EMAIL}\t `, DEMO_PASSWORD);
    expect(lastRequest().body).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    expect(auth.driverId).toBe('drv-demo-1');
    expect(device.values.get('access_token')).toBe(auth.accessToken);
    expect(device.values.get('driver_id')).toBe('drv-demo-1');
    // The comparison covers the order as well: one read of the token, then the token written
    // before the driver id. The test of a failing second write depends on that order.
    expect(device.calls).toEqual(['get access_token', 'set access_token', 'set driver_id']);
    await expect(repository.getToken()).resolves.toBe(auth.accessToken);
  });

  test('sends the password exactly as typed; a refusal stores nothing', async () => {
    const { device, repository } = repo();
    // Turning the rejection into a value lets the test look at the request first and then at
    // several properties of the error. Had the login succeeded, the `HttpFailure` check would fail
    // on the returned value.
    const error = await repository.login(DEMO_EMAIL, ` ${DEMO_PASSWORD} `).catch((e: unknown) => e);
    expect(lastRequest().body).toEqual({ email: DEMO_EMAIL, password: ` ${DEMO_PASSWORD} ` });
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).code).toBe('INVALID_CREDENTIALS');
    expect(device.values.size).toBe(0);
  });

  test.each<[string, unknown]>([
    ['a text', 'ok'],
    ['an object without driverId', { accessToken: 'tok' }],
    ['a numeric token', { accessToken: 1, driverId: 'd1' }],
  ])('a reply that is %s fails and stores nothing', async (_name, body) => {
    // The status is a success on purpose, so the failure can only come from the shape of the body.
    // That nothing is stored shows the reply is checked before the first write.
    backend.state.scriptedReplies.push({ method: 'POST', path: '/api/v1/drivers/login', status: 201, body });
    const { device, repository } = repo();
    await expect(repository.login(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toBeInstanceOf(FormatError);
    expect(device.values.size).toBe(0);
  });

  test('when the second write fails the token stays and the old driver id is kept', async () => {
    const { device, repository } = repo({ driver_id: 'old-driver' });
    // Only the second write is made to fail. The token written before it is not rolled back, so
    // the device ends up with the new token beside the old driver id.
    device.unwritable.add('driver_id');
    await expect(repository.login(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow('Could not write');
    expect(device.values.get('access_token')).toEqual(expect.any(String));
    expect(device.values.get('driver_id')).toBe('old-driver');
  });
});

describe('register', () => {
  // The spaces around the e-mail and the password are deliberate: the first must be trimmed and
  // the second kept. `hierarchyId` is absent, which is the case without a zone.
  const args: RegisterArgs = {
    firstName: 'Ana',
    lastName: 'Vera',
    email: ' ana@example.ec ',
    phone: '0987001122',
    identityDocument: '1723456784',
    password: ' secreto ',
    vehicleType: 'motorcycle',
    vehiclePlate: 'ABC-123',
    vehicleBrand: 'Suzuki',
    vehicleModel: 'GN125',
    vehicleYear: 2022,
    vehicleColor: 'Negro',
    acceptsMandate: true,
  };

  test('without a zone the member is left out; the year is an integer and the mandate a boolean', async () => {
    const { device, repository } = repo();
    const driver = await repository.register(args);
    const body = lastRequest().body as Record<string, unknown>;
    // Comparing the key list fixes both the order and the absence of `hierarchyId`; a lookup by
    // name would not notice a changed order.
    expect(Object.keys(body)).toEqual([
      'firstName', 'lastName', 'email', 'phone', 'identityDocument', 'password', 'vehicleType',
      'vehiclePlate', 'vehicleBrand', 'vehicleModel', 'vehicleYear', 'vehicleColor', 'acceptsMandate',
    ]);
    expect([body.email, body.password, body.vehicleYear, body.acceptsMandate]).toEqual(['ana@example.ec', ' secreto ', 2022, true]);
    expect([driver.email, driver.operationalStatus, driver.mandateAccepted, driver.vehicle?.year]).toEqual(['ana@example.ec', 'pending_verification', true, 2022]);
    // No write appears: registering stores neither a token nor a driver id, so it does not sign
    // the driver in.
    expect(device.calls).toEqual(['get access_token']);
  });

  test('a zone goes first as hierarchyId', async () => {
    const { repository } = repo();
    // The spread puts `hierarchyId` last in the arguments, yet it is expected first in the body.
    // The order therefore comes from the repository and not from the caller's object.
    await repository.register({ ...args, hierarchyId: 'zone-cuenca' });
    expect(Object.keys(lastRequest().body as object)[0]).toBe('hierarchyId');
    expect((lastRequest().body as Record<string, unknown>).hierarchyId).toBe('zone-cuenca');
  });

  test('a year that is not whole is refused before sending', async () => {
    const { repository } = repo();
    await expect(repository.register({ ...args, vehicleYear: 2022.5 })).rejects.toThrow(RangeError);
    // The error type alone would not show when the refusal happened; the empty request list proves
    // that 2022.5 never left the client.
    expect(backend.state.requests).toHaveLength(0);
  });
});

describe('registration zones', () => {
  test('come as records in the reply order', async () => {
    const zones = await repo().repository.getRegistrationZones();
    expect(zones[0]).toEqual(new RegistrationZone({ id: 'zone-quito-norte', name: 'Quito Norte' }));
    expect(zones.map((z) => z.id)).toEqual(['zone-quito-norte', 'zone-quito-sur', 'zone-guayaquil-centro', 'zone-cuenca']);
  });

  // One bad element spoils the whole list: with a valid `z1` and a nameless `z2` the call rejects
  // instead of returning `z1` alone.
  test.each<[string, unknown]>([
    ['an object', { data: [] }],
    ['a list with a zone without name', [{ id: 'z1', name: 'Uno' }, { id: 'z2' }]],
    ['a list with a numeric id', [{ id: 1, name: 'Uno' }]],
    ['a list with a text', ['z1']],
  ])('a reply that is %s fails the whole call', async (_name, body) => {
    backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/drivers/registration-zones', status: 200, body });
    await expect(repo().repository.getRegistrationZones()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('document upload', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-'));
    // The space in the name checks that it travels unchanged, and the 2048 bytes come back as the
    // size the backend recorded.
    fs.writeFileSync(path.join(dir, 'licencia frente.jpg'), Buffer.alloc(2048, 7));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A function rather than a constant, because `backend` exists only once `beforeAll` has run, and
  // the token has to be issued after the reset that precedes each test.
  const signedIn = () => repo({ access_token: backend.state.issueToken('drv-demo-1'), driver_id: 'drv-demo-1' });

  test('sends type, the file under its own name and the expiry date, in that order', async () => {
    await signedIn().repository.uploadDocument('drv-demo-1', path.join(dir, 'licencia frente.jpg'), 'drivers_license', '2027-05-31');
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: '/api/v1/drivers/drv-demo-1/documents' });
    // Comparing the whole list also proves that exactly one document arrived. `parts` records the
    // order in which the form's fields were received.
    expect(backend.state.documents).toEqual([
      {
        driverId: 'drv-demo-1',
        type: 'drivers_license',
        expirationDate: '2027-05-31',
        filename: 'licencia frente.jpg',
        mimeType: 'application/octet-stream',
        size: 2048,
        parts: ['type', 'file', 'expirationDate'],
      },
    ]);
  });

  test('without an expiry date only type and file are sent', async () => {
    await signedIn().repository.uploadDocument('drv-demo-1', path.join(dir, 'licencia frente.jpg'), 'insurance');
    expect(backend.state.documents[0]?.parts).toEqual(['type', 'file']);
  });

  test('the driver id is one path segment', async () => {
    // The slash is the point of this id. Unescaped, "drv-demo-1/../other" would be resolved by URL
    // parsing to "/drivers/other/documents", another driver's path. Escaped as %2F it stays a
    // single segment, and the backend answers 403.
    const f = await signedIn()
      .repository.uploadDocument('drv-demo-1/../other', path.join(dir, 'licencia frente.jpg'), 'insurance')
      .catch((e: unknown) => e as HttpFailure);
    expect(lastRequest().path).toBe('/api/v1/drivers/drv-demo-1%2F..%2Fother/documents');
    expect((f as HttpFailure).status).toBe(403);
  });
});

test('device token, mandate and their bodies', async () => {
  // Only the token is stored here; these calls address the driver as "me" in the path and work
  // without a stored driver id.
  const { repository } = repo({ access_token: backend.state.issueToken('drv-demo-1') });
  await repository.registerDeviceToken('fcm-1');
  expect(lastRequest().body).toEqual({ token: 'fcm-1', platform: 'android' });
  await repository.deleteDeviceToken('fcm-1');
  expect(lastRequest()).toMatchObject({ method: 'DELETE', path: '/api/v1/drivers/me/device-token', body: { token: 'fcm-1' } });
  // The size is 0 and not undefined: the driver's set of tokens still exists, and its only entry
  // has been removed.
  expect(backend.state.deviceTokens.get('drv-demo-1')?.size).toBe(0);
  // Revoking comes first so that the later `true` can only be the result of `acceptMandate`.
  await repository.revokeMandate();
  expect(backend.state.drivers.get('drv-demo-1')?.profile.mandateAccepted).toBe(false);
  await repository.acceptMandate();
  expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/v1/drivers/me/mandate', body: undefined });
  expect(backend.state.drivers.get('drv-demo-1')?.profile.mandateAccepted).toBe(true);
});

test('logout deletes the token, then the driver id, also when nothing is stored', async () => {
  const stored = repo({ access_token: 'tok', driver_id: 'd1', nav_app: 'waze' });
  await stored.repository.logout();
  // Exactly two deletions and no read: logging out does not look at what is stored before removing
  // it. The `nav_app` preference is not part of the session and survives.
  expect(stored.device.calls).toEqual(['delete access_token', 'delete driver_id']);
  expect([...stored.device.values.keys()]).toEqual(['nav_app']);
  const empty = repo();
  await expect(empty.repository.logout()).resolves.toBeUndefined();
  // Neither logout contacted the server, so signing out also works without a connection.
  expect(backend.state.requests).toHaveLength(0);
});
