/**
 * @jest-environment node
 */
import { SERVER_EVENTS } from '../../../local_backend/realtime';
import { startBackend, type Backend } from '../../../local_backend/server';
import { notificationIdOf } from '../services/notification_service';
import { deliveryOfferQueueProvider } from './offer_queue';
import {
  activeChatThreadProvider,
  cashBoxFullProvider,
  chatMessageProvider,
  coordinationChatVisibleProvider,
  coordinationMessageProvider,
  deliveryCancelledProvider,
  deliveryStatusUpdateProvider,
  errandExcessEventProvider,
  errandFareRejectedProvider,
  offerRemovedProvider,
  openSupportChatProvider,
  REALTIME_EVENT_PROVIDERS,
  routeUpdatedProvider,
  supportMessageProvider,
  supportThreadProvider,
  tripUpdatedProvider,
} from './realtime_event_providers';
import { chatMessageNotice, clearRealtimeState, SERVER_EVENT_HANDLERS, supportMessageNotice } from './realtime_events';
import { connectApp, DRIVER, realtimeApp, until, type RealtimeApp } from './realtime_test_kit';
import { payloadText } from './socket_session';
import { printLater, setLogSink } from '../../core/utils/log';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());

let app: RealtimeApp;
beforeEach(async () => {
  // The reset comes before the connect, because connecting starts a reload of the offer queue,
  // which should read the fresh back end and not what the previous test left there.
  backend.state.reset();
  app = realtimeApp(backend);
  await connectApp(app);
});
afterEach(() => app.stop());

/**
 * Delivery ids in queue order, so comparing with a list also checks the order of the entries.
 */
const queueIds = () => app.container.read(deliveryOfferQueueProvider).map((o) => o.deliveryId);

/**
 * Not reset between tests, so a marker text is not used twice in this file.
 */
let seq = 0;
/**
 * Sends server events (an empty list sends the event without payload) and waits until the app has
 * handled them; gives the lines they logged.
 */
async function deliver(event: string, ...payloads: unknown[][]): Promise<string[]> {
  // Remembers where the log stands now; older lines neither satisfy the wait nor reach the caller.
  const from = app.logs.lines.length;
  // Each further parameter is one event's argument list: `['bad'], [offerJson('q2')]` sends two
  // events with one payload each. No parameter at all becomes `[[]]`, which is one event without
  // arguments.
  for (const args of payloads.length === 0 ? [[]] : payloads) backend.realtime.emitToDriver(DRIVER, event, ...args);
  // Spelled the way the log prints a map, for example `{seq: 3}`, because the wait below compares
  // the end of the logged line with it.
  const marker = `{seq: ${++seq}}`;
  // The marker goes out last on the same connection, so its line appears after the events before
  // it were received. "delivery:updated" fits because it is only logged and leaves the providers
  // and the queue alone; a test below pins that down.
  backend.realtime.emitToDriver(DRIVER, 'delivery:updated', { seq });
  await until(() => app.logs.lines.slice(from).some((l) => l.endsWith(marker)), `${event} to be handled`);
  // Takes the marker's own line out again, so callers can count exactly what their event logged.
  return app.logs.lines.slice(from).filter((l) => !l.endsWith(marker));
}

/**
 * The time stamp between a receipt line's beginning and its payload text, as in `[10:15:30.123] |
 * `. Splitting at it gives the payload text as the second part; replacing it makes lines
 * comparable although the time differs.
 */
const TS = /\[\d\d:\d\d:\d\d\.\d{3}\] \| /;
/**
 * The smallest offer these tests send. The extra members are spread last, so they can also
 * override a default, as `driverEarning: 3` does.
 */
const offerJson = (id: string, more: Record<string, unknown> = {}) => ({ deliveryId: id, type: 'direct', driverEarning: 2.4, ...more });

// Both sides are arrays, so a handler in the wrong place fails this as much as one left out or
// added.
test('the handlers are registered in the order of the event table, one for every event the back end sends', () => {
  // The ride notifiers listen to "delivery.completed" themselves.
  expect(SERVER_EVENT_HANDLERS.map((h) => h.event)).toEqual(SERVER_EVENTS.filter((e) => e !== 'delivery.completed'));
});

describe('events that publish their payload', () => {
  // The table below names its provider by one of these short keys.
  const P = {
    status: deliveryStatusUpdateProvider,
    cancelled: deliveryCancelledProvider,
    excess: errandExcessEventProvider,
    chat: chatMessageProvider,
    coordination: coordinationMessageProvider,
    support: supportMessageProvider,
    thread: supportThreadProvider,
    route: routeUpdatedProvider,
    trip: tripUpdatedProvider,
    cash: cashBoxFullProvider,
  };
  // The three excess events share one provider, so the published map carries the event's name,
  // which wins over an `event` member of the payload ('x' or null). "delivery:status_update" keeps
  // its own `event` instead. For the route, trip and cash box events the rows with a list or
  // without a payload publish an empty map. The message rows come from the driver or name no ride,
  // so that no notification is due.
  test.each([
    // event, its receipt line's beginning (null: none), provider, payload (undefined: none), published
    ['delivery.status_updated', '🚚 [WS] delivery.status_updated ', 'status', { deliveryId: 'd1', status: 'in_transit' }, { deliveryId: 'd1', status: 'in_transit' }],
    ['delivery.cancelled', '❌ [WS] delivery.cancelled ', 'cancelled', { deliveryId: 'd1', reason: 'x' }, { deliveryId: 'd1', reason: 'x' }],
    ['errand.excess.needs_approval', '🛒 [WS] errand.excess.needs_approval ', 'excess', { deliveryId: 'd1' }, { deliveryId: 'd1', event: 'errand.excess.needs_approval' }],
    ['errand.excess.approved', '🛒 [WS] errand.excess.approved ', 'excess', { deliveryId: 'd1', event: 'x' }, { deliveryId: 'd1', event: 'errand.excess.approved' }],
    ['errand.excess.rejected', '🛒 [WS] errand.excess.rejected ', 'excess', { event: null }, { event: 'errand.excess.rejected' }],
    ['chat:message', '💬 [WS] chat:message ', 'chat', { deliveryId: 'd1', senderType: 'driver', content: 'hola' }, { deliveryId: 'd1', senderType: 'driver', content: 'hola' }],
    ['coordination:message', '🎧 [WS] coordination:message ', 'coordination', { senderType: 'driver', content: 'ok' }, { senderType: 'driver', content: 'ok' }],
    ['support:message', '🛟 [WS] support:message ', 'support', { content: 'sin carrera' }, { content: 'sin carrera' }],
    ['support:thread', '🛟 [WS] support:thread ', 'thread', { id: 'th1', deliveryId: 'd1' }, { id: 'th1', deliveryId: 'd1' }],
    ['delivery:status_update', '📍 [WS] delivery:status_update ', 'status', { deliveryId: 'd1', event: 'other' }, { deliveryId: 'd1', event: 'other' }],
    ['route:updated', null, 'route', { deliveryId: 'd1', polyline: 'abc' }, { deliveryId: 'd1', polyline: 'abc' }],
    ['route:updated', null, 'route', [1, 2], {}],
    ['route:updated', null, 'route', undefined, {}],
    ['trip:updated', '🧭 [WS] trip:updated ', 'trip', { tripId: 't1' }, { tripId: 't1' }],
    ['trip:updated', '🧭 [WS] trip:updated ', 'trip', [1], {}],
    ['cash_box.full', '💰 [WS] cash_box.full ', 'cash', { limit: 50 }, { limit: 50 }],
    ['cash_box.full', '💰 [WS] cash_box.full ', 'cash', undefined, {}],
  ] as const)('%s %j', async (event, receipt, key, payload, published) => {
    const provider = P[key];
    // An undefined payload becomes an empty argument list: the event is sent with no argument, not
    // with an empty one.
    const lines = await deliver(event, payload === undefined ? [] : [payload]);
    expect(app.container.read(provider)).toEqual(published);
    if (receipt === null) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      expect(lines[0]!.startsWith(`${receipt}[`)).toBe(true);
      // The receipt shows the payload as it was sent, not as published: for
      // "errand.excess.approved" the line still says `event: x` while the provider holds the
      // event's real name.
      expect(lines[0]!.split(TS)[1]).toBe(payloadText(payload));
    }
    expect(app.notifications.shown).toEqual([]);
  });

  test('two equal payloads in a row each reach the listeners, as new maps', async () => {
    const heard: unknown[] = [];
    // The listener collects what the provider announces. Were the same object published twice, the
    // second event could pass unnoticed, which is why the last check compares identity and not
    // content.
    app.container.listen(deliveryCancelledProvider, (_p, next) => heard.push(next));
    await deliver('delivery.cancelled', [{ deliveryId: 'd1' }], [{ deliveryId: 'd1' }]);
    expect(heard).toEqual([{ deliveryId: 'd1' }, { deliveryId: 'd1' }]);
    expect(heard[0]).not.toBe(heard[1]);
  });

  test('a fare rejection sets the status and the fare-rejection providers to the same map', async () => {
    await deliver('delivery:status_update', [{ deliveryId: 'd1', event: 'errand:fare_rejected' }]);
    const status = app.container.read(deliveryStatusUpdateProvider);
    expect(status).toEqual({ deliveryId: 'd1', event: 'errand:fare_rejected' });
    expect(app.container.read(errandFareRejectedProvider)).toBe(status);
    // Another kind of status update moves the status provider on, but the fare-rejection provider
    // must still hold the very map of the first event.
    await deliver('delivery:status_update', [{ deliveryId: 'd1', event: 'other' }]);
    expect(app.container.read(errandFareRejectedProvider)).toBe(status);
  });

  test('delivery:updated is only logged', async () => {
    const lines = await deliver('delivery:updated', [{ deliveryId: 'd1' }]);
    expect(lines).toEqual([expect.stringMatching(/^🔄 \[WS\] delivery:updated \[\d\d:\d\d:\d\d\.\d{3}\] \| \{deliveryId: d1\}$/)]);
  });
});

describe('offer events', () => {
  test('a new offer is queued and notified once; a repeat merges silently', async () => {
    // The repeat has no notificationId and a new earning. The merge keeps n1 from the first offer
    // and takes 3 from the second, while the one notification still says $2.40, since it was shown
    // when the first offer came in.
    const lines = await deliver('delivery:notification', [offerJson('d1', { notificationId: 'n1' })], [offerJson('d1', { driverEarning: 3 })]);
    expect(lines.filter((l) => l.startsWith('📦 [WS] delivery:notification ['))).toHaveLength(2);
    expect(queueIds()).toEqual(['d1']);
    expect(app.container.read(deliveryOfferQueueProvider)[0]).toMatchObject({ notificationId: 'n1', driverEarning: 3 });
    expect(app.notifications.shown).toEqual([
      expect.objectContaining({
        channel: expect.objectContaining({ id: 'corvanexo_offer' }),
        title: '🔔 Nueva carrera disponible',
        body: 'Entrega · $2.40 de ganancia',
        id: notificationIdOf('d1'),
        payload: '{"type":"delivery_offer","deliveryId":"d1"}',
      }),
    ]);
  });

  test('an offer that replaces another ride of its trip is notified', async () => {
    // Both rides belong to trip T, so b takes a's place and the queue keeps one entry. That still
    // counts as new for the driver, unlike a repeat of the same ride.
    await deliver('delivery:notification', [offerJson('a', { tripId: 'T' })], [offerJson('b', { tripId: 'T' })]);
    expect(queueIds()).toEqual(['b']);
    expect(app.notifications.shown.map((n) => n.id)).toEqual([notificationIdOf('a'), notificationIdOf('b')]);
  });

  test('a marketplace offer is queued without notification; the withdrawals of each channel reach the queue', async () => {
    const published = '2026-03-01T10:00:00Z';
    await deliver('delivery:available', [offerJson('m1', { publishedAt: published })], [offerJson('both', { publishedAt: published })]);
    // This ride is already queued from the marketplace, so the personal offer merges into that
    // entry. Nothing new was added, and therefore no notification is shown.
    await deliver('delivery:notification', [offerJson('both', { notificationId: 'n1' })]);
    expect(queueIds()).toEqual(['m1', 'both']);
    expect(app.notifications.shown).toEqual([]);

    // Withdraws the personal channel only. The entry stays in second place because the marketplace
    // still offers it: its notificationId becomes null and publishedAt survives.
    await deliver('dispatch.offer.removed', [{ deliveryId: 'both' }]);
    expect(app.container.read(deliveryOfferQueueProvider)[1]).toMatchObject({ deliveryId: 'both', notificationId: null, publishedAt: expect.anything() });
    expect(app.container.read(offerRemovedProvider)).toEqual({ deliveryId: 'both' });
    expect(app.notifications.cancelled).toEqual([notificationIdOf('both')]);

    // With the marketplace gone too, neither entry has a channel left and both leave the queue.
    // Each withdrawal that names a ride asks for a cancel, even for m1, which had no notification:
    // one before and two here make three.
    await deliver('delivery:unavailable', [{ deliveryId: 'm1' }], [{ deliveryId: 'both' }]);
    expect(queueIds()).toEqual([]);
    expect(app.notifications.cancelled).toHaveLength(3);
  });
});

test('a burst of 200 offers: queued in arrival order, each notified once, and every receipt line printed in order by a sink that prints later', async () => {
  // This test installs its own sink, so the app's log capture is ended first. `deliver` waits on
  // that capture, which is why the burst is emitted and awaited by hand.
  app.logs.stop();
  const printed: string[] = [];
  const previous = setLogSink(printLater((line) => printed.push(line)));
  try {
    const ids = Array.from({ length: 200 }, (_, i) => `b${i}`);
    // The offers name no trip, so none replaces another and 200 entries must remain.
    for (const id of ids) backend.realtime.emitToDriver(DRIVER, 'delivery:notification', offerJson(id, { notificationId: `n-${id}` }));
    // Waits for both, since the sink prints later than the handlers run. The printed count may go
    // past 200 because other lines can be among them; the receipts are filtered out below.
    await until(() => app.notifications.shown.length === 200 && printed.length >= 200, 'the burst');
    expect(queueIds()).toEqual(ids);
    expect(app.notifications.shown.map((n) => n.id)).toEqual(ids.map((id) => notificationIdOf(id)));
    const receipts = printed.filter((l) => l.startsWith('📦'));
    expect(receipts.map((l) => l.replace(TS, '[…] | '))).toEqual(
      ids.map((id) => `📦 [WS] delivery:notification […] | {deliveryId: ${id}, type: direct, driverEarning: 2.4, notificationId: n-${id}}`),
    );
  } finally {
    // Done in `finally`, so that a failed expectation does not leave this sink in place for the
    // tests after it.
    setLogSink(previous);
  }
});

describe('notifications asked for by messages', () => {
  // A function and not a value, so it reads the notifications at the moment of the check.
  const shown = () => app.notifications.shown.map((n) => [n.channel.id, n.title, n.body, n.id, n.payload]);

  test('a customer message is notified unless it is the driver’s own or belongs to the chat on screen', async () => {
    // The chat on screen is ride d1 with thread t1. The first message matches it by its trip, the
    // second by its ride, and the third is the driver's own, so only the last one, for d9, is
    // notified.
    app.container.read(activeChatThreadProvider.notifier).state = { ride: 'd1', thread: 't1' };
    await deliver(
      'chat:message',
      [{ deliveryId: 'd2', tripId: 't1', content: 'same trip' }],
      [{ deliveryId: 'd1', content: 'same ride' }],
      [{ deliveryId: 'd9', senderType: 'driver', content: 'mine' }],
      [{ deliveryId: 'd9', content: '  ¿Dónde está?  ' }],
    );
    expect(shown()).toEqual([['corvanexo_chat', '💬 Nuevo mensaje', '¿Dónde está?', notificationIdOf('chat_d9'), '{"type":"chat_message","deliveryId":"d9"}']]);
    // Publishing does not depend on the notice: the provider holds the last message with its
    // spaces, while the notification's text is trimmed.
    expect(app.container.read(chatMessageProvider)).toEqual({ deliveryId: 'd9', content: '  ¿Dónde está?  ' });
  });

  test('coordinator messages share one notification; none while the chat is on screen or for the driver’s own', async () => {
    // The second message has both audio and image, and audio wins. The third is the driver's own
    // and gives no notice.
    await deliver('coordination:message', [{ lat: -0.1, lng: -78.4 }], [{ audioUrl: 'a.m4a', imageUrl: 'i.jpg' }], [{ senderType: 'driver', content: 'x' }]);
    app.container.read(coordinationChatVisibleProvider.notifier).state = true;
    await deliver('coordination:message', [{ content: 'visible' }]);
    expect(shown()).toEqual([
      ['corvanexo_coordination', 'Coordinador de zona', '📍 Ubicación', notificationIdOf('coordination'), '{"type":"coordination_message"}'],
      ['corvanexo_coordination', 'Coordinador de zona', '🎤 Audio', notificationIdOf('coordination'), '{"type":"coordination_message"}'],
    ]);
    // Two notices were shown, but they have the same id, so the second took the first one's place
    // on the screen.
    expect(app.notifications.displayed.size).toBe(1);
  });

  test('a coordinator message without text is a place only with both coordinates present', async () => {
    // Presence decides, not truth: 0 and 0 are a valid place, whereas a null longitude is as good
    // as none. Text comes first when there is some, and a text of spaces counts as none.
    const cases: [Record<string, unknown>, string][] = [
      [{ lat: -0.1 }, 'Nuevo mensaje'],
      [{ lng: -78.4 }, 'Nuevo mensaje'],
      [{ lat: -0.1, lng: null }, 'Nuevo mensaje'],
      [{ lat: 0, lng: 0 }, '📍 Ubicación'],
      [{ content: '   ', lat: -0.1, lng: -78.4 }, '📍 Ubicación'],
      [{ content: 'Aquí estoy', lat: -0.1, lng: -78.4 }, 'Aquí estoy'],
    ];
    await deliver('coordination:message', ...cases.map(([payload]) => [payload]));
    expect(shown().map((n) => n[2])).toEqual(cases.map(([, body]) => body));
  });

  test('support messages: notified per ride, never without a ride or for the chat on screen', async () => {
    app.container.read(openSupportChatProvider.notifier).state = 'd1';
    // A support notice is keyed by its ride, so the first message, which has none, cannot give
    // one. The second belongs to the chat on screen. The third has no text, so its image gives the
    // body.
    await deliver('support:message', [{ content: 'no ride' }], [{ deliveryId: 'd1', content: 'open' }], [{ deliveryId: 'd2', imageUrl: 'x.jpg' }]);
    expect(shown()).toEqual([['corvanexo_support', 'Soporte Corvanexo', '📷 Foto', notificationIdOf('support_d2'), '{"type":"support_message","deliveryId":"d2"}']]);
  });

  test('an order change is always notified, with its summary', async () => {
    await deliver('delivery:order_modified', [
      {
        deliveryId: 'd1',
        amountUpdated: true,
        totalToCollect: 12.5,
        modifications: [
          { orderItemId: 'i1', type: 'removed', productName: 'Pan', quantity: 2 },
          { orderItemId: 'i2', type: 'substituted', productName: 'Leche' },
        ],
      },
    ]);
    // The summary joins the changes with a dot and then names the new total: 2 of Pan gives "2×
    // Pan", Leche without a quantity gets no count, and 12.5 is written as 12.50.
    expect(shown()).toEqual([
      ['corvanexo_order_modified', '📝 Cambió el pedido', 'Ya no lleva 2× Pan · Ahora lleva Leche. Cobra USD 12.50.', notificationIdOf('order_modified_d1'), '{"type":"order_modified","deliveryId":"d1"}'],
    ]);
  });

  test('the store’s readiness is notified only for "ready"; without ride or stop it is ignored', async () => {
    // In the first event the blank store name falls back to "El local". In the third the empty
    // delivery_id is not replaced by the deliveryId beside it, so the event counts as one without
    // a ride.
    const lines = await deliver(
      'delivery.stop.extern_status_updated',
      [{ delivery_id: 'd1', stop_id: 's1', extern_status: 'ready', stop_name: '  ' }],
      [{ deliveryId: 'd1', stopId: 's2', externStatus: 'READY' }],
      [{ delivery_id: '', deliveryId: 'd1', stop_id: 's3', extern_status: 'ready' }],
    );
    // The id comes from the stop, so two stops of one ride do not replace each other's notice; the
    // payload carries the ride.
    expect(shown()).toEqual([
      ['corvanexo_pickup_ready', '✅ Pedido listo', 'El local ya tiene listo el pedido. Ya puedes ir a recogerlo.', notificationIdOf('pickup_ready_s1'), '{"type":"pickup_ready","deliveryId":"d1"}'],
    ]);
    // Leaving an event out is no failure, so nothing but receipt lines may be logged.
    expect(lines.every((l) => l.startsWith('✅ [WS] delivery.stop.extern_status_updated ['))).toBe(true);
  });

  test('a notification that fails is logged apart and changes nothing else', async () => {
    app.notifications.failing = true;
    const lines = await deliver('delivery:notification', [offerJson('d1')]);
    // The notification is started without waiting for it, so its failure can be logged after
    // `deliver` has returned and needs a wait of its own.
    await until(() => app.lines('⚠️ [Notif]').length === 1, 'the failure line');
    expect(queueIds()).toEqual(['d1']);
    expect(lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });
});

describe('payloads that cannot be read', () => {
  // A list and null are in here because `typeof` calls both an object, so a check by that alone
  // would let them through.
  const notAMap = ['text', [1, 2], 7, true, null];
  // The route and trip events do not appear because they publish an empty map for a list. An empty
  // map is bad for the two offer events that add, but the withdrawals ignore it without a failure.
  // In `{ deliveryId: 'd0', tripId: 1 }` the good ride id must not help: both ids are read before
  // anything changes.
  const FAIL: ReadonlyArray<readonly [string, readonly unknown[]]> = [
    ['delivery:notification', [...notAMap, {}, { deliveryId: 5, type: 'direct', driverEarning: 1 }, { deliveryId: 'd1', type: 'direct', driverEarning: '2' }, offerJson('d1', { expiresAt: 'tomorrow' })]],
    ['dispatch.offer.removed', [...notAMap, { deliveryId: 5 }, { tripId: ['T'] }, { deliveryId: 'd0', tripId: 1 }]],
    ['delivery:available', [...notAMap, { type: 'direct' }, offerJson('d1', { trip: 'T' })]],
    ['delivery:unavailable', [...notAMap, { deliveryId: {} }]],
    ['delivery.status_updated', notAMap],
    ['delivery.cancelled', notAMap],
    ['errand.excess.needs_approval', notAMap],
    ['errand.excess.approved', notAMap],
    ['errand.excess.rejected', notAMap],
    ['chat:message', notAMap],
    ['coordination:message', notAMap],
    ['support:message', notAMap],
    ['support:thread', notAMap],
    ['delivery:status_update', notAMap],
    ['delivery:order_modified', [...notAMap, { amountUpdated: 'yes' }, { totalToCollect: '12' }, { occurredAt: 'no date' }, { deliveryId: 3 }]],
    ['delivery.stop.extern_status_updated', notAMap],
    ['cash_box.full', ['text', [1], 7, false]],
  ];
  // The assertions rely on each event of the table having a handler with both a failure text and a
  // receipt text.
  const failureOf = (event: string) => SERVER_EVENT_HANDLERS.find((h) => h.event === event)!.failure!;
  const receiptOf = (event: string) => SERVER_EVENT_HANDLERS.find((h) => h.event === event)!.receipt!;

  // Runs after the outer setup, so the app is already connected when the offer is sent.
  beforeEach(async () => {
    // Something in every provider and in the queue, so that a change would show.
    await deliver('delivery:notification', [offerJson('q1', { notificationId: 'n1', publishedAt: '2026-03-01T10:00:00Z' })]);
    // Written after the offer was delivered, so that nothing it published replaces these maps.
    for (const p of REALTIME_EVENT_PROVIDERS) app.container.read(p.notifier).state = { before: true };
    // Forgets the notification that q1 itself caused; the list is emptied in place.
    app.notifications.shown.length = 0;
  });

  // Keeps the references themselves, not copies, so that the checks can tell an untouched value
  // from an equal new one.
  const state = () => ({
    queue: app.container.read(deliveryOfferQueueProvider),
    providers: REALTIME_EVENT_PROVIDERS.map((p) => app.container.read(p)),
    shown: app.notifications.shown.length,
    cancelled: app.notifications.cancelled.length,
  });

  test.each(FAIL)('%s: each bad payload changes nothing and logs one failure line', async (event, payloads) => {
    for (const payload of payloads) {
      // Taken anew for each payload, so a change is blamed on the payload that made it.
      const before = state();
      const lines = await deliver(event, [payload]);
      const after = state();
      // Identity is stricter than equality: even replacing the queue by an equal list would fail,
      // since listeners might hear of it.
      expect(after.queue).toBe(before.queue);
      after.providers.forEach((v, i) => expect(v).toBe(before.providers[i]));
      expect([after.shown, after.cancelled]).toEqual([before.shown, before.cancelled]);
      const failures = lines.filter((l) => l.startsWith(failureOf(event)));
      // The payload stands on both sides only so that a failed check prints which payload it was.
      expect({ payload, failures: failures.length }).toEqual({ payload, failures: 1 });
      // Besides its receipt line, the event logged exactly that one line beginning "❌ [WS]".
      expect(lines.filter((l) => !l.startsWith(receiptOf(event)))).toEqual(failures);
      expect(failures[0]!.startsWith('❌ [WS] ')).toBe(true);
    }
  });

  test('a message whose notice fields have the wrong type is still published, and only the notice is lost', async () => {
    // Content 42 is a sound map with a bad member. The payload is published whole, and building
    // the notice then fails, which leaves one failure line and no notification.
    const lines = await deliver('chat:message', [{ deliveryId: 'd1', content: 42 }]);
    expect(app.container.read(chatMessageProvider)).toEqual({ deliveryId: 'd1', content: 42 });
    expect(app.notifications.shown).toEqual([]);
    expect(lines.filter((l) => l.startsWith('❌ [WS] Error en chat:message | '))).toHaveLength(1);
    await deliver('support:message', [{ deliveryId: 7, content: 'x' }]);
    expect(app.container.read(supportMessageProvider)).toEqual({ deliveryId: 7, content: 'x' });
    await deliver('coordination:message', [{ content: ['x'] }]);
    expect(app.container.read(coordinationMessageProvider)).toEqual({ content: ['x'] });
    expect(app.notifications.shown).toEqual([]);
  });

  test('the connection and the other handlers go on after failures', async () => {
    // The bad text comes first and the good offer right after it on the same connection; q1 is
    // from the setup above.
    await deliver('delivery:notification', ['bad'], [offerJson('q2')]);
    expect(queueIds()).toEqual(['q1', 'q2']);
    expect(app.connected()).toBe(true);
  });
});

describe('notices', () => {
  // The thread key prefers the trip: ride d1 of trip t1 gives "chat_t1", while the payload still
  // names d1. Without either the key is just "chat_". In the fifth row the trip differs from the
  // open thread, but the ride is the one on screen, and that is enough to leave the notice out.
  test.each([
    [{ deliveryId: 'd1', content: ' hola ' }, null, { body: 'hola', key: 'chat_d1', deliveryId: 'd1' }],
    [{ deliveryId: 'd1', tripId: 't1', imageUrl: 'x.jpg' }, null, { body: '📷 Te enviaron una foto', key: 'chat_t1', deliveryId: 'd1' }],
    [{ content: '   ' }, null, { body: 'Nuevo mensaje', key: 'chat_', deliveryId: '' }],
    [{ deliveryId: 'd2', tripId: 't9' }, { ride: 'd1', thread: 't1' }, { body: 'Nuevo mensaje', key: 'chat_t9', deliveryId: 'd2' }],
    [{ deliveryId: 'd1', tripId: 't9' }, { ride: 'd1', thread: 't1' }, null],
    [{ senderType: 'driver', deliveryId: 'd9' }, null, null],
  ])('chat notice of %j with %j open', (payload, open, expected) => {
    const notice = chatMessageNotice(payload, open);
    expect(notice).toEqual(
      expected === null
        ? null
        : { body: expected.body, id: notificationIdOf(expected.key), payload: JSON.stringify({ type: 'chat_message', deliveryId: expected.deliveryId }) },
    );
  });

  // Empty texts count as absent: '' as content lets the audio speak, and '' as audioUrl leaves the
  // general wording. Audio comes before the image. An open chat silences its own ride only, so d2
  // on screen does not stop a notice for d1.
  test.each([
    [{ deliveryId: 'd1', content: '', audioUrl: 'a', imageUrl: 'i' }, null, '🎤 Audio'],
    [{ deliveryId: 'd1', imageUrl: 'i' }, null, '📷 Foto'],
    [{ deliveryId: 'd1', audioUrl: '' }, null, 'Nuevo mensaje'],
    [{ deliveryId: 'd1', content: 'hola' }, 'd2', 'hola'],
    [{ deliveryId: 'd1', content: 'hola' }, 'd1', null],
    [{ deliveryId: '', content: 'hola' }, null, null],
    [{ deliveryId: 'd1', senderType: 'driver' }, null, null],
  ])('support notice of %j with %j open', (payload, open, body) => {
    const notice = supportMessageNotice(payload, open);
    // Turns an absent notice into null, the table's word for "none".
    expect(notice?.body ?? null).toBe(body);
    // The rows that give a notice are all for ride d1, so one fixed id and payload serve them.
    if (notice) expect([notice.id, notice.payload]).toEqual([notificationIdOf('support_d1'), '{"type":"support_message","deliveryId":"d1"}']);
  });
});

test('clearing forgets the queue and the last payload of every event', async () => {
  await deliver('delivery:notification', [offerJson('d1')]);
  await deliver('chat:message', [{ deliveryId: 'd1', content: 'x' }]);
  // Runs with the container as the reader. It must reach both the queue and the event providers,
  // which are set back by separate resets registered in their own modules.
  clearRealtimeState(app.container);
  expect(app.container.read(deliveryOfferQueueProvider)).toEqual([]);
  expect(REALTIME_EVENT_PROVIDERS.map((p) => app.container.read(p))).toEqual(REALTIME_EVENT_PROVIDERS.map(() => null));
});
