/**
 * @jest-environment node
 */
import { io as connect, type Socket } from 'socket.io-client';
import { decodePolyline } from '../../src/core/utils/polyline';
import { Delivery, DeliveryOffer } from '../../src/shared/models';
import { APP_CAPABILITIES } from '../capabilities';
import { startBackend, type Backend } from '../server';
import { DEMO_PIN } from '../rides';
import { request } from '../test_client';
import { until } from '../../src/core/utils/wait_test_kit';

type Json = Record<string, unknown>;

/**
 * One server is shared by all the tests; what keeps them apart is the state reset before each one.
 */
let backend: Backend;
let auth: Record<string, string>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // `backend.url`.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  // The reset comes before the token is issued, so the token belongs to the state the test will
  // run on.
  backend.state.reset();
  auth = { authorization: `Bearer ${backend.state.issueToken('drv-demo-1')}`, 'x-app-capabilities': APP_CAPABILITIES.join(',') };
});

/**
 * The default is evaluated at each call and so picks up the token of the current test. Headers
 * passed in replace the whole set, which is how a request without authorization is made.
 */
const get = (path: string, headers = auth) => request(backend.url + path, { headers });
const control = (path: string, body: unknown) => request(backend.url + path, { method: 'POST', body });

test('offers, marketplace and rides in progress are served as the control API set them', async () => {
  const offer = { deliveryId: 'd1', type: 'direct', driverEarning: 2 };
  await control('/__control/offers', { driverId: 'drv-demo-1', push: [offer], marketplace: [offer, { ...offer, deliveryId: 'd2' }] });
  await control('/__control/active-rides', { driverId: 'drv-demo-1', rides: [{ id: 'r1' }] });
  expect((await get('/api/v1/dispatch/offers')).body).toEqual([offer]);
  // Two offers are on the marketplace; `limit=1` keeps only the first, so `d2` must not appear.
  expect((await get('/api/v1/dispatch/marketplace?sort=nearest&limit=1')).body).toEqual([offer]);
  expect((await get('/api/v1/deliveries/mine/active')).body).toEqual([{ id: 'r1' }]);
  expect((await get('/api/v1/deliveries/r1')).body).toEqual({ id: 'r1' });
  expect((await get('/api/v1/deliveries/r2')).status).toBe(404);
  // Keeps the capabilities header and drops only the authorization, so the 401 can be put down to
  // the missing token.
  expect((await get('/api/v1/dispatch/offers', { 'x-app-capabilities': auth['x-app-capabilities']! })).status).toBe(401);
});

// The second column is a word expected in the error message. In order, the rows cover a missing
// and an unknown sort, a missing and a too large limit, a lone latitude, a position that is not
// numeric, and an unknown key.
test.each([
  ['?limit=50', 'sort'],
  ['?sort=distance&limit=50', 'sort'],
  ['?sort=nearest', 'limit'],
  ['?sort=nearest&limit=500', 'limit'],
  ['?sort=nearest&limit=50&lat=1', 'lat y lng'],
  ['?sort=nearest&limit=50&lat=a&lng=b', 'números'],
  ['?sort=nearest&limit=50&page=2', 'page'],
])('the marketplace refuses the query %s', async (query, word) => {
  const res = await get(`/api/v1/dispatch/marketplace${query}`);
  expect(res.status).toBe(400);
  // The status alone would not tell the rows apart; the word shows that the refusal came from the
  // rule the row is about.
  expect((res.body as { message: string }).message).toContain(word);
});

describe('answers', () => {
  const D = 'drv-demo-1';
  // A pushed offer is answered by its `notificationId`, a listed one is claimed by its
  // `deliveryId`; that is the difference between this helper and `listed`.
  const pushed = (id: string, n: string, more: Record<string, unknown> = {}) => ({ deliveryId: id, type: 'direct', driverEarning: 2, notificationId: n, ...more });
  const listed = (id: string, more: Record<string, unknown> = {}) => ({ deliveryId: id, type: 'direct', driverEarning: 2, ...more });
  const post = (path: string, body: unknown) => request(backend.url + path, { method: 'POST', headers: auth, body });
  const respond = (notificationId: string, response = 'accepted') => post('/api/v1/dispatch/respond', { notificationId, response });
  const claim = (deliveryId: string, more: Record<string, unknown> = {}) => post('/api/v1/dispatch/claim', { deliveryId, ...more });
  // Reduces a reply to its status and error code, so that a refusal can be compared in one line.
  // The code is undefined when the body has none.
  const code = async (res: Promise<{ status: number; body: unknown }>) => {
    const r = await res;
    return [r.status, (r.body as { code?: string }).code];
  };
  // Gives the ids in the order the rides became active, and an empty list for a driver without an
  // entry.
  const active = () => (backend.state.activeRides.get(D) ?? []).map((r) => (r as { id: string }).id);

  test('an accepted trip offer makes every ride of the trip active and leaves the queue of every offer of the trip', async () => {
    const trip = { tripId: 'T', deliveryIds: ['o1', 'e1'], parts: [{ deliveryId: 'o1', type: 'multi_stop' }, { deliveryId: 'e1', type: 'errand' }] };
    backend.state.pushOffers.set(D, [pushed('o1', 'n1', { offerKind: 'trip', tripId: 'T', trip }), pushed('x', 'n2')]);
    // `e1` is also listed by itself under the same trip, while `m1` belongs to none. Accepting the
    // trip must remove the first and leave the second.
    backend.state.marketplace.push(listed('e1', { tripId: 'T' }), listed('m1'));
    const res = await respond('n1');
    expect(res).toMatchObject({ status: 200, body: { assigned: true, deliveryId: 'o1', deliveryIds: ['o1', 'e1'], tripId: 'T' } });
    // The status and trip id are added on assignment, while each type comes from the matching
    // entry in the trip's `parts`.
    expect(backend.state.activeRides.get(D)).toEqual([
      { id: 'o1', status: 'assigned', type: 'multi_stop', tripId: 'T' },
      { id: 'e1', status: 'assigned', type: 'errand', tripId: 'T' },
    ]);
    expect(backend.state.pushOffers.get(D)!.map((o) => (o as { deliveryId: string }).deliveryId)).toEqual(['x']);
    expect(backend.state.marketplace.map((o) => (o as { deliveryId: string }).deliveryId)).toEqual(['m1']);
    // The same notification again, and a ride of the trip from the marketplace: gone.
    expect(await code(respond('n1'))).toEqual([409, 'DISPATCH_ALREADY_RESPONDED']);
    // `e1` was never claimed on its own. It counts as assigned because the trip took it along.
    expect(await code(claim('e1'))).toEqual([409, 'DELIVERY_ALREADY_ASSIGNED']);
  });

  test('refusals: unknown notification or ride, no credit, the ride limit; a rejection assigns nothing', async () => {
    backend.state.pushOffers.set(D, [pushed('d1', 'n1'), pushed('d2', 'n2')]);
    backend.state.marketplace.push(listed('m1'), listed('m2'));
    expect(await code(respond('nope'))).toEqual([404, 'DISPATCH_NOTIFICATION_NOT_FOUND']);
    expect(await code(claim('nope'))).toEqual([404, 'DELIVERY_NOT_FOUND']);
    // A rejection is a successful answer and still uses up the notification: accepting `n2`
    // afterwards gives a 409.
    expect(await respond('n2', 'rejected')).toMatchObject({ status: 200, body: { assigned: false } });
    expect(await code(respond('n2'))).toEqual([409, 'DISPATCH_ALREADY_RESPONDED']);

    // Lack of credit blocks both ways of taking a ride. The refusals must not consume the offers,
    // because `m1` is claimed successfully further down and `n1` is still there to hit the ride
    // limit.
    backend.state.cupos.set(D, { balance: -1, canWork: false });
    expect(await code(respond('n1'))).toEqual([402, 'NO_AVAILABLE_RIDES']);
    expect(await code(claim('m1'))).toEqual([402, 'NO_AVAILABLE_RIDES']);
    backend.state.cupos.set(D, { balance: 5, canWork: true });

    // With a limit of 1, claiming `m1` fills the only place, so the answer to `n1` fails on the
    // limit and the list of active rides stays as it was.
    await control('/__control/ride-limit', { driverId: D, limit: 1 });
    expect((await claim('m1', { lat: -0.18, lng: -78.48 })).status).toBe(200);
    expect(await code(respond('n1'))).toEqual([409, 'CONCURRENCY_LIMIT_EXCEEDED']);
    expect(active()).toEqual(['m1']);
  });

  // No offer is set up for these rows, yet the answer is 400 and not 404: the body is checked
  // before the offer is looked up.
  test.each([
    ['respond without notificationId', '/api/v1/dispatch/respond', { response: 'accepted' }],
    ['respond with another answer', '/api/v1/dispatch/respond', { notificationId: 'n1', response: 'maybe' }],
    ['claim with lat alone', '/api/v1/dispatch/claim', { deliveryId: 'm1', lat: 1 }],
    ['claim with a text position', '/api/v1/dispatch/claim', { deliveryId: 'm1', lat: '1', lng: '2' }],
  ])('%s is refused as invalid', async (_name, path, body) => {
    expect(await code(post(path, body))).toEqual([400, 'VALIDATION_ERROR']);
  });

  test('a dropped reply closes the connection; "handled" acts on the request first', async () => {
    backend.state.marketplace.push(listed('m1'), listed('m2'));
    // Without `handled` the connection is closed before the claim takes effect, so the client sees
    // a failure and no ride is assigned.
    await control('/__control/drop-once', { method: 'POST', path: '/api/v1/dispatch/claim' });
    await expect(claim('m1')).rejects.toThrow();
    expect(active()).toEqual([]);
    // Here the claim is carried out and only the reply is lost: the client sees the same failure,
    // but `m2` is active. The lower-case method shows that its case does not matter.
    await control('/__control/drop-once', { method: 'post', path: '/api/v1/dispatch/claim', handled: true });
    await expect(claim('m2')).rejects.toThrow();
    expect(active()).toEqual(['m2']);
    // Each drop serves one request only, so this claim gets its reply. It also proves that the
    // first dropped claim left `m1` on the marketplace.
    expect((await claim('m1')).status).toBe(200);
  });

  test('the control API pushes, publishes and withdraws offers with their events', async () => {
    // `slice(7)` cuts off "Bearer " (seven characters), as the socket wants the bare token.
    // Reconnection is off so that a lost connection is not quietly replaced during the test.
    const socket: Socket = connect(`${backend.url}/drivers`, { transports: ['websocket'], reconnection: false, auth: { token: auth.authorization!.slice(7) } });
    // The control calls must wait for the connection, or their events could go out before this
    // socket is there to hear them.
    await new Promise<void>((r) => socket.once('connect', () => r()));
    const heard: unknown[] = [];
    socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
    await control('/__control/offers/push', { driverId: D, offer: pushed('d1', 'n1') });
    await control('/__control/offers/publish', { offer: listed('m1') });
    await control('/__control/offers/withdraw', { channel: 'push', driverId: D, deliveryId: 'd1' });
    await control('/__control/offers/withdraw', { channel: 'marketplace', deliveryId: 'm1' });
    // Events arrive independently of the HTTP replies, so the test waits for the count before
    // comparing. The comparison below also fixes their order.
    await until(() => heard.length >= 4, 'the four events');
    socket.close();
    expect(heard).toEqual([
      ['delivery:notification', pushed('d1', 'n1')],
      ['delivery:available', listed('m1')],
      ['dispatch.offer.removed', { deliveryId: 'd1' }],
      ['delivery:unavailable', { deliveryId: 'm1' }],
    ]);
    expect([backend.state.pushOffers.get(D), backend.state.marketplace]).toEqual([[], []]);
  });

  test('without an offer the push gives the samples, each readable by the app, announced on both channels', async () => {
    const socket: Socket = connect(`${backend.url}/drivers`, { transports: ['websocket'], reconnection: false, auth: { token: auth.authorization!.slice(7) } });
    await new Promise<void>((r) => socket.once('connect', () => r()));
    const heard: string[] = [];
    socket.onAny((event: string) => heard.push(event));
    await control('/__control/offers/push', { driverId: D });
    await until(() => heard.length >= 3, 'the three events');
    socket.close();
    // The samples are two pushed offers and one listed on the marketplace, announced in that
    // order.
    expect(heard).toEqual(['delivery:notification', 'delivery:notification', 'delivery:available']);
    const pushedOffers = (backend.state.pushOffers.get(D) ?? []).map((o) => DeliveryOffer.fromJson(o as Record<string, unknown>));
    const market = backend.state.marketplace.map((o) => DeliveryOffer.fromJson(o as Record<string, unknown>));
    // The columns are route, trip and notification id: the first push is a single ride with a
    // route, the second a trip without one. The marketplace sample below has no notification id
    // but does have a publication time.
    expect(pushedOffers.map((o) => [o.hasRoute, o.isTrip, o.notificationId !== null])).toEqual([[true, false, true], [false, true, true]]);
    expect(market.map((o) => [o.notificationId, o.publishedAt !== null])).toEqual([[null, true]]);
    // The fourth point of the decoded route is the delivery address, the same coordinates the next
    // test expects on that ride's second stop.
    expect(decodePolyline(pushedOffers[0]!.route!.polyline!)[3]).toEqual({ lat: -0.1985, lng: -78.4835 });
  });

  test('each sample, once taken, is whole rides with what its offer showed: places, people, list, PIN, cash, both rides of the trip', async () => {
    await control('/__control/offers/push', { driverId: D });
    const [routed, trip] = (backend.state.pushOffers.get(D) ?? []) as Json[];
    const market = backend.state.marketplace[0] as Json;
    // The samples of one push share the last part of their ids. If the routed offer ended in `-7`,
    // the trip would be `viaje-7` with rides `muestra-viaje-7` and `muestra-mandado-7`.
    const n = String(routed!.deliveryId).split('-').pop();
    expect((await respond(routed!.notificationId as string)).status).toBe(200);
    expect((await respond(trip!.notificationId as string)).body).toMatchObject({ deliveryIds: [`muestra-viaje-${n}`, `muestra-mandado-${n}`], tripId: `viaje-${n}` });
    expect((await claim(market.deliveryId as string)).status).toBe(200);
    // Three answers give four rides, since the trip brings two, listed in the order they were
    // taken.
    expect(active()).toEqual([routed!.deliveryId, `muestra-viaje-${n}`, `muestra-mandado-${n}`, market.deliveryId]);
    // Goes through the HTTP route and the app's own model, so the checks below cover what the app
    // would read and not just what the state holds.
    const read = async (id: string) => Delivery.fromJson((await get(`/api/v1/deliveries/${id}`)).body as Json);

    const delivery = await read(routed!.deliveryId as string);
    // The change fits a payment with 20: 20 − 14.5 = 5.5.
    expect([delivery.totalToCollect, delivery.changeRequired, delivery.customer?.name]).toEqual([14.5, 5.5, 'María Fernanda Ruiz']);
    expect(delivery.stops.map((st) => [st.actionType, st.address, st.lat, st.lng])).toEqual([
      ['pickup', 'Farmacia La Floresta', -0.2065, -78.4878],
      ['deliver', 'Av. 12 de Octubre y Coruña', -0.1985, -78.4835],
    ]);
    const door = delivery.stops[1]!;
    expect([door.requiresPin, door.requiresProof, door.amountInvolved]).toEqual([true, true, 14.5]);
    const pin = await post(`/api/v1/deliveries/${delivery.id}/verify-pin`, { stopId: door.id, pinCode: DEMO_PIN, pinType: 'delivery' });
    expect(pin.status).toBe(200);

    const [order, errand] = [await read(`muestra-viaje-${n}`), await read(`muestra-mandado-${n}`)];
    // Both rides point to the same trip, and the 18.5 to collect is the trip's total, read through
    // one of them.
    expect([order.trip?.id, errand.trip?.id, order.trip?.totalToCollect]).toEqual([`viaje-${n}`, `viaje-${n}`, 18.5]);
    expect(order.stops.filter((st) => st.actionType === 'pickup').map((st) => [st.contactName, st.externStatus])).toEqual([
      ['Panadería El Trigal', 'ready'],
      ['Frutería Doña Rosa', 'waiting'],
    ]);
    expect([errand.customer?.name, errand.referencePoints.map((p) => p.label)]).toEqual(['Ana Lucía Benítez', ['Mercado Central', null]]);
    // The shopping list is read from the state, as the ride itself is only used here for its
    // people and places.
    expect(backend.state.rides.itemsOf(backend.state.rides.get(D, errand.id)!).map((i) => i.description)).toEqual(['Tomate riñón 1 kg', 'Aguacate']);

    const shopping = await read(market.deliveryId as string);
    expect([shopping.customer?.name, shopping.errandContactAddress, shopping.referencePoints.map((p) => p.label)]).toEqual([
      'Gabriela Torres',
      'Calle Whymper N28-39',
      ['Supermaxi El Jardín'],
    ]);
    const view = (await get(`/api/v1/deliveries/${shopping.id}/errand/reconciliation`)).body as { reconciliation: Json; items: Json[] };
    // The spending ceiling of the errand must equal the amount the offer announced as reserved, so
    // the driver is held to the figure seen before claiming.
    expect([view.reconciliation.maxAllowedSpend, view.items.length]).toEqual([market.estimatedProductReserved, 4]);
  });

  test('an answer after the offer’s deadline: the offer is gone (DISPATCH_NOTIFICATION_NOT_FOUND)', async () => {
    // The deadline lies one second in the past when the offer is pushed, so the test need not wait
    // for it to expire.
    await control('/__control/offers/push', { driverId: D, offer: { ...pushed('d1', 'n1'), expiresAt: new Date(Date.now() - 1000).toISOString() } });
    const reply = await request(`${backend.url}/api/v1/dispatch/respond`, { method: 'POST', headers: auth, body: { notificationId: 'n1', response: 'accepted' } });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([404, 'DISPATCH_NOTIFICATION_NOT_FOUND']);
    // The expired offer has also left the queue, not merely been refused.
    expect(backend.state.pushOffers.get(D)).toEqual([]);
  });
});

describe('work credit', () => {
  const D = 'drv-demo-1';
  const patch = (status: string) => request(`${backend.url}/api/v1/drivers/${D}/availability`, { method: 'PATCH', headers: auth, body: { status } });

  test('no record is a 404; a record is served; going available is refused with 402 while it may not work', async () => {
    expect((await get(`/api/v1/drivers/${D}/cupo`)).status).toBe(404);
    // Having no credit record does not block work: going available succeeds although the record
    // itself is a 404.
    expect((await patch('available')).status).toBe(200);
    await control('/__control/cupo', { driverId: D, cupo: { balance: -2.5, canWork: false } });
    // The driver id and the currency are not in what was set; the reply adds them.
    expect((await get(`/api/v1/drivers/${D}/cupo`)).body).toMatchObject({ driverId: D, balance: -2.5, canWork: false, currency: 'USD' });
    const refused = await patch('available');
    expect([refused.status, (refused.body as { code: string }).code]).toEqual([402, 'NO_AVAILABLE_RIDES']);
    // Going offline stays possible without credit; the refusal concerns only becoming available.
    expect((await patch('offline')).status).toBe(200);
    // Null deletes the record, which brings back the 404 from the start of the test.
    await control('/__control/cupo', { driverId: D, cupo: null });
    expect((await get(`/api/v1/drivers/${D}/cupo`)).status).toBe(404);
    // Another driver's credit is a 403 even though none was set up for that driver here: whose
    // record it is gets decided before whether it exists.
    expect((await get('/api/v1/drivers/drv-demo-2/cupo')).status).toBe(403);
  });
});
