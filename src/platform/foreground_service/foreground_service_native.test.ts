// The Android implementation against a stand-in for the app's native module: what it asks the
// service for, and how the service's events reach the task's handler.
import { AppRegistry } from 'react-native';
import type { DriverForegroundNativeModule } from '../../../modules/driver-foreground';
import { NativeForegroundService } from './foreground_service';
import { DRIVER_SERVICE_CONFIG } from '../../shared/services/driver_foreground_service';
import type { TaskHandler } from './foreground_service_port';
import { promiseJobsDone } from '../../core/utils/wait_test_kit';

/**
 * The `never` parameter lets listeners of different event types share one set, since a function
 * taking a narrower event can stand where one taking `never` is expected. The price is the cast in
 * `emit`.
 */
type Listener = (event: never) => void;

/**
 * Only the members these tests reach are here, so each test casts it through `unknown` to the
 * module's type. The methods that act write into one list, which lets an assertion check their
 * order as well as their arguments.
 */
class NativeStandIn {
  readonly calls: unknown[][] = [];
  running = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  configure = jest.fn((config: unknown) => void this.calls.push(['configure', config]));
  isRunning = jest.fn(async () => this.running);
  startService = jest.fn(async (settings: unknown) => void this.calls.push(['startService', settings]));
  stopService = jest.fn(async () => void this.calls.push(['stopService']));
  startLocationUpdates = jest.fn(async (interval: number, distance: number) => void this.calls.push(['startLocationUpdates', interval, distance]));
  stopLocationUpdates = jest.fn(async () => void this.calls.push(['stopLocationUpdates']));
  /**
   * The returned `remove` works on the same set that `emit` reads, so a removed listener hears
   * nothing from the next event on.
   */
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }
  emit(event: string, body: unknown) {
    // Iterates over a copy, because a listener may change the set while it is called: the one in
    // `runHeadless` removes itself on the destroy event.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(body as never);
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

const config = DRIVER_SERVICE_CONFIG;

/**
 * Times are logged as epoch milliseconds, which shows that the number in the native event arrived
 * unchanged inside the `Date`.
 */
function recordingHandler(log: string[]): TaskHandler {
  return {
    onStart: (t, starter) => void log.push(`start ${t.getTime()} ${starter}`),
    onRepeatEvent: (t) => void log.push(`repeat ${t.getTime()}`),
    onNotificationButtonPressed: (id) => void log.push(`button ${id}`),
    onDestroy: async (t) => void log.push(`destroy ${t.getTime()}`),
  };
}

// `notificationTitle` and `notificationText` must arrive as `title` and `text`, and the two task
// options must sit flat beside the notification's. The interval is written out as 240000, so a
// changed value in the shared config fails here.
test('the options and the start settings go to the native service in its own shape', async () => {
  const native = new NativeStandIn();
  const port = new NativeForegroundService(native as unknown as DriverForegroundNativeModule);
  // Has to come before the start: without a stored config `startService` throws before it reaches
  // the module.
  port.init(config);
  await port.startService({ serviceId: 9001, notificationTitle: 'T', notificationText: 'X', buttons: [{ id: 'go_offline', text: 'Ir offline' }], taskName: 'task' });
  expect(native.calls).toEqual([
    ['configure', { ...config.notification, repeatIntervalMs: 240000, allowWakeLock: true }],
    ['startService', { serviceId: 9001, title: 'T', text: 'X', buttons: [{ id: 'go_offline', text: 'Ir offline' }], taskName: 'task' }],
  ]);
});

test('the headless task runs the entry point, hears the service until its destroy event, and then ends', async () => {
  const native = new NativeStandIn();
  const port = new NativeForegroundService(native as unknown as DriverForegroundNativeModule);
  const log: string[] = [];
  const register = jest.spyOn(AppRegistry, 'registerHeadlessTask');
  // The handler is installed inside the entry point because `runTask` clears the current handler
  // before it calls the entry; one set earlier would be lost.
  port.registerTaskEntry('startDriverForegroundTask', () => port.setTaskHandler(recordingHandler(log)));
  expect(register).toHaveBeenCalledWith('startDriverForegroundTask', expect.any(Function));

  let ended = false;
  const task = port.runHeadless('startDriverForegroundTask', { timestamp: 1000, starter: 'developer' }).then(() => (ended = true));
  await promiseJobsDone();
  native.emit('onTaskEvent', { kind: 'repeat', timestamp: 2000 });
  native.emit('onTaskEvent', { kind: 'button', id: 'go_offline' });
  // Lets pending promise callbacks run first, so a task that had ended too early would already
  // have set `ended`.
  await promiseJobsDone();
  expect(ended).toBe(false);
  native.emit('onTaskEvent', { kind: 'destroy', timestamp: 3000 });
  await task;
  // The destroy event removed the listener, so this repeat must leave no line in the log.
  native.emit('onTaskEvent', { kind: 'repeat', timestamp: 4000 });
  expect(log).toEqual(['start 1000 developer', 'repeat 2000', 'button go_offline', 'destroy 3000']);
  expect(native.listenerCount('onTaskEvent')).toBe(0);
});

// The error event does not end the stream; its message comes wrapped in an `Error`, hence the
// "Error: " prefix after `String`. The fix sent after `cancel` must not be delivered, and the
// accuracy is not passed on to the native call.
test('fixes and stream failures of the native side reach the task; cancelling stops the updates', async () => {
  const native = new NativeStandIn();
  const port = new NativeForegroundService(native as unknown as DriverForegroundNativeModule);
  const fixes: unknown[] = [];
  const errors: string[] = [];
  const sub = port.watchPosition({ accuracy: 'high', intervalMs: 5000, distanceFilterM: 15 }, (f) => fixes.push(f), (e) => errors.push(String(e)));
  native.emit('onLocation', { kind: 'fix', latitude: -0.18, longitude: -78.46, heading: null, speed: 4.2 });
  native.emit('onLocation', { kind: 'error', message: 'Location permission missing' });
  await sub.cancel();
  native.emit('onLocation', { kind: 'fix', latitude: 1, longitude: 1, heading: 0, speed: 0 });
  expect(fixes).toEqual([{ latitude: -0.18, longitude: -78.46, heading: null, speed: 4.2 }]);
  expect(errors).toEqual(['Error: Location permission missing']);
  expect(native.calls).toEqual([['startLocationUpdates', 5000, 15], ['stopLocationUpdates']]);
});

// `init` still stores the config when there is no module, so the start passes the configuration
// check and fails with the missing module's message instead.
test('a build without the native module keeps its options, is never running, and refuses to start', async () => {
  const port = new NativeForegroundService(null);
  expect(() => port.init(config)).not.toThrow();
  expect(await port.isRunningService()).toBe(false);
  await expect(port.startService({ serviceId: 9001, notificationTitle: '', notificationText: '', buttons: [], taskName: 't' })).rejects.toThrow(
    'The foreground service is not part of this build',
  );
});
