// A headless start evaluates only the entry point: a push message then shows its notification, and
// the foreground service finds its task, without the UI or any start-up step having run.
import type { Ports } from './src/platform';
import { FakeForegroundService } from './src/platform/foreground_service/foreground_service_fake';
import { FakeNotifications } from './src/platform/notifications/notifications_fake';
import { FakePushMessaging } from './src/platform/push_messaging/push_messaging_fake';
import { DRIVER_SERVICE_START } from './src/shared/services/driver_foreground_service';
import { notificationIdOf } from './src/shared/services/notification_service';
import { until } from './src/core/utils/wait_test_kit';

// Jest hoists this call above the imports, and the factory runs again for each isolated registry,
// so every load of the entry point counts its own registrations from zero.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/** Evaluates the entry point in a fresh module registry whose ports are the given fakes. */
function loadIndex(ports: Partial<Ports>): { registerRootComponent: jest.Mock } {
  // Filled inside the callback below, because the mock must be read from the same registry that
  // the entry point used.
  let expo: { registerRootComponent: jest.Mock } | null = null;
  jest.isolateModules(() => {
    // The fresh registry holds its own copy of the log module, so the sink that jest.setup.ts
    // silenced does not carry over and is silenced again here.
    if (!process.env.SHOW_LOGS) (require('./src/core/utils/log') as typeof import('./src/core/utils/log')).setLogSink(null);
    const platform = require('./src/platform') as typeof import('./src/platform');
    // The ports go in before the entry point is required; set afterwards, anything it reads while
    // loading would miss the fakes.
    for (const [name, impl] of Object.entries(ports)) platform.setPort(name as keyof Ports, impl as never);
    require('./index');
    expo = jest.requireMock('expo');
  });
  // isolateModules runs its callback synchronously, so the value is set by now; the assertion is
  // there because TypeScript does not follow an assignment made in a callback.
  return expo!;
}

test('a push message that arrives while the app is not running shows its notification, and nothing else runs', async () => {
  const push = new FakePushMessaging();
  const notifications = new FakeNotifications();
  const service = new FakeForegroundService();
  const expo = loadIndex({ pushMessaging: push, notifications, foregroundService: service });
  // The handler may appear only some time after the entry point has loaded, so the test waits for
  // it.
  await until(() => push.backgroundHandler !== null, 'the background handler');
  expect(push.backgroundHandler).not.toBeNull();
  // Drops the calls made while registering, so the later check sees just what the message itself
  // caused.
  push.calls.length = 0;

  await push.backgroundHandler!({ data: { type: 'delivery_assigned', deliveryId: 'd-5', title: 'Carrera asignada', body: 'Ve al local' } });

  expect(push.calls).toEqual(['initialise']);
  // The whole array is compared, so a second notification would fail too. The id comes from the
  // event and the delivery: d-5 gives 'assigned_d-5'.
  expect(notifications.shown).toEqual([
    expect.objectContaining({ id: notificationIdOf('assigned_d-5'), title: 'Carrera asignada', body: 'Ve al local', channel: expect.objectContaining({ id: 'corvanexo_assigned' }) }),
  ]);
  // No start-up: the permission was never asked and no foreground-service step ran.
  expect(notifications.calls).not.toContain('request');
  expect(service.configuration).toBeNull();
  expect(expo.registerRootComponent).toHaveBeenCalledTimes(1);
});

test("the service's task entry point is registered under the name the service starts", async () => {
  const service = new FakeForegroundService();
  loadIndex({ pushMessaging: new FakePushMessaging(), foregroundService: service });
  service.init({ notification: {} as never, task: {} as never });
  service.initCommunicationPort();
  const heard: unknown[] = [];
  // Listening starts before the fix and the button press, so both messages are collected in order.
  service.addTaskDataCallback((m) => heard.push(m));
  await service.startService(DRIVER_SERVICE_START);
  service.fix(-0.18, -78.46);
  service.pressButton('go_offline');
  expect(heard).toEqual([{ type: 'location', lat: -0.18, lng: -78.46, heading: 0, speedKmh: 0 }, { action: 'go_offline' }]);
});
