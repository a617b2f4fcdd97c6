/*
 * Runs the notification service against a fake device set behind the notifications port, which
 * records requests, cancellations and the order of calls. The first tests pin the pure parts: ids,
 * chat threads, texts and payloads. The later ones follow push data to the request shown, and taps
 * from the device to the tap handler. The service is a singleton that prepares the device once and
 * may hold one unfollowed tap, so it is replaced before each test.
 */
import { captureLogs } from '../../core/utils/log';
import { resetPorts, setPort } from '../../platform';
import { FakeNotifications } from '../../platform/notifications/notifications_fake';
import { NOTIFICATION_CHANNELS, NotificationService, notificationIdOf } from './notification_service';

let device: FakeNotifications;
beforeEach(() => {
  device = new FakeNotifications();
  setPort('notifications', device);
  // Drops the service with its finished preparation, kept tap and tap handler; otherwise the next
  // test would never prepare its own new device.
  NotificationService.resetForTests();
});
afterEach(() => resetPorts());

const S = NotificationService;

// Committed ids: a notification shown by one execution context (or an earlier run of the app) is
// replaced and cancelled under these same numbers, so they must never change.
test.each([
  ['', 18652613],
  ['coordination', 1264008826],
  ['d-1001', 477898072],
  ['chat_trip-7', 661324563],
  ['chat_', 1905949468],
  ['pickup_ready_stop-3', 258302542],
  ['chat_viaje-ñandú-😀', 1390193338],
  ['Ñ', 647886169],
])('the id of %j is %i', (key, id) => {
  // The empty key shows the mask at work: no byte is hashed, so the start value 0x811c9dc5 only
  // loses its top bit and becomes 0x011c9dc5, which is 18652613. The keys with ñ, Ñ or the emoji
  // also cover the switch from character codes to UTF-8 bytes at the first non-ASCII character.
  expect(notificationIdOf(key)).toBe(id);
});

test('ids are non-negative 31-bit integers for any text, a lone surrogate included', () => {
  for (const key of ['\ud800', 'x'.repeat(5000), '\u0000', '🚚'.repeat(3)]) {
    const id = notificationIdOf(key);
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  }
  // A lone surrogate is encoded as U+FFFD, the bytes EF BF BD, so both keys hash the same bytes.
  expect(notificationIdOf('\ud800')).toBe(notificationIdOf('\ufffd'));
});

test('each kind hashes its own key', () => {
  // The prefixes let one ride have several notifications at once without one replacing another.
  // Offers alone use the bare ride id.
  expect([
    S.offerNotificationId('d-1001'),
    S.chatNotificationId('trip-7'),
    S.assignedNotificationId('d-1001'),
    S.orderModifiedNotificationId('d-1001'),
    S.pickupReadyNotificationId('stop-3'),
    S.supportNotificationId('d-1001'),
    S.coordinationNotificationId,
  ]).toEqual(
    ['d-1001', 'chat_trip-7', 'assigned_d-1001', 'order_modified_d-1001', 'pickup_ready_stop-3', 'support_d-1001', 'coordination'].map(
      notificationIdOf,
    ),
  );
});

// A tripId that is not a text, such as 7, is passed over in favour of the ride. It does not throw,
// unlike the members that showFromData checks.
test.each([
  [{ tripId: 't1', deliveryId: 'd1' }, 't1'],
  [{ tripId: '', deliveryId: 'd1' }, 'd1'],
  [{ tripId: 7, deliveryId: 'd1' }, 'd1'],
  [{ deliveryId: '' }, ''],
  [{}, ''],
])('the chat thread of %j is %j', (message, thread) => {
  expect(S.chatThreadOf(message)).toBe(thread);
});

test('pickup-ready text names the store, or speaks of the store when the name is blank', () => {
  expect(S.pickupReadyText('  Farmacia Sana ')).toEqual({
    title: '✅ Pedido listo',
    body: 'Farmacia Sana ya tiene listo el pedido. Ya puedes ir a recogerlo.',
  });
  for (const blank of [null, undefined, '', '   ']) {
    expect(S.pickupReadyText(blank).body).toBe('El local ya tiene listo el pedido. Ya puedes ir a recogerlo.');
  }
});

test('the tap payload is the JSON object of type and ride, in that order, without blanks', () => {
  expect(S.tapPayload('chat_message', 'd 1')).toBe('{"type":"chat_message","deliveryId":"d 1"}');
  expect(S.tapPayload(null, '')).toBe('{"type":null,"deliveryId":""}');
});

// A missing or unknown type falls to the offer channel under the bare ride id. Only support
// replaces an empty body and has a title of its own. Chat is keyed by trip and pickup-ready by
// stop, each falling back to the ride, yet their payload still carries the ride id, because that
// is what a tap opens with. The coordinator's payload has no ride at all.
describe('showing from push data', () => {
  const last = () => device.shown.at(-1)!;

  test.each([
    // data, channel, id key, title, body, payload
    [{}, 'offer', '', 'Corvanexo', '', '{"type":null,"deliveryId":""}'],
    [{ type: 'delivery_offer', deliveryId: 'd1', title: 'T', body: 'B' }, 'offer', 'd1', 'T', 'B', '{"type":"delivery_offer","deliveryId":"d1"}'],
    [{ type: 'something_new', deliveryId: 'd1' }, 'offer', 'd1', 'Corvanexo', '', '{"type":"something_new","deliveryId":"d1"}'],
    [{ type: 'support_message', deliveryId: 'd1', body: '' }, 'support', 'support_d1', 'Soporte Corvanexo', 'Nuevo mensaje', '{"type":"support_message","deliveryId":"d1"}'],
    [{ type: 'chat_message', deliveryId: 'd1', tripId: 't1', body: '' }, 'chat', 'chat_t1', 'Corvanexo', '', '{"type":"chat_message","deliveryId":"d1"}'],
    [{ type: 'chat_message', deliveryId: 'd1', tripId: '' }, 'chat', 'chat_d1', 'Corvanexo', '', '{"type":"chat_message","deliveryId":"d1"}'],
    [{ type: 'chat_message' }, 'chat', 'chat_', 'Corvanexo', '', '{"type":"chat_message","deliveryId":""}'],
    [{ type: 'delivery_assigned', deliveryId: 'd1' }, 'assigned', 'assigned_d1', 'Corvanexo', '', '{"type":"delivery_assigned","deliveryId":"d1"}'],
    [{ type: 'order_modified', deliveryId: 'd1' }, 'orderModified', 'order_modified_d1', 'Corvanexo', '', '{"type":"order_modified","deliveryId":"d1"}'],
    [{ type: 'pickup_ready', deliveryId: 'd1', stopId: 's1' }, 'pickupReady', 'pickup_ready_s1', 'Corvanexo', '', '{"type":"pickup_ready","deliveryId":"d1"}'],
    [{ type: 'pickup_ready', deliveryId: 'd1' }, 'pickupReady', 'pickup_ready_d1', 'Corvanexo', '', '{"type":"pickup_ready","deliveryId":"d1"}'],
    [{ type: 'coordination_message', title: 'Coordinador', body: 'Hola' }, 'coordination', 'coordination', 'Coordinador', 'Hola', '{"type":"coordination_message"}'],
  ] as const)('%j', async (data, channel, idKey, title, body, payload) => {
    await NotificationService.instance.showFromData(data);
    expect(last()).toMatchObject({ channel: NOTIFICATION_CHANNELS[channel], id: notificationIdOf(idKey), title, body, payload });
  });

  test('a member that is not a text fails the call and shows nothing', async () => {
    // The five members are checked before the type is looked at, so a bad one fails before
    // anything reaches the device. stopId is checked for every type, not just pickup_ready.
    for (const data of [{ type: 1 }, { title: true }, { body: {} }, { deliveryId: 5 }, { type: 'pickup_ready', stopId: [] }]) {
      await expect(NotificationService.instance.showFromData(data)).rejects.toThrow(TypeError);
    }
    expect(device.shown).toEqual([]);
  });
});

test('each kind shows on its own channel with its own style', async () => {
  const svc = NotificationService.instance;
  const args = { id: 1, title: 't', body: 'b', payload: '{}' };
  await svc.showOfferNotification(args);
  await svc.showOrderModifiedNotification({ ...args, id: 2 });
  await svc.showPickupReadyNotification({ ...args, id: 3 });
  // Columns are channel id, style, autoCancel, ongoing and onlyAlertOnce. The order change is
  // ongoing because id 2 is not the id reserved for a change without a ride.
  expect(device.shown.map((r) => [r.channel.id, r.style, r.autoCancel, r.ongoing, r.onlyAlertOnce])).toEqual([
    ['corvanexo_offer', 'plain', true, false, false],
    ['corvanexo_order_modified', 'bigText', false, true, false],
    ['corvanexo_pickup_ready', 'bigText', true, false, true],
  ]);
});

test('two coordinator notifications leave one on display, showing the second', async () => {
  const svc = NotificationService.instance;
  await svc.showCoordinationNotification({ title: 'Coordinador de zona', body: 'uno' });
  await svc.showCoordinationNotification({ title: 'Coordinador de zona', body: 'dos' });
  expect([...device.displayed.values()].map((r) => r.body)).toEqual(['dos']);
});

test('cancelling an offer or an order change cancels the id of that ride', async () => {
  // Cancelling recomputes the id from the ride, so it works without having shown the notification
  // in this context, and it does not wait for the preparation.
  await NotificationService.instance.cancelOfferNotification('d1');
  await NotificationService.instance.cancelOrderModifiedNotification('d1');
  expect(device.cancelled).toEqual([notificationIdOf('d1'), notificationIdOf('order_modified_d1')]);
});

describe('tap payloads', () => {
  const taps: Array<[string | null, string]> = [];
  beforeEach(() => {
    taps.length = 0;
    // The outer beforeEach has already run, so this sets the handler on the new service that the
    // test will use.
    NotificationService.instance.tapHandler = (type, id) => taps.push([type, id]);
  });

  test.each([
    ['{"type":"chat_message","deliveryId":"d1"}', [['chat_message', 'd1']]],
    ['{"type":"coordination_message"}', [['coordination_message', '']]],
    ['{"type":"chat_message","deliveryId":""}', []],
    ['{"deliveryId":"d1"}', []],
    ['{"type":null,"deliveryId":"d1"}', []],
    ['{}', []],
    ['', []],
  ])('%j reaches the handler as %j, with no log line', (payload, expected) => {
    // These payloads are well formed but lead nowhere, which is not an error: a missing or null
    // type, or an empty ride id, is dropped silently. The coordinator's type is the exception and
    // reaches the handler with an empty ride id.
    const logs = captureLogs();
    NotificationService.instance.dispatchPayload(payload);
    logs.stop();
    expect(taps).toEqual(expected);
    expect(logs.lines).toEqual([]);
  });

  // Text that is not JSON, JSON that is not an object and members of the wrong kind all end in the
  // same catch, giving one log line each.
  test.each(['[1]', 'not json', '"text"', 'null', '{"type":3,"deliveryId":"d1"}', '{"type":"chat_message","deliveryId":9}'])(
    '%j is logged as invalid and ignored',
    (payload) => {
      const logs = captureLogs();
      NotificationService.instance.dispatchPayload(payload);
      logs.stop();
      expect(taps).toEqual([]);
      expect(logs.lines).toHaveLength(1);
      // Only the prefix is matched, as the rest can be the engine's own JSON.parse message.
      expect(logs.lines[0]).toMatch(/^\[Notif\] payload inválido: /);
    },
  );

  test('without a tap handler nothing happens', () => {
    NotificationService.instance.tapHandler = null;
    expect(() => NotificationService.instance.dispatchPayload('{"type":"chat_message","deliveryId":"d1"}')).not.toThrow();
  });
});

describe('preparing the notifications', () => {
  test('the launching tap is read before any tap listener exists, then the seven channels are made in order and the permission asked', async () => {
    await NotificationService.instance.init();
    // Taking the launching tap must come first, since initialise is what registers the tap
    // listener.
    expect(device.calls).toEqual(['launch', 'initialise', ...Object.values(NOTIFICATION_CHANNELS).map((c) => `channel ${c.id}`), 'request']);
    // Written out as literals, so that renaming an id in NOTIFICATION_CHANNELS fails here; the
    // check above would follow the rename.
    expect(device.channels.map((c) => c.id)).toEqual([
      'corvanexo_offer',
      'corvanexo_chat',
      'corvanexo_assigned',
      'corvanexo_order_modified',
      'corvanexo_pickup_ready',
      'corvanexo_coordination',
      'corvanexo_support',
    ]);
  });

  test('a refused permission is not reported, and calls that overlap the first preparation do not repeat it', async () => {
    device.granted = 'denied';
    device.answer = 'denied';
    const svc = NotificationService.instance;
    // The three calls share one pending preparation. The show waits for that alone and not for the
    // permission, so a refusal does not hold it back.
    await Promise.all([svc.init(), svc.showFromData({ deliveryId: 'd1' }), svc.init()]);
    expect(device.calls.filter((c) => c === 'initialise')).toHaveLength(1);
    expect(device.channels).toHaveLength(7);
    expect(device.shown).toHaveLength(1);
  });

  test('a preparation that failed is tried again by the next call', async () => {
    const initialise = jest.spyOn(device, 'initialise').mockRejectedValueOnce(new Error('no service'));
    // The failure clears the remembered promise before it is passed on. If it stayed, each later
    // call would get the same rejection.
    await expect(NotificationService.instance.showFromData({})).rejects.toThrow('no service');
    await NotificationService.instance.showFromData({});
    expect(initialise).toHaveBeenCalledTimes(2);
    expect(device.shown).toHaveLength(1);
  });
});

describe('the tap that launched the app', () => {
  const taps: Array<[string | null, string]> = [];
  const handle = (type: string | null, id: string) => void taps.push([type, id]);
  // void discards the assigned 0, because a Jest hook may return only a promise or undefined.
  beforeEach(() => void (taps.length = 0));

  test('is followed once, after the tap handler is set', async () => {
    device.launchTap = { payload: '{"type":"delivery_assigned","deliveryId":"d7"}' };
    const svc = NotificationService.instance;
    await svc.init();
    expect(device.launchTap).toBeNull(); // read and forgotten by the device
    svc.tapHandler = handle;
    await svc.dispatchLaunchPayloadIfAny();
    // The first call cleared the kept tap before following it, so this one finds nothing.
    await svc.dispatchLaunchPayloadIfAny();
    expect(taps).toEqual([['delivery_assigned', 'd7']]);
  });

  test('a launching notification without a payload, or no launching tap, leads nowhere', async () => {
    const svc = NotificationService.instance;
    svc.tapHandler = handle;
    // The tap itself exists here, so it is kept and followed, and dispatchPayload then returns on
    // the null payload.
    device.launchTap = { payload: null };
    await svc.dispatchLaunchPayloadIfAny();
    // The first service has finished its preparation and would not ask the device for a launching
    // tap again.
    NotificationService.resetForTests();
    const other = NotificationService.instance;
    other.tapHandler = handle;
    await other.dispatchLaunchPayloadIfAny();
    expect(taps).toEqual([]);
  });

  test('a tap that comes before the tap handler is kept and followed once; later taps go straight to it', async () => {
    const svc = NotificationService.instance;
    await svc.init();
    // The tap reaches the service through the listener registered by init. With no handler set it
    // goes into the same single slot as a launching tap, where a newer one would replace it.
    device.tapPayload('{"type":"chat_message","deliveryId":"d1"}');
    expect(taps).toEqual([]);
    svc.tapHandler = handle;
    await svc.dispatchLaunchPayloadIfAny();
    device.tapPayload('{"type":"pickup_ready","deliveryId":"d2"}');
    await svc.dispatchLaunchPayloadIfAny();
    expect(taps).toEqual([
      ['chat_message', 'd1'],
      ['pickup_ready', 'd2'],
    ]);
  });
});

// Without a ride the key is order_modified_ with nothing after it, and requestOf compares the id
// with the hash of exactly that key to turn ongoing off. autoCancel stays false for both.
test('an order change stays on display until cancelled, unless it names no ride: nothing could cancel that one', async () => {
  const svc = NotificationService.instance;
  await svc.showFromData({ type: 'order_modified', deliveryId: 'd1' });
  await svc.showFromData({ type: 'order_modified' });
  expect(device.shown.map((r) => [r.id, r.ongoing, r.autoCancel])).toEqual([
    [notificationIdOf('order_modified_d1'), true, false],
    [notificationIdOf('order_modified_'), false, false],
  ]);
});
