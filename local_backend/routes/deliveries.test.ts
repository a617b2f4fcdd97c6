/**
 * @jest-environment node
 */
import { DEMO_PIN, demoCollectFirstOrder, demoErrand, demoStoreOrder, demoThreeStopOrder } from '../rides';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

const DRIVER = 'drv-demo-1';
const RIDE = 'ord-1';
/**
 * Stop ids are built from the ride id and a suffix; in this two-stop order s1 is the store and s2
 * the customer's door.
 */
const PICKUP = `${RIDE}-s1`;
const DOOR = `${RIDE}-s2`;
const server = serveForTests(DRIVER);
// Each test begins with this order held by the driver and none of its stops started.
beforeEach(() => {
  server.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
});

/**
 * The path is appended as it is, so a caller whose id contains a slash must encode it first.
 */
const api = async (method: string, path: string, body?: unknown) => {
  const res = await request(`${server.backend.url}/api/v1/deliveries/${path}`, { method, headers: server.auth, body });
  return { status: res.status, body: res.body as Record<string, unknown> };
};
const move = (stop: string, status: string) => api('PATCH', `${RIDE}/stops/${stop}/status`, { status });
/**
 * Reads the backend's state in the same process instead of over HTTP, and looks the ride up again
 * on each call so the checks see its current state.
 */
const ride = () => server.backend.state.rides.get(DRIVER, RIDE)!;

test('stops move one step at a time and the ride follows; the door waits for photo, PIN and then the cash', async () => {
  // Checks two things per step: that the move was accepted, and which status the whole ride took
  // from it.
  const expectMove = async (stop: string, status: string, rideStatus: string) => {
    expect((await move(stop, status)).status).toBe(200);
    expect(ride().status).toBe(rideStatus);
  };
  // The pickup has not been set en route yet, and a step cannot be skipped.
  expect((await move(PICKUP, 'arrived')).body.code).toBe('INVALID_STATUS_TRANSITION');
  await expectMove(PICKUP, 'en_route', 'driver_en_route_to_origin');
  // Repeating the current status is refused too, so a move is not idempotent.
  expect((await move(PICKUP, 'en_route')).status).toBe(409);
  await expectMove(PICKUP, 'arrived', 'at_pickup');
  await expectMove(PICKUP, 'completed', 'in_transit');
  // Heading for the door leaves the ride's status as it was; only the arrival changes it.
  await expectMove(DOOR, 'en_route', 'in_transit');
  await expectMove(DOOR, 'arrived', 'at_dropoff');
  // The photo is asked for before the PIN: with both missing the answer is PROOF_REQUIRED, and
  // PIN_REQUIRED shows up only once the proof is recorded.
  expect((await move(DOOR, 'completed')).body.code).toBe('PROOF_REQUIRED');
  // Recorded straight in the state, which spares the test a file upload.
  server.backend.state.rides.recordProof(ride(), DOOR);
  expect((await move(DOOR, 'completed')).body.code).toBe('PIN_REQUIRED');
  expect((await api('POST', `${RIDE}/verify-pin`, { stopId: DOOR, pinCode: DEMO_PIN, pinType: 'delivery' })).status).toBe(200);
  // The door is done but the ride stays at_dropoff, because the cash is still owed. The collection
  // below is what completes it.
  await expectMove(DOOR, 'completed', 'at_dropoff');
  const cash = await api('POST', `${RIDE}/cash/collect`, { amountCollected: 15, billReceived: 20 });
  // The change is the bill less the amount: 20 - 15 = 5.
  expect(cash.body).toEqual({ status: 'completed', amountCollected: 15, change: 5 });
  expect((await move(DOOR, 'completed')).body.code).toBe('DELIVERY_TERMINAL_STATE');
  // A finished ride leaves the active list but can still be read by its id.
  expect(server.backend.state.rides.listActive(DRIVER)).toEqual([]);
  expect((await api('GET', RIDE)).body.status).toBe('completed');
});

test('three wrong PINs lock the stop with a MAX_ATTEMPTS code, also for the right PIN afterwards', async () => {
  const pin = (pinCode: string) => api('POST', `${RIDE}/verify-pin`, { stopId: DOOR, pinCode, pinType: 'delivery' });
  // The message counts the tries left: three are allowed, so the first mistake leaves two.
  expect((await pin('1111')).body).toMatchObject({ code: 'INVALID_PIN', message: 'PIN incorrecto. Te quedan 2 intentos' });
  expect((await pin('2222')).body.code).toBe('INVALID_PIN');
  const third = await pin('3333');
  // The third mistake is already answered as the lock, with 429, and not as one more INVALID_PIN.
  expect([third.status, third.body.code]).toEqual([429, 'PIN_MAX_ATTEMPTS']);
  expect(String((await pin(DEMO_PIN)).body.code)).toContain('MAX_ATTEMPTS');
});

test('a cancellation while nothing is done releases the ride; afterwards it is cancelled with a fee', async () => {
  const cancel = (id: string) => api('POST', `${id}/cancel`, { cancelledBy: 'driver', reason: 'Otro motivo', cancellationCategory: 'other' });
  // With no stop completed the ride goes back to assigned for a fee of 0.50. The driver no longer
  // holds it, hence the 404 that follows.
  expect((await cancel(RIDE)).body).toEqual({ id: RIDE, status: 'assigned', releaseFee: 0.5 });
  expect((await api('GET', RIDE)).status).toBe(404);
  server.backend.state.rides.add(DRIVER, demoStoreOrder('ord-2'));
  // These moves go through the state directly. They complete the pickup, and that is what turns
  // the next cancellation from a release into a real one.
  server.backend.state.rides.moveStop(server.backend.state.rides.get(DRIVER, 'ord-2')!, 'ord-2-s1', 'en_route');
  server.backend.state.rides.moveStop(server.backend.state.rides.get(DRIVER, 'ord-2')!, 'ord-2-s1', 'arrived');
  server.backend.state.rides.moveStop(server.backend.state.rides.get(DRIVER, 'ord-2')!, 'ord-2-s1', 'completed');
  // Once a stop is done the ride ends as cancelled with a fee of 1.50, and it stays readable with
  // its category.
  expect((await cancel('ord-2')).body).toEqual({ id: 'ord-2', status: 'cancelled', cancellationFee: 1.5 });
  expect((await api('GET', 'ord-2')).body).toMatchObject({ status: 'cancelled', cancellationCategory: 'other', cancellationFee: 1.5 });
});

// Each body has one thing wrong. The PIN row sends the right PIN, so only its pinType can cause
// the refusal, and the "final" row shows that the key may not be sent as false even though that is
// a boolean.
test.each([
  ['an unknown key', 'PATCH', `${RIDE}/stops/${PICKUP}/status`, { status: 'en_route', extra: 1 }],
  ['a status of another type', 'PATCH', `${RIDE}/stops/${PICKUP}/status`, { status: 1 }],
  ['an unknown stop status', 'PATCH', `${RIDE}/stops/${PICKUP}/status`, { status: 'done' }],
  ['"final" sent as false', 'POST', 'mnd-1/errand-stops/mnd-1-s1/report', { amountSpent: 2, final: false }],
  ['an amount as text', 'POST', 'mnd-1/errand-stops/mnd-1-s1/report', { amountSpent: '2' }],
  ['a score that is not whole', 'POST', `${RIDE}/rate`, { score: 4.5 }],
  ['a PIN of another kind', 'POST', `${RIDE}/verify-pin`, { stopId: DOOR, pinCode: DEMO_PIN, pinType: 'pickup' }],
  ['a body where none goes', 'POST', 'mnd-1/request-approval', { x: 1 }],
  ['only one coordinate', 'POST', `${RIDE}/cash/collect`, { amountCollected: 1, billReceived: 1, lat: 1 }],
])('%s is refused with VALIDATION_ERROR', async (_name, method, path, body) => {
  // Added for all rows, though only those with a mnd-1 path use it.
  server.backend.state.rides.add(DRIVER, demoErrand('mnd-1'));
  const res = await api(method, path, body);
  expect([res.status, res.body.code]).toEqual([400, 'VALIDATION_ERROR']);
});

test('another driver’s ride, and a path id with a slash, are told apart', async () => {
  // The same id is held first by another driver and then by this one. The lookup goes by driver,
  // so a foreign ride answers 404 as if it did not exist.
  server.backend.state.rides.add('drv-demo-2', demoStoreOrder('a/b'));
  // Encoding turns the slash into %2F, which keeps the id in one path segment; the server must
  // decode it to find the ride.
  expect((await api('GET', encodeURIComponent('a/b'))).status).toBe(404);
  server.backend.state.rides.add(DRIVER, demoStoreOrder('a/b'));
  expect((await api('GET', encodeURIComponent('a/b'))).body.id).toBe('a/b');
});

test('a trip update goes to the drivers holding a ride of that trip', async () => {
  // Only this ride is given the trip id. The first driver also holds a ride, so his absence from
  // the reply shows that the update is matched by trip.
  server.backend.state.rides.add('drv-demo-2', { ride: { ...demoStoreOrder('t-ride').ride, tripId: 'trip/1' } });
  const res = await request(`${server.backend.url}/__control/trips/${encodeURIComponent('trip/1')}/update`, { method: 'POST', body: { doorOpen: true } });
  expect(res.body).toEqual({ drivers: ['drv-demo-2'] });
});

test('a store order’s stops go in their order: the second store waits for the first, the door for both', async () => {
  server.backend.state.rides.add(DRIVER, demoThreeStopOrder('ord-3'));
  const step = (stop: string, status: string) => api('PATCH', `ord-3/stops/ord-3-${stop}/status`, { status });
  // The second store is refused while the first is untouched.
  expect((await step('s2', 'en_route')).body.code).toBe('INVALID_STATUS_TRANSITION');
  for (const status of ['en_route', 'arrived', 'completed']) expect((await step('s1', status)).status).toBe(200);
  // The first store is done but the second is not, so the door still has to wait.
  expect((await step('s3', 'en_route')).status).toBe(409);
  expect((await step('s2', 'en_route')).status).toBe(200);
});

test('an order collected first: the cash is kept, the cash stop stays for the driver, and the door then finishes the ride', async () => {
  // Here s0 is the stop where cash is collected, s1 the store and s2 the door.
  server.backend.state.rides.add(DRIVER, demoCollectFirstOrder('cf'));
  const step = (stop: string, status: string) => api('PATCH', `cf/stops/cf-${stop}/status`, { status });
  for (const status of ['en_route', 'arrived']) expect((await step('s0', status)).status).toBe(200);
  // Collecting records the money but does not complete s0, which is why s1 is still refused two
  // lines below until the driver closes s0 himself.
  expect((await api('POST', 'cf/errand/collect-cash', { stopId: 'cf-s0', amountCollected: 15 })).body).toEqual({ errandCollectedAmount: 15 });
  expect(server.backend.state.rides.get(DRIVER, 'cf')!.totalCollected).toBe(15);
  expect((await step('s1', 'en_route')).status).toBe(409);
  // The order of the pairs matters, as each stop opens only after the one before it is completed.
  for (const [stop, status] of [['s0', 'completed'], ['s1', 'en_route'], ['s1', 'arrived'], ['s1', 'completed'], ['s2', 'en_route'], ['s2', 'arrived']]) {
    expect((await step(stop!, status!)).status).toBe(200);
  }
  expect((await api('POST', 'cf/verify-pin', { stopId: 'cf-s2', pinCode: DEMO_PIN, pinType: 'delivery' })).status).toBe(200);
  // No cash/collect call follows, unlike in the first test: the money came in at s0, so completing
  // the door is enough to end the ride.
  await step('s2', 'completed');
  expect((await api('GET', 'cf')).body.status).toBe('completed');
});

test('the store’s state of a pickup and a change of the order are kept on the ride; an unknown ride or value is refused', async () => {
  const control = (path: string, body: unknown) => request(`${server.backend.url}/__control/${path}`, { method: 'POST', body });
  expect((await control('stop-extern-status', { deliveryId: RIDE, stopId: PICKUP, externStatus: 'waiting' })).status).toBe(204);
  expect((ride().stops as { id: string; externStatus?: string }[]).find((s) => s.id === PICKUP)?.externStatus).toBe('waiting');
  // Sent without a stopId. The stored entry is expected to carry the pickup's id, so the backend
  // fills that in.
  const change = { orderItemId: 'oi-7', productName: 'Gasas', type: 'added', quantity: 2 };
  expect((await control('order-modified', { deliveryId: RIDE, modification: change, totalToCollect: 12 })).status).toBe(204);
  expect(ride().orderModifications).toEqual([expect.objectContaining({ ...change, stopId: PICKUP })]);
  expect(ride().totalToCollect).toBe(12);
  // A value or change that does not fit gives 400, while a ride that is not there gives 404 even
  // when the rest of the body is fine.
  for (const [path, body, status] of [
    ['stop-extern-status', { deliveryId: RIDE, stopId: PICKUP, externStatus: 'gone' }, 400],
    ['stop-extern-status', { deliveryId: 'nope', stopId: PICKUP, externStatus: 'ready' }, 404],
    ['order-modified', { deliveryId: RIDE, modification: { productName: 'x' } }, 400],
    ['order-modified', { deliveryId: 'nope', modification: change }, 404],
  ] as const) {
    expect((await control(path, body)).status).toBe(status);
  }
});

test('a store still preparing the order gets it ready by itself after the driver arrived, only when turned on', async () => {
  // The stores' delay runs on a faked clock, moved to its deadline; the HTTP exchanges need no timer.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The async variant also lets promise callbacks run between timers, so work started by a timer
  // is finished before the next check.
  const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  const control = (path: string, body: unknown) => request(`${server.backend.url}/__control/${path}`, { method: 'POST', body });
  const emits: string[] = [];
  // Replaces the real emit and notes the ride id and event name of each call, in order.
  const spy = jest.spyOn(server.backend.realtime, 'emitToDelivery').mockImplementation((id, event) => void emits.push(`${id} ${event}`));
  const pickup = () => (ride().stops as { id: string; externStatus?: string }[]).find((s) => s.id === PICKUP)!;
  try {
    await move(PICKUP, 'en_route');
    await move(PICKUP, 'arrived');
    // Off: however long the driver waits, the store stays as it is.
    await after(60_000);
    expect(pickup().externStatus).toBe('waiting');

    // A second order is used because the driver already arrived at the first one while the feature
    // was off.
    server.backend.state.rides.add(DRIVER, demoStoreOrder('ord-s'));
    expect((await control('rides/store-readiness', { enabled: true, afterMs: 20 })).status).toBe(204);
    await api('PATCH', 'ord-s/stops/ord-s-s1/status', { status: 'en_route' });
    // On, but the driver is only on his way: nothing yet.
    await after(60_000);
    const store = () => (server.backend.state.rides.get(DRIVER, 'ord-s')!.stops as { externStatus?: string }[])[0]!.externStatus;
    expect(store()).toBe('waiting');
    // Emptied in place, since the spy keeps pushing to this same array. Events from the earlier
    // steps would otherwise mix with those checked below.
    emits.length = 0;
    // The arrival starts the 20 ms delay: after 19 ms the store is still waiting, and one more
    // millisecond makes it ready.
    await api('PATCH', 'ord-s/stops/ord-s-s1/status', { status: 'arrived' });
    await after(19);
    expect(store()).toBe('waiting');
    await after(1);
    expect(store()).toBe('ready');
    // The filter drops event names written with "delivery:" and keeps "delivery.stop…", which has
    // a dot. The stop's change must be sent before the route update.
    expect(emits.filter((e) => !e.includes('delivery:'))).toEqual(['ord-s delivery.stop.extern_status_updated', 'ord-s route:updated']);
  } finally {
    // In a finally block so that a failed check does not leave the spy or the faked clock in place
    // for later tests.
    spy.mockRestore();
    jest.useRealTimers();
  }
});
