/*
 * Drives the sign-out on a fake clock to show that a step which hangs or throws does not stop the
 * steps after it. The first tests give SessionShutdown hand-made steps and read the outcome from
 * the captured log and from what ran. The last one goes through the real notifier and its
 * providers, with a fake secure store and a push service that never answers, up to the deleted
 * credentials.
 */
import { ApiClient } from '../../../core/network/api_client';
import { ProviderContainer } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../../platform/secure_store/secure_store_fake';
import { DriverForegroundService } from '../../../shared/services/driver_foreground_service';
import { pushServiceProvider, type PushService } from '../../../shared/services/push_service';
import { AuthStatus, authNotifierProvider } from './auth_notifier';
import { SessionShutdown, SIGN_OUT_REQUEST_LIMIT_MS, withTimeLimit } from './session_shutdown';

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
// The client and the spied foreground service are static, so whatever a test installs on them
// would reach the next one unless undone here.
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
  ApiClient.resetForTests();
});

/**
 * A promise that never settles; its type fits a step of any result.
 */
const never = () => new Promise<never>(() => undefined);

test('a back end that never answers holds the sign-out up for a bounded time only', async () => {
  const done: string[] = [];
  const shutdown = new SessionShutdown({
    goOffline: never,
    stopService: async () => void done.push('service'),
    closeSocket: () => void done.push('socket'),
  });
  let finished = false;
  void shutdown.run().then(() => (finished = true));
  // One millisecond short of the limit, 9,999 of 10,000, the sign-out must still be waiting; the
  // next one ends it. The async form also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(SIGN_OUT_REQUEST_LIMIT_MS - 1);
  expect(finished).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(finished).toBe(true);
  expect(done).toEqual(['service', 'socket']);
  expect(logs.lines).toEqual(['⚠️ [Sesión] No se pudo ponerse offline: TimeoutError: sin respuesta tras 10 s']);
});

test('every step runs whatever the others do, each failure logged with its label', async () => {
  const shutdown = new SessionShutdown({
    goOffline: async () => {
      throw new Error('offline refused');
    },
    stopService: async () => {
      throw new Error('no service');
    },
    closeSocket: () => {
      throw new Error('socket busy');
    },
  });
  await shutdown.run();
  // Three failures give three lines in step order, and run() itself resolves.
  expect(logs.lines).toEqual([
    '⚠️ [Sesión] No se pudo ponerse offline: Error: offline refused',
    '⚠️ [Sesión] No se pudo parar el servicio en primer plano: Error: no service',
    '⚠️ [Sesión] No se pudo cerrar el socket: Error: socket busy',
  ]);
});

test('stopWorking ends the work without closing the socket', async () => {
  const closeSocket = jest.fn();
  await new SessionShutdown({ goOffline: async () => undefined, stopService: async () => undefined, closeSocket }).stopWorking();
  expect(closeSocket).not.toHaveBeenCalled();
});

test('the time limit leaves no timer behind once the step is done', async () => {
  await expect(withTimeLimit(Promise.resolve('ok'), 10_000)).resolves.toBe('ok');
  await expect(withTimeLimit(Promise.reject(new Error('x')), 10_000)).rejects.toThrow('x');
  // Both steps settle long before 10 s, so a timer still counted here would be one that
  // withTimeLimit did not clear, after success or after failure.
  expect(jest.getTimerCount()).toBe(0);
});

test('a device-token removal that never ends does not keep the driver signed in', async () => {
  // The stored token makes the notifier start signed in. No driver id is stored, so the offline
  // step returns without a request and the token removal is the only wait.
  const device = new FakeSecureStore({ access_token: 'tok' });
  const storage = new SecureStorage(device);
  ApiClient.installForTests(ApiClient.buildClient(storage, 'http://127.0.0.1:9'), storage);
  jest.spyOn(DriverForegroundService, 'stop').mockResolvedValue();
  const push = { onAuthenticated: async () => undefined, onLoggedOut: never } as unknown as PushService;
  const container = new ProviderContainer({ overrides: [pushServiceProvider.overrideWithValue(push)] });
  // The provider disposes itself when unused; this listener keeps it alive for the whole test.
  container.listen(authNotifierProvider, () => undefined);
  await jest.advanceTimersByTimeAsync(0);
  expect(container.read(authNotifierProvider)).toBe(AuthStatus.authenticated);

  let finished = false;
  // Not awaited: the fake clock moves only when the test advances it, so waiting here would hang.
  void container.read(authNotifierProvider.notifier).logout().then(() => (finished = true));
  await jest.advanceTimersByTimeAsync(SIGN_OUT_REQUEST_LIMIT_MS);
  expect(finished).toBe(true);
  expect(container.read(authNotifierProvider)).toBe(AuthStatus.unauthenticated);
  expect(device.values.size).toBe(0);
  expect(logs.lines).toContain('⚠️ [Sesión] No se pudo quitar el token de notificaciones: TimeoutError: sin respuesta tras 10 s');
  container.dispose();
});
