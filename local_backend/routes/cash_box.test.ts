/**
 * @jest-environment node
 */
import { currentWeek, demoEarnings } from '../driver_money';
import { demoCollectFirstOrder, demoStoreOrder, type Json } from '../rides';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

const DRIVER = 'drv-demo-1';
const BASE = `/api/v1/drivers/${DRIVER}/cash-box`;

const server = serveForTests(DRIVER);

/**
 * Signs the request as the test's driver; `control` below sends no token, as the control routes do
 * not ask for one.
 */
const call = (method: string, path: string, body?: unknown) => request(server.backend.url + path, { method, headers: server.auth, body });
const control = (path: string, body: unknown) => request(server.backend.url + path, { method: 'POST', body });
const codeOf = (res: { body: unknown }) => (res.body as { code: string }).code;

test('a driver without a box has a closed, empty one until one is set; the path must name the token’s driver', async () => {
  // The id is made from the driver's, `cb-drv-demo-1`, so the `cb-1` set below tells a stored box
  // from this default one.
  const empty = { id: `cb-${DRIVER}`, driverId: DRIVER, baseAmount: 0, accumulatedCash: 0, availableChange: 0, cashLimit: 50, status: 'closed', openedAt: null, closedAt: null };
  expect(await call('GET', BASE)).toMatchObject({ status: 200, body: empty });
  await control('/__control/cash-box', { driverId: DRIVER, cashBox: { id: 'cb-1', driverId: DRIVER, cashLimit: 80, status: 'closed' } });
  expect((await call('GET', BASE)).body).toMatchObject({ id: 'cb-1', cashLimit: 80 });
  // The token belongs to `drv-demo-1` while the path names `drv-demo-2`, so the answer is 403 and
  // not another driver's money.
  expect((await call('GET', '/api/v1/drivers/drv-demo-2/cash-box')).status).toBe(403);
  expect((await call('GET', '/api/v1/drivers/drv-demo-2/earnings')).status).toBe(403);
  // A null box deletes the stored entry, so GET must fall back to exactly the default it gave at
  // the start.
  await control('/__control/cash-box', { driverId: DRIVER, cashBox: null });
  expect((await call('GET', BASE)).body).toEqual(empty);
  // Without a box a shift opens all the same.
  expect(await call('POST', `${BASE}/open`, { baseAmount: 20 })).toMatchObject({ status: 201, body: { id: `cb-${DRIVER}`, status: 'open', accumulatedCash: 20, cashLimit: 50 } });
});

describe('the cash collected on rides', () => {
  // Functions rather than constants: the body of a describe runs while the tests are being
  // collected, before any of them has started, so the state is looked up at the time of use.
  const money = () => server.backend.state.money;
  const rides = () => server.backend.state.rides;
  const held = () => (money().cashBoxOf(DRIVER) as { accumulatedCash: number }).accumulatedCash;
  /** A store order handed over, its cash still to take at the door. */
  const atTheDoor = (id: string) => {
    const { ride, pins } = demoStoreOrder(id);
    // Closes every stop and moves the ride to the drop-off before it is added, so that a test can
    // collect at once without walking the ride through its steps.
    for (const stop of ride.stops as Json[]) stop.status = 'completed';
    ride.status = 'at_dropoff';
    rides().add(DRIVER, { ride, pins });
  };
  const collectAtDoor = (id: string, amount: number) => call('POST', `/api/v1/deliveries/${id}/cash/collect`, { amountCollected: amount, billReceived: 20 });

  test('goes into the box while a shift is open: at the door, before the store, for a whole trip', async () => {
    expect((await call('POST', `${BASE}/open`, { baseAmount: 10 })).status).toBe(201);
    atTheDoor('ord-a');
    expect((await collectAtDoor('ord-a', 15)).status).toBe(200);
    // Here the cash is taken at a stop ahead of the store, so it goes through the errand route
    // with the stop's id, not the route used at the door.
    rides().add(DRIVER, demoCollectFirstOrder('ord-cf'));
    expect((await call('POST', '/api/v1/deliveries/ord-cf/errand/collect-cash', { stopId: 'ord-cf-s0', amountCollected: 15 })).status).toBe(200);
    // The order's 12.5 and the errand's 5.9 make the 18.4 that is collected below as one sum.
    const { trip, rides: tripRides } = rides().trips.seed(DRIVER, { id: 'trip-c', cashTotal: 18.4, orderTotal: 12.5, errandTotal: 5.9, goods: 2.4, doorOpen: true });
    // Each ride of the trip is brought to the drop-off, so the single collect below stands for the
    // trip as a whole.
    for (const { ride } of tripRides) {
      for (const stop of ride.stops as Json[]) stop.status = 'completed';
      ride.status = 'at_dropoff';
      rides().add(DRIVER, { ride });
    }
    expect((await call('POST', `/api/v1/trips/${trip.id}/cash/collect`, { amountCollected: 18.4, billReceived: 20 })).status).toBe(200);
    // The base counts as cash held: 10 + 15 + 15 + 18.4 = 58.4. That is over the default limit of
    // 50, so the limit does not cap what a collect adds.
    expect(held()).toBe(58.4);
  });

  test('leaves the box as it is with no shift open', async () => {
    atTheDoor('ord-b');
    expect((await collectAtDoor('ord-b', 15)).status).toBe(200);
    // Asks the map itself, because `cashBoxOf` answers a closed, empty box even when none is
    // stored; collecting must not create one.
    expect(money().cashBoxes.has(DRIVER)).toBe(false);
    // A closed box that still holds 30 must stay at 30 after a collect of 15, not become 45.
    money().cashBoxes.set(DRIVER, { id: 'cb-1', driverId: DRIVER, accumulatedCash: 30, cashLimit: 50, status: 'closed' });
    atTheDoor('ord-c');
    expect((await collectAtDoor('ord-c', 15)).status).toBe(200);
    expect(held()).toBe(30);
  });
});

// Each row has one fault only, so the code it expects belongs to that fault. An empty object still
// counts as a body for the close, and the drop of 31 is just above the 30 in the box.
test.each<[string, string, string, unknown, number, string]>([
  ['an open with the amount as text', 'open', 'closed', { baseAmount: '20' }, 400, 'VALIDATION_ERROR'],
  ['an open with an unknown key', 'open', 'closed', { baseAmount: 20, note: 'x' }, 400, 'VALIDATION_ERROR'],
  ['an open while a shift runs', 'open', 'open', { baseAmount: 20 }, 409, 'SHIFT_ALREADY_OPEN'],
  ['a close with a body', 'close', 'open', {}, 400, 'VALIDATION_ERROR'],
  ['a close without a shift', 'close', 'closed', undefined, 409, 'SHIFT_NOT_OPEN'],
  ['a drop with a null place', 'drop', 'open', { amount: 5, depositLocation: null }, 400, 'VALIDATION_ERROR'],
  ['a drop with a numeric place', 'drop', 'open', { amount: 5, depositLocation: 7 }, 400, 'VALIDATION_ERROR'],
  ['a drop without an amount', 'drop', 'open', { depositLocation: 'Agencia' }, 400, 'VALIDATION_ERROR'],
  ['a drop of more than the box holds', 'drop', 'open', { amount: 31 }, 400, 'VALIDATION_ERROR'],
  ['a drop without a shift', 'drop', 'closed', { amount: 5 }, 409, 'SHIFT_NOT_OPEN'],
])('refuses %s', async (_case, action, status, body, code, errorCode) => {
  server.backend.state.money.cashBoxes.set(DRIVER, { id: 'cb-1', driverId: DRIVER, accumulatedCash: 30, cashLimit: 50, status });
  const res = await call('POST', `${BASE}/${action}`, body);
  expect([res.status, codeOf(res)]).toEqual([code, errorCode]);
  // A refused drop must not be recorded either; the route adds to this list only after its checks
  // have passed.
  expect(server.backend.state.money.drops).toHaveLength(0);
});

test('earnings: an empty current week without a reply set; a set reply is served as given', async () => {
  const empty = (await call('GET', `/api/v1/drivers/${DRIVER}/earnings`)).body as Record<string, any>;
  // The bounds are worked out here instead of written down, because the empty reply follows the
  // day on which the test runs.
  const { start, end } = currentWeek();
  expect(empty).toMatchObject({ driverId: DRIVER, settlements: [], totals: { amountToPay: 0 } });
  expect(empty.currentPeriod).toMatchObject({ periodStart: start.toISOString(), periodEnd: end.toISOString() });
  // The count is a text on purpose: the back end must hand a malformed reply on unchanged, so that
  // it can be used to see how a reader copes with one.
  const unreadable = { driverId: DRIVER, totals: { totalDeliveries: '3' } };
  await control('/__control/earnings', { driverId: DRIVER, earnings: unreadable });
  expect((await call('GET', `/api/v1/drivers/${DRIVER}/earnings`)).body).toEqual(unreadable);
});

// Ecuador is five hours behind UTC, so its week starts on Monday at 05:00 UTC. The last row falls
// exactly on that moment and already belongs to the new week.
test.each<[string, string]>([
  ['2025-01-08T17:00:00Z', '2025-01-06T05:00:00.000Z'],
  // Sunday 23:30 in Ecuador is Monday 04:30 UTC: still the week that began on the 6th.
  ['2025-01-13T04:30:00Z', '2025-01-06T05:00:00.000Z'],
  ['2025-01-13T05:00:00Z', '2025-01-13T05:00:00.000Z'],
])('the week of %s in Ecuador begins at %s', (now, start) => {
  expect(currentWeek(new Date(now)).start.toISOString()).toBe(start);
  // The demo's settlements close on the four Sundays before it, one in each status.
  const demo = demoEarnings(DRIVER, new Date(now)) as { settlements: { date: string; status: string }[] };
  expect(demo.settlements.map((s) => s.status)).toEqual(['pending', 'processing', 'paid', 'failed']);
  // The date has no time of its own; midnight UTC read with `getUTCDay` keeps the weekday
  // independent of the machine's time zone. 0 is Sunday.
  expect(new Date(`${demo.settlements[0]!.date}T00:00:00Z`).getUTCDay()).toBe(0);
});
