// The expo-notifications implementation: what it asks the library for.
import * as Notifications from 'expo-notifications';
import type { NotificationRequest } from './notifications_port';
import { ExpoNotifications } from './notifications';

// Jest hoists this call above the imports, so the class under test loads the mock. The real type
// modules are spread in first to keep the library's enums genuine, and the functions are then
// replaced. By default nothing is on display and no tap launched the app; the two permission calls
// have no default answer, so a test that uses them must supply one.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

/**
 * The same mocked module, only typed so that mock methods can be called on it.
 */
const lib = jest.mocked(Notifications);

/**
 * The base request asks to alert only once, so showing it as it stands goes through the display
 * check.
 */
const request = (over: Partial<NotificationRequest> = {}): NotificationRequest => ({
  id: 1234567,
  channel: { id: 'corvanexo_pickup_ready', name: 'Pedido listo', description: 'd' },
  title: '✅ Pedido listo',
  body: 'Farmacia ya tiene listo el pedido.',
  payload: '{"type":"pickup_ready","deliveryId":"d1"}',
  style: 'bigText',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: true,
  ...over,
});

/**
 * The payload is typed unknown so that a test can pass something other than text. The cast is
 * needed because only the fields the class reads are filled in.
 */
const responseWith = (payload: unknown, action = 'expo.modules.notifications.actions.DEFAULT') =>
  ({ actionIdentifier: action, notification: { request: { identifier: '1', content: { data: { payload } } } } }) as unknown as Notifications.NotificationResponse;

// Clearing forgets recorded calls but keeps the implementations given to jest.fn, so the defaults
// above survive while each test can count from zero and read mock.calls[0] as its own.
beforeEach(() => jest.clearAllMocks());

test('a notification goes out under its id as decimal text, on its channel, with its payload and removal settings', async () => {
  // All three flags are the reverse of the base request's, so a value that was fixed rather than
  // passed through would show up.
  await new ExpoNotifications().show(request({ onlyAlertOnce: false, ongoing: true, autoCancel: false }));
  expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '1234567',
    content: {
      title: '✅ Pedido listo',
      body: 'Farmacia ya tiene listo el pedido.',
      data: { payload: '{"type":"pickup_ready","deliveryId":"d1"}' },
      sound: 'default',
      priority: 'high',
      autoDismiss: false,
      sticky: true,
    },
    trigger: { channelId: 'corvanexo_pickup_ready' },
  });
  // With onlyAlertOnce false the && in show stops early, and the library is not asked what is on
  // display.
  expect(lib.getPresentedNotificationsAsync).not.toHaveBeenCalled();
});

test.each([
  ['on display already: updated silently', ['1234567'], false],
  ['not on display: alerts', ['999'], 'default'],
])('alert only once, %s', async (_what, presented, sound) => {
  // This answers the single display query that show makes. The identifier '1234567' equals
  // String(1234567) and silences the notification; '999' does not match, so the default sound
  // stays.
  lib.getPresentedNotificationsAsync.mockResolvedValueOnce(presented.map((identifier) => ({ request: { identifier } })) as never);
  await new ExpoNotifications().show(request());
  expect(lib.scheduleNotificationAsync.mock.calls[0]![0].content.sound).toBe(sound);
});

test('cancelling dismisses the id as text; channels are high importance with sound, vibration and badge but no lights', async () => {
  const port = new ExpoNotifications();
  await port.cancel(42);
  await port.createChannel({ id: 'corvanexo_offer', name: 'Nuevas carreras', description: 'Alertas de carreras disponibles' });
  expect(lib.dismissNotificationAsync).toHaveBeenCalledWith('42');
  expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('corvanexo_offer', {
    name: 'Nuevas carreras',
    description: 'Alertas de carreras disponibles',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
});

test('notifications show while the app is in front, and taps on them (not on their buttons) reach the listener once wired', async () => {
  const taps: Array<string | null> = [];
  const port = new ExpoNotifications();
  await port.initialise((p) => taps.push(p));
  // The second call returns at the initialised flag and its callback is dropped. Were it wired as
  // well, each tap would be followed twice and a "second" entry would appear in taps.
  await port.initialise((p) => taps.push(`second ${p}`));
  expect(lib.setNotificationHandler).toHaveBeenCalledTimes(1);
  // The handler is run by hand, as the library would do for a notification arriving with the app
  // in front.
  const behaviour = await lib.setNotificationHandler.mock.calls[0]![0]!.handleNotification({} as never);
  expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  const listener = lib.addNotificationResponseReceivedListener.mock.calls[0]![0];
  listener(responseWith('{"a":1}'));
  // Of the three responses two reach the callback: the first with its text, the 'reply' one not at
  // all because its action is not the default, and the one carrying the number 7 as null, since
  // only a string counts as a payload.
  listener(responseWith('{"a":2}', 'reply'));
  listener(responseWith(7));
  expect(taps).toEqual(['{"a":1}', null]);
});

test('the launching tap is read once: the library forgets it as it is taken', async () => {
  // The value serves one read only; the second read falls back to the mock's default null, so the
  // call that clears the library's copy is checked separately.
  lib.getLastNotificationResponseAsync.mockResolvedValueOnce(responseWith('{"type":"chat_message","deliveryId":"d1"}'));
  const port = new ExpoNotifications();
  expect(await port.takeLaunchTap()).toEqual({ payload: '{"type":"chat_message","deliveryId":"d1"}' });
  expect(lib.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
  expect(await port.takeLaunchTap()).toBeNull();
});

test.each([
  [{ granted: true, status: 'granted' }, 'granted'],
  [{ granted: false, status: 'denied' }, 'denied'],
  [{ granted: false, status: 'undetermined' }, 'undetermined'],
])('permission %j reads as %s', async (answer, expected) => {
  // Reading and requesting share one mapping, so both get the same answer and must give the same
  // result.
  lib.getPermissionsAsync.mockResolvedValueOnce(answer as never);
  lib.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
  const port = new ExpoNotifications();
  expect([await port.permission(), await port.requestPermission()]).toEqual([expected, expected]);
});
