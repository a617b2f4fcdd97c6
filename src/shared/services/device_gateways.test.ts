/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../local_backend/state';
import { UserFacingError } from '../../core/errors/user_facing_error';
import { ApiClient } from '../../core/network/api_client';
import { HttpFailure } from '../../core/network/http_failure';
import { ProviderContainer } from '../../core/state';
import { captureLogs } from '../../core/utils/log';
import { AuthRepository } from '../../features/auth/data/auth_repository';
import { resetPorts, setPort } from '../../platform';
import { FakeDeviceSettings } from '../../platform/device_settings/device_settings_fake';
import { FakeForegroundService } from '../../platform/foreground_service/foreground_service_fake';
import { FakeLocation } from '../../platform/location/location_fake';
import { FakeNotifications } from '../../platform/notifications/notifications_fake';
import { SecureStorage } from '../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../platform/secure_store/secure_store_fake';
import { availabilityApiProvider, foregroundGatewayProvider, permissionGatewayProvider } from './device_gateways';
import { DriverForegroundService } from './driver_foreground_service';
import { DriverPosition } from './driver_position';

/**
 * Both are rebuilt before each test, so calls recorded by the fake and values cached by the
 * container never carry over to the next one.
 */
let location: FakeLocation;
let c: ProviderContainer;
beforeEach(() => {
  location = new FakeLocation();
  // The location service looks its port up on each call, so installing the fake before the first
  // gateway call is enough.
  setPort('location', location);
  c = new ProviderContainer();
});
// Real timers are restored here rather than inside the test that fakes them, so a failing
// assertion there cannot leave the fake clock to later tests.
afterEach(() => {
  c.dispose();
  resetPorts();
  jest.useRealTimers();
});

/**
 * The platform gives speed in metres per second: 5 × 3.6 = 18, the km/h expected below.
 */
const here = { latitude: -0.180653, longitude: -78.467834, heading: 90, speed: 5 };

describe('position', () => {
  test('a last known position answers at once, without asking for a fix; its speed becomes km/h', async () => {
    location.lastKnown = here;
    const logs = captureLogs();
    const position = await c.read(permissionGatewayProvider).currentPosition();
    logs.stop();
    expect(position).toEqual(new DriverPosition(-0.180653, -78.467834, 90, 18));
    // The single entry shows that a known position ends the lookup before any fix is requested.
    expect(location.calls).toEqual(['last']);
    expect(logs.lines).toEqual(['📍 [LOC] getLastKnownPosition OK | lat=-0.180653, lng=-78.467834']);
  });

  test('without one a fresh fix is awaited; a fix without heading or speed gives zeros', async () => {
    location.fresh = { latitude: 1, longitude: 2, heading: null, speed: null };
    const logs = captureLogs();
    expect(await c.read(permissionGatewayProvider).currentPosition()).toEqual(new DriverPosition(1, 2, 0, 0));
    logs.stop();
    // The number in the second entry is the time limit passed with the request,
    // FRESH_FIX_LIMIT_MS.
    expect(location.calls).toEqual(['last', 'current 10000']);
    expect(logs.lines).toEqual(['📍 [LOC] Sin posición conocida, esperando fix GPS...']);
  });

  test('no fix within 10 s, or location services off, is no position', async () => {
    // The clock is faked before the call, so a limit timer started by the call runs on it and the
    // test need not wait ten real seconds.
    jest.useFakeTimers();
    const pending = c.read(permissionGatewayProvider).currentPosition();
    // The async form also lets promises settle between timers. It is needed because the last known
    // position is awaited before the fix is requested.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(pending).resolves.toBeNull();
    // By now the first lookup has settled, so this affects only the second one. The service
    // catches the error and answers null instead of rejecting.
    location.failing = true;
    await expect(c.read(permissionGatewayProvider).currentPosition()).resolves.toBeNull();
  });

  test('positions are equal when all four values are', () => {
    expect(new DriverPosition(1, 2, 3, 4).equals(new DriverPosition(1, 2, 3, 4))).toBe(true);
    expect(new DriverPosition(1, 2, 3, 4).equals(new DriverPosition(1, 2, 3, 4.5))).toBe(false);
  });
});

describe('location permission', () => {
  // In the rows that must not ask, the answer is the opposite of the expected result. A needless
  // request would therefore flip the result as well as the recorded calls: "deniedForever"
  // answered "whileInUse" would become true.
  test.each([
    // current, the driver's answer, result, asked
    ['denied', 'whileInUse', true, true],
    ['denied', 'denied', false, true],
    ['deniedForever', 'whileInUse', false, false],
    ['whileInUse', 'denied', true, false],
    ['always', 'denied', true, false],
  ] as const)('%s, answered %s: %s (asked: %s)', async (current, answer, granted, asked) => {
    location.permission = current;
    location.answer = answer;
    expect(await c.read(permissionGatewayProvider).requestLocation()).toBe(granted);
    expect(location.calls.includes('request')).toBe(asked);
  });

  test('a failing request is false; the plain check asks nothing', async () => {
    location.permission = 'denied';
    location.failing = true;
    expect(await c.read(permissionGatewayProvider).requestLocation()).toBe(false);
    // The plain check has no catch of its own, so the failure is switched off before it is tried.
    location.failing = false;
    location.permission = 'deniedForever';
    expect(await c.read(permissionGatewayProvider).locationGranted()).toBe(false);
    // The one request comes from the failing attempt above; the check that follows adds none.
    expect(location.calls.filter((x) => x === 'request')).toHaveLength(1);
  });
});

// The gateway is one module-level object shared by all containers. It works with these fakes
// because it looks up its port on each call instead of keeping one.
test('the foreground gateway answers from the devices and runs the service', async () => {
  const notifications = new FakeNotifications();
  const settings = new FakeDeviceSettings();
  const service = new FakeForegroundService();
  setPort('notifications', notifications);
  setPort('deviceSettings', settings);
  setPort('foregroundService', service);
  service.registerTaskEntry('startDriverForegroundTask', () => undefined);
  DriverForegroundService.init();
  const gateway = c.read(foregroundGatewayProvider);
  // Only "granted" counts as permission, so an undecided state reads as false until the request is
  // answered.
  notifications.granted = 'undetermined';
  expect(await gateway.notificationPermissionGranted()).toBe(false);
  expect(await gateway.requestNotificationPermission()).toBe(true);
  settings.exempt = false;
  expect(await gateway.isIgnoringBatteryOptimizations()).toBe(false);
  expect(await gateway.requestIgnoreBatteryOptimization()).toBe(true);
  await gateway.openIgnoreBatteryOptimizationSettings();
  expect(settings.opened).toEqual(['battery']);
  // These steps depend on each other: the service fake keeps its running state from start to stop,
  // and the gateway reads it back in between.
  expect(await gateway.startService()).toBe(true);
  expect(await gateway.isRunningService()).toBe(true);
  await gateway.stopService();
  expect(await gateway.isRunningService()).toBe(false);
});

// These tests send real HTTP requests to a local back end. Port 0 lets the system pick a free
// port, and the one server is shared, with its state reset before each test.
describe('availability at the back end', () => {
  let backend: Backend;
  let device: FakeSecureStore;
  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    backend.state.reset();
    device = new FakeSecureStore();
    const storage = new SecureStorage(device);
    const client = ApiClient.buildClient(storage, backend.url);
    // The availability API reads the static client and storage of ApiClient, so both must be
    // installed there. The login uses the same pair, which is how the driver id it stores reaches
    // the API.
    ApiClient.installForTests(client, storage);
    await new AuthRepository(client, storage).login(DEMO_EMAIL, DEMO_PASSWORD);
  });
  afterEach(() => ApiClient.resetForTests());

  test.each([
    [true, 'available'],
    [false, 'offline'],
  ])('available %s sends the status %j for the stored driver', async (available, status) => {
    await c.read(availabilityApiProvider).setAvailability(available);
    // The login has already left requests of its own, so only the latest one is examined.
    const sent = backend.state.requests.at(-1)!;
    expect([sent.method, sent.path, sent.body]).toEqual(['PATCH', '/api/v1/drivers/drv-demo-1/availability', { status }]);
  });

  test('without a stored driver id no request is sent at all', async () => {
    device.values.delete('driver_id');
    // Counted after the login's requests, so an unchanged length means that the call itself sent
    // nothing.
    const before = backend.state.requests.length;
    await expect(c.read(availabilityApiProvider).setAvailability(true)).rejects.toBeInstanceOf(UserFacingError);
    expect(backend.state.requests).toHaveLength(before);
  });

  test("the back end's refusal reaches the caller as the HTTP client's failure", async () => {
    // The id in the path now differs from the account that signed in, so the request does go out
    // and the back end turns it down.
    device.values.set('driver_id', 'drv-someone-else');
    await expect(c.read(availabilityApiProvider).setAvailability(true)).rejects.toBeInstanceOf(HttpFailure);
  });
});
