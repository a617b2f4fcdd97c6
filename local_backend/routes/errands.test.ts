/**
 * @jest-environment node
 */
import { SELF_APPROVAL_MS } from '../errands';
import type { Json } from '../rides';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

const DRIVER = 'drv-demo-1';
const ID = 'mnd-1';
const server = serveForTests(DRIVER);

/**
 * Calls a path below the one errand's deliveries URL with the driver's credentials. The control
 * helper below goes to the control routes without them, and both return the status beside the body
 * so that refusals can be asserted too.
 */
const api = async (method: string, path: string, body?: unknown) => {
  const res = await request(`${server.backend.url}/api/v1/deliveries/${ID}${path}`, { method, headers: server.auth, body });
  return { status: res.status, body: res.body as Json };
};
const control = async (path: string, body?: unknown) => {
  const res = await request(`${server.backend.url}/__control${path}`, { method: 'POST', body });
  return { status: res.status, body: res.body as Json };
};
/**
 * Reads the ride from the backend's state anew at each call, so an assertion after a request sees
 * its effect. The errand must be seeded before this is used.
 */
const ride = () => server.backend.state.rides.get(DRIVER, ID)!;
const stops = () => ride().stops as Json[];
/**
 * The listed goods get the ids mnd-1-i1 (Leche) and mnd-1-i2 (Pan), which the purchase reports
 * below refer to. Since extra is spread last, a field given there replaces the default whole: {
 * budget: 3 } leaves the items and the carried goods as they are.
 */
const seed = (extra: Json = {}) =>
  control('/errands', {
    driverId: DRIVER,
    id: ID,
    budget: 10,
    items: [
      { description: 'Leche', quantity: 2, estimatedPrice: 1.1 },
      { description: 'Pan', estimatedPrice: 2.4 },
    ],
    carry: [{ description: 'Llaves' }],
    ...extra,
  });
/**
 * Returns the id of the new place, which the report, skip and purchase calls need in their paths.
 */
const addPlace = async (actionType = 'purchase') => (await api('POST', '/errand-stops', { lat: -0.17, lng: -78.48, actionType })).body.id as string;
/**
 * The same figure serves as price and as total, so the quantity of 2 on Leche does not multiply
 * it: bought(id, 2.5) counts as 2.5 spent.
 */
const bought = (itemId: string, total: number) => ({ itemId, actualPrice: total, actualTotal: total, purchased: true });

test('seeding: the list with goods to carry, planned places, and a cash stop for money collected first', async () => {
  // The cash stop asks for the budget plus the delivery fee, 10 + 3 = 13, and comes before the
  // planned places. A planned place keeps its zero-based position in its reference, so the first
  // one is p1 with "planned:0".
  const seeded = await seed({ cashMode: 'collect_first', plannedStops: [{ actionType: 'purchase', lat: 1, lng: 2, address: 'Tienda' }], totalDelivery: 3 });
  expect(seeded.status).toBe(201);
  expect(stops().map((s) => [s.id, s.actionType, s.reference ?? null, s.amountInvolved])).toEqual([
    [`${ID}-cash`, 'collect_money', null, 13],
    [`${ID}-p1`, 'purchase', 'planned:0', null],
  ]);
  // Goods to carry join the same list after the goods to buy, with an estimated price of 0.
  expect((seeded.body.items as Json[]).map((i) => [i.description, i.estimatedPrice])).toEqual([
    ['Leche', 1.1],
    ['Pan', 2.4],
    ['Llaves', 0],
  ]);
  await api('POST', '/errand/collect-cash', { amountCollected: 13 });
  expect(stops()[0]!.status).toBe('completed');
  // The driver then completes the stop himself, as the collect card does: accepted, nothing changes.
  expect((await api('PATCH', `/stops/${ID}-cash/status`, { status: 'completed' })).status).toBe(200);
  expect([stops()[0]!.status, ride().status]).toEqual(['completed', 'assigned']);
});

test('a place reported with its receipt waits for the customer; approved, the fare is asked and approved with the door', async () => {
  await seed();
  const place = await addPlace();
  expect(ride().status).toBe('driver_shopping');
  // The report alone does not put the place under review: it stores the amount and asks for
  // evidence, and the ride stays in shopping. The proof recorded next moves it to
  // pending_stop_approval.
  expect((await api('POST', `/errand-stops/${place}/report`, { amountSpent: 4 })).body).toMatchObject({ evidenceRequired: true, stop: { amountInvolved: 4 } });
  expect(ride().status).toBe('driver_shopping');
  // The proof is recorded straight on the state, which stands for the receipt's arrival without
  // going through an upload.
  server.backend.state.rides.recordProof(ride(), place);
  expect(ride().status).toBe('pending_stop_approval');
  expect((await control(`/errands/${ID}/stop-decision`, { decision: 'approve' })).body).toEqual({
    deliveryId: ID,
    event: 'errand:stop_approved',
    stopId: place,
    status: 'driver_shopping',
  });
  // Nothing was seeded for the fee here, so the fare shows the default of 3.50. A rejection puts
  // the ride back in shopping, which is why the approval can be asked a second time below.
  expect((await api('POST', '/request-approval')).body).toEqual({ status: 'pending_client_approval', totalDelivery: 3.5 });
  expect((await control(`/errands/${ID}/fare-decision`, { decision: 'reject', reason: 'Caro' })).body).toEqual({
    deliveryId: ID,
    event: 'errand:fare_rejected',
    reason: 'Caro',
    status: 'driver_shopping',
  });
  await api('POST', '/request-approval');
  await control(`/errands/${ID}/fare-decision`, { decision: 'approve' });
  // The whole list is compared: besides the finished purchase there is now a pending deliver stop,
  // the door, which the errand did not have when it was seeded.
  expect([ride().status, stops().map((s) => [s.actionType, s.status])]).toEqual([
    'in_transit',
    [
      ['purchase', 'completed'],
      ['deliver', 'pending'],
    ],
  ]);
  // The fare is approved: no more places.
  expect((await api('POST', '/errand-stops', { lat: 1, lng: 1, actionType: 'purchase' })).body.code).toBe('ERRAND_INVALID_STATUS_FOR_STOP');
});

test('a purchase over what the customer allows waits for his decision; rejected, a purchase that fits goes on', async () => {
  await seed({ budget: 3 });
  const place = await addPlace();
  const report = (lines: Json[]) => api('POST', `/errand/stops/${place}/purchase-report`, { items: lines });
  // The customer allows 10% above the budget: 3 × 1.1 = 3.3. The two lines add up to 2.5 + 2.4 =
  // 4.9, so the excess is 4.9 − 3.3 = 1.6 and the ride waits in reconciling.
  const over = await report([bought(`${ID}-i1`, 2.5), bought(`${ID}-i2`, 2.4)]);
  expect(over.body).toEqual({ hasExcess: true, excessAmount: 1.6, actualSpent: 4.9, maxAllowedSpend: 3.3 });
  expect(ride().status).toBe('reconciling');
  expect((await control(`/errands/${ID}/excess-decision`, { decision: 'reject', reason: 'Demasiado' })).body).toMatchObject({
    deliveryId: ID,
    reason: 'Demasiado',
  });
  expect((await api('GET', '/errand/reconciliation')).body.reconciliation).toMatchObject({ excessApproved: false, excessRejectionReason: 'Demasiado', excessAmount: 1.6 });
  // A new report for the same place replaces the earlier one instead of adding to it: 2.5 + 0
  // stays within 3.3, while 4.9 + 2.5 would not. The ride therefore goes back to shopping.
  const fits = await report([bought(`${ID}-i1`, 2.5), { itemId: `${ID}-i2`, actualPrice: 0, purchased: false, notPurchasedReason: 'No había stock' }]);
  expect([fits.body.hasExcess, ride().status]).toEqual([false, 'driver_shopping']);
  const view = (await api('GET', '/errand/reconciliation')).body;
  // The rejection is cleared to null once a report fits. An item reported as missing still gets
  // the place's id but no total; the carried goods, which no line named, keep null in both.
  expect([(view.reconciliation as Json).excessApproved, (view.items as Json[]).map((i) => [i.purchased, i.stopId, i.actualTotal])]).toEqual([
    null,
    [
      [true, place, 2.5],
      [false, place, null],
      [false, null, null],
    ],
  ]);
});

test.each([
  ['an approval by the customer', { how: 'customer' }, { reason: 'customer_approved', autoApproved: false }],
  ['an approval by time-out', { how: 'timeout' }, { reason: 'timeout', autoApproved: true }],
])('%s of the excess', async (_name, how, payload) => {
  await seed({ budget: 1 });
  const place = await addPlace();
  await api('POST', `/errand/stops/${place}/purchase-report`, { items: [bought(`${ID}-i1`, 2.5)] });
  // With a budget of 1 the customer allows 1.1, so 2.5 spent gives an excess of 1.4. The way of
  // approving changes just the reason and the autoApproved flag in the payload.
  expect((await control(`/errands/${ID}/excess-decision`, { decision: 'approve', ...how })).body).toEqual({ deliveryId: ID, excessAmount: 1.4, ...payload });
  expect(ride().status).toBe('driver_shopping');
  // What was approved is not asked again.
  expect((await api('POST', `/errand/stops/${place}/purchase-report`, { items: [bought(`${ID}-i1`, 2.5)] })).body.hasExcess).toBe(false);
});

test('a skipped place takes no proof; a place closed by its last purchase still takes its receipt', async () => {
  await seed();
  // The two awaits run from left to right, so the skipped place is stops()[0] and the closed one
  // stops()[1], the index checked at the end.
  const [skippedPlace, closedPlace] = [await addPlace(), await addPlace()];
  await api('POST', `/errand-stops/${skippedPlace}/skip`, {});
  // recordProof throws at once rather than returning a response, so the call is wrapped in a
  // function for toThrow to catch it.
  expect(() => server.backend.state.rides.recordProof(ride(), skippedPlace)).toThrow(expect.objectContaining({ status: 409, code: 'ERRAND_STOP_NOT_PENDING' }));
  await api('POST', `/errand-stops/${closedPlace}/report`, { amountSpent: 1, final: true });
  server.backend.state.rides.recordProof(ride(), closedPlace);
  expect(stops()[1]).toMatchObject({ status: 'completed', proofTaken: true });
});

describe('the back end’s refusals', () => {
  type Act = (place: string) => Promise<unknown>;
  const nothing: Act = async () => undefined;
  // With final set, the report completes the place directly, without the customer's review. That
  // makes it the quick way to get a place that is no longer pending.
  const closed: Act = (p) => api('POST', `/errand-stops/${p}/report`, { amountSpent: 1, final: true });
  const skipped: Act = (p) => api('POST', `/errand-stops/${p}/skip`, {});
  const purchase = (items: unknown[]) => (p: string) => api('POST', `/errand/stops/${p}/purchase-report`, { items });
  // A row holds the name, a step that prepares the place, the refused call, and the expected
  // status, code and message. A null message means the text is not checked.
  const cases: Array<[string, Act, (place: string) => Promise<{ status: number; body: Json }>, number, string, string | null]> = [
    ['a report at a place already done', closed, (p) => api('POST', `/errand-stops/${p}/report`, { amountSpent: 1 }), 409, 'ERRAND_STOP_NOT_PENDING', 'Esta parada ya no está pendiente'],
    ['a skip of a skipped place', skipped, (p) => api('POST', `/errand-stops/${p}/skip`, {}), 409, 'ERRAND_STOP_NOT_PENDING', null],
    ['a purchase report at a place already done', closed, purchase([]), 409, 'ERRAND_STOP_NOT_PENDING', null],
    ['a delete of a reported place', closed, (p) => api('DELETE', `/errand-stops/${p}`), 409, 'ERRAND_STOP_NOT_PENDING', null],
    [
      'the approval asked with a place still open',
      nothing,
      () => api('POST', '/request-approval'),
      409,
      'TRIP_ERRAND_STOPS_PENDING',
      'Termina o salta las paradas pendientes del mandadito antes de pedir la aprobación.',
    ],
    ['the approval asked with every place skipped', skipped, () => api('POST', '/request-approval'), 409, 'ERRAND_NO_COMPLETED_STOPS', 'Todavía no completaste ninguna parada del mandadito.'],
    ['a stop decision with nothing under review', nothing, () => control(`/errands/${ID}/stop-decision`, { decision: 'approve' }), 409, 'ERRAND_NOT_PENDING_STOP_APPROVAL', null],
    ['a fare decision with no fare asked', nothing, () => control(`/errands/${ID}/fare-decision`, { decision: 'approve' }), 409, 'ERRAND_INVALID_STATUS_FOR_APPROVAL', null],
    ['an excess decision with none pending', nothing, () => control(`/errands/${ID}/excess-decision`, { decision: 'reject' }), 409, 'ERRAND_INVALID_STATUS_FOR_APPROVAL', null],
    ['an unknown decision', nothing, () => control(`/errands/${ID}/fare-decision`, { decision: 'maybe' }), 400, 'VALIDATION_ERROR', null],
    ['a negative amount', nothing, (p) => api('POST', `/errand-stops/${p}/report`, { amountSpent: -1 }), 400, 'VALIDATION_ERROR', null],
    ['an item of the list that does not exist', nothing, purchase([bought('nope', 1)]), 400, 'VALIDATION_ERROR', null],
    ['an item line with an unknown key', nothing, purchase([{ ...bought(`${ID}-i1`, 1), id: 'x' }]), 400, 'VALIDATION_ERROR', null],
    ['an item line without its id', nothing, purchase([{ actualPrice: 1, purchased: true }]), 400, 'VALIDATION_ERROR', null],
    ['a missing item with a total', nothing, purchase([{ itemId: `${ID}-i1`, actualPrice: 0, actualTotal: 1, purchased: false }]), 400, 'VALIDATION_ERROR', null],
  ];

  // The preparing step runs after the place exists and receives its id, as does the refused call.
  // Rows with nothing to prepare therefore still start with one open place, which is what the
  // approval row with a place still open relies on.
  test.each(cases)('%s', async (_name, before, act, status, code, message) => {
    await seed();
    const place = await addPlace();
    await before(place);
    const res = await act(place);
    expect([res.status, res.body.code]).toEqual([status, code]);
    if (message !== null) expect(res.body.message).toBe(message);
  });
});

describe('approvals the customer leaves to others', () => {
  // The time-outs and the customer's answers run on a faked clock, moved to each deadline; the HTTP
  // exchanges need no timer.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  // The async form also lets pending promises run between timers, so work that a timer starts
  // asynchronously can go on before the assertions.
  const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  test('is off unless turned on; on, a place left unanswered is approved', async () => {
    await seed({ budget: 1 });
    const place = await addPlace();
    await api('POST', `/errand-stops/${place}/report`, { amountSpent: 0.5 });
    server.backend.state.rides.recordProof(ride(), place);
    // Off: not even the default time-out approves it.
    await after(SELF_APPROVAL_MS);
    expect(ride().status).toBe('pending_stop_approval');

    expect((await control('/errands/self-approval', { enabled: true, afterMs: 20 })).status).toBe(204);
    // Already waiting when it was turned on: the next change of the ride starts its time-out.
    await api('POST', `/errand-stops/${place}/report`, { amountSpent: 0.75 });
    // The second report replaces 0.5 with 0.75 while the place is under review. The receipt
    // recorded earlier still counts, so the time-out can complete the place without new proof.
    await after(20);
    expect([stops()[0]!.status, stops()[0]!.amountInvolved, ride().status]).toEqual(['completed', 0.75, 'driver_shopping']);
  });

  test('the customer who answers by himself approves a place, the excess and the fare as himself, not by time-out', async () => {
    const emits: Array<[string, unknown]> = [];
    // The mock replaces the real sending and keeps the event name with the first payload argument,
    // so the approvals can be inspected without a connected client.
    const spy = jest.spyOn(server.backend.realtime, 'emitToDelivery').mockImplementation((_id, event, ...payload) => void emits.push([event, payload[0]]));
    try {
      await seed({ budget: 1 });
      expect((await control('/errands/customer-answers', { enabled: true, afterMs: 20 })).status).toBe(204);
      const place = await addPlace();
      await api('POST', `/errand/stops/${place}/purchase-report`, { items: [bought(`${ID}-i1`, 2.5)] });
      expect(ride().status).toBe('reconciling');
      await after(20);
      expect(ride().status).not.toBe('reconciling');
      expect(emits.find(([event]) => event === 'errand.excess.approved')?.[1]).toMatchObject({ reason: 'customer_approved', autoApproved: false });
      // The approved excess leaves the place itself open. It needs its own report and receipt
      // before the customer's answer can complete it.
      await api('POST', `/errand-stops/${place}/report`, { amountSpent: 2.5 });
      server.backend.state.rides.recordProof(ride(), place);
      await after(20);
      expect(stops()[0]!.status).toBe('completed');
      // Some events carry their specific name inside the payload, so that name is preferred and
      // the outer event name is the fallback.
      expect(emits.map(([event, payload]) => (payload as Json).event ?? event)).toContain('errand:stop_approved');
      expect((await api('POST', '/request-approval')).status).toBe(200);
      await after(20);
      expect(ride().status).toBe('in_transit');
    } finally {
      // Restored in finally so that a failed assertion does not leave the mocked sender in place
      // for later tests.
      spy.mockRestore();
    }
  });

  test('approves the fare and the excess by time-out', async () => {
    await seed({ budget: 1 });
    await control('/errands/self-approval', { enabled: true, afterMs: 20 });
    const place = await addPlace();
    await api('POST', `/errand/stops/${place}/purchase-report`, { items: [bought(`${ID}-i1`, 2.5)] });
    expect(ride().status).toBe('reconciling');
    await after(20);
    expect((await api('GET', '/errand/reconciliation')).body.reconciliation).toMatchObject({ excessApproved: true });
    // The final report completes the place without a review, so the next time-out has just the
    // fare to approve.
    await api('POST', `/errand-stops/${place}/report`, { amountSpent: 2.5, final: true });
    expect((await api('POST', '/request-approval')).status).toBe(200);
    await after(20);
    expect(ride().status).toBe('in_transit');
  });
});

describe('closing the errand (reconcile) in the order the app calls it', () => {
  /** The errand shopped with one place and its fare approved; then at its door, handed over. */
  const handedOver = async (extra: Json = {}) => {
    await seed(extra);
    const place = await addPlace();
    await api('POST', `/errand-stops/${place}/report`, { amountSpent: 4, final: true });
    expect((await api('POST', '/request-approval')).status).toBe(200);
    await control(`/errands/${ID}/fare-decision`, { decision: 'approve' });
    const door = stops().find((s) => s.actionType === 'deliver')!;
    for (const status of ['en_route', 'arrived', 'completed']) expect((await api('PATCH', `/stops/${door.id as string}/status`, { status })).status).toBe(200);
  };
  const reconcile = () => api('POST', '/errand/reconcile');
  const held = () => (server.backend.state.money.cashBoxOf(DRIVER) as { accumulatedCash: number }).accumulatedCash;
  // Starts each test of this group with an open, empty cash box, so held() equals what that test
  // put in.
  beforeEach(() => server.backend.state.money.cashBoxes.set(DRIVER, { id: 'cb', driverId: DRIVER, accumulatedCash: 0, cashLimit: 100, status: 'open' }));

  test('at the hand-over with the cash at the door still to take, and again after it', async () => {
    await handedOver();
    expect(ride().status).toBe('at_dropoff');
    const closed = await reconcile();
    // Reconciling does not end the ride while the cash at the door is outstanding; it stays
    // at_dropoff.
    expect([closed.status, closed.body.status, ride().status]).toEqual([200, 'reconciled', 'at_dropoff']);
    // The amount due is 4 of goods plus the 3.50 fee = 7.5. The box grows by that amount and not
    // by the bill of 10, and the second reconcile succeeds without adding it again.
    expect((await api('POST', '/cash/collect', { amountCollected: 7.5, billReceived: 10 })).status).toBe(200);
    expect(ride().status).toBe('completed');
    expect([(await reconcile()).status, held()]).toEqual([200, 7.5]);
  });

  test('of a collect-first errand: its cash stop may still be open, and it ends once that is collected', async () => {
    // The cash stop asks for the budget of 10 plus the fee of 3.50 = 13.5 and is left pending
    // through the hand-over. Here reconcile comes first, so it is the later collection that
    // completes the ride.
    await handedOver({ cashMode: 'collect_first' });
    expect(stops()[0]).toMatchObject({ actionType: 'collect_money', status: 'pending' });
    expect((await reconcile()).status).toBe(200);
    expect(ride().status).toBe('at_dropoff');
    await api('POST', '/errand/collect-cash', { amountCollected: 13.5 });
    expect([ride().status, held()]).toEqual(['completed', 13.5]);
  });

  test('of a collect-first errand collected before shopping: the difference settled at the door counts in the box', async () => {
    await handedOver({ cashMode: 'collect_first' });
    // The cash is taken after the hand-over but before reconcile, the reverse of the test above,
    // so here reconcile is the step that settles the difference and completes the ride.
    await api('POST', '/errand/collect-cash', { amountCollected: 13.5 });
    // $4 of goods and the $3.50 fee against $13.50 collected: $6 given back.
    expect([(await reconcile()).status, ride().status, ride().totalCollected, held()]).toEqual([200, 'completed', 7.5, 7.5]);
  });

  test('is refused while a place is still open', async () => {
    await seed();
    // The place is added but neither reported nor skipped, which is enough for the refusal.
    await addPlace();
    const refused = await reconcile();
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([409, 'STOPS_NOT_COMPLETED', 'Faltan paradas del mandadito']);
  });
});
