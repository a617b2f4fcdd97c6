/*
 * Runs `main` and the background message handler in two ways: with hand-made steps that write
 * their names into a shared array, and with the default steps on top of fake ports. The array
 * shows both the order and which steps were reached, while captured log lines show which failures
 * were swallowed. A container that a test receives is disposed by that test, and the port tests
 * also undo the global ports and the notification singleton.
 */
import { main, type BackgroundMessageHandler, type StartupSteps } from './main';
import { ProviderContainer } from './core/state';
import { captureLogs } from './core/utils/log';
import { resetPorts, setPort } from './platform';
import { FakeForegroundService } from './platform/foreground_service/foreground_service_fake';
import { FakeNotifications } from './platform/notifications/notifications_fake';
import { FakePushMessaging } from './platform/push_messaging/push_messaging_fake';
import { NotificationService } from './shared/services/notification_service';

/**
 * The promise steps write their name only after 5 ms, so a step that was started but not awaited
 * would show up late or out of place in `order`. `overrides` is spread last, so an overridden step
 * replaces the recording one and leaves no name behind.
 */
function recordingSteps(order: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const slow = (name: string) => () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push(name);
        resolve();
      }, 5),
    );
  return {
    bindUiToolkit: () => void order.push('bind'),
    openForegroundTaskPort: () => void order.push('port'),
    initForegroundService: () => void order.push('service'),
    initPushPlatform: slow('push'),
    registerBackgroundHandler: slow('handler'),
    initNotifications: slow('notifications'),
    ...overrides,
  };
}

test('start-up runs its steps in order, each finished before the next, then makes the container', async () => {
  const order: string[] = [];
  const container = await main(recordingSteps(order));
  expect(order).toEqual(['bind', 'port', 'service', 'push', 'handler', 'notifications']);
  expect(container).toBeInstanceOf(ProviderContainer);
  container.dispose();
});

// Push start and handler registration share one `try` in `main`. When push rejects, the handler
// step is never reached, so neither name appears; when the handler rejects, 'push' has already
// been written. Both rows still end with 'notifications', which runs after that `try`.
test.each([
  ['the push platform', { initPushPlatform: () => Promise.reject(new Error('no google-services')) }, ['bind', 'port', 'service', 'notifications']],
  ['the background handler', { registerBackgroundHandler: () => Promise.reject(new Error('no google-services')) }, ['bind', 'port', 'service', 'push', 'notifications']],
])('a failure of %s is logged as skipped and start-up goes on', async (_what, overrides, expected) => {
  const order: string[] = [];
  const logs = captureLogs();
  const container = await main(recordingSteps(order, overrides));
  logs.stop();
  expect(order).toEqual(expected);
  expect(logs.lines).toContain('[Firebase] Initialization skipped: Error: no google-services');
  container.dispose();
});

test('local notifications that cannot be prepared are logged, and the app still starts', async () => {
  const order: string[] = [];
  const logs = captureLogs();
  const container = await main(recordingSteps(order, { initNotifications: () => Promise.reject(new Error('denied')) }));
  logs.stop();
  expect(container).toBeInstanceOf(ProviderContainer);
  // Matches two fragments of the line, so the rest of the log wording can change without breaking
  // this test.
  expect(logs.lines.some((l) => l.includes('notificaciones') && l.includes('Error: denied'))).toBe(true);
  container.dispose();
});

test('the registered background handler starts the push platform, then shows the message as a notification', async () => {
  const order: string[] = [];
  // Filled in by the overridden step below, because the handler under test is the closure `main`
  // builds around its own steps.
  let handler: BackgroundMessageHandler | null = null;
  const container = await main(
    recordingSteps(order, {
      registerBackgroundHandler: async (h) => {
        handler = h;
      },
    }),
  );
  container.dispose();
  // Replaces the method on the singleton, the same object the handler reaches, so the call is
  // recorded in place of the real display.
  const show = jest.spyOn(NotificationService.instance, 'showFromData').mockImplementation(async () => {
    order.push('show');
  });
  // Start-up has already written its own names; emptying the array leaves only what the handler
  // does. 'push' then appears again because the handler initialises the platform itself through
  // the steps `main` was given.
  order.length = 0;
  await handler!({ data: { type: 'delivery_offer', deliveryId: 'd-1' } });
  expect(order).toEqual(['push', 'show']);
  expect(show).toHaveBeenCalledWith({ type: 'delivery_offer', deliveryId: 'd-1' });
  show.mockRestore();
});

describe('the app start-up on the device ports', () => {
  // Ports and the notification singleton outlive a test, so both are put back before the next row
  // runs.
  afterEach(() => {
    resetPorts();
    NotificationService.resetForTests();
  });

  // The columns are whether `initialise` fails, the calls the push fake should have seen, and
  // whether the skip line is logged. A failing `initialise` is still listed as a call, but nothing
  // follows it.
  test.each([
    [false, ['initialise', 'background handler'], false],
    [true, ['initialise'], true],
  ])('push platform failing: %s → calls %j, skip logged: %s; the app starts either way', async (failing, calls, skipped) => {
    const push = new FakePushMessaging();
    if (failing) push.failing = new Set(['initialise']);
    const service = new FakeForegroundService();
    const opened = jest.spyOn(service, 'initCommunicationPort');
    // The default steps look their ports up when they run, so the fakes have to be set before
    // `main()` is called.
    setPort('pushMessaging', push);
    setPort('foregroundService', service);
    setPort('notifications', new FakeNotifications());
    const logs = captureLogs();
    const container = await main();
    logs.stop();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(push.calls).toEqual(calls);
    expect(logs.lines.includes('[Firebase] Initialization skipped: Error: push initialise failed')).toBe(skipped);
    expect(push.backgroundHandler !== null).toBe(!failing);
    container.dispose();
  });
});
