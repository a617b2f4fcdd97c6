/**
 * @jest-environment node
 */
import { APP_CAPABILITIES } from '../capabilities';
import { PASS_THROUGH_CODES } from '../../src/core/errors/ride_errors';
import type { Json } from '../rides';
import { startBackend, type Backend } from '../server';
import { request } from '../test_client';
import { TRIP_PIN } from '../trips';

const DRIVER = 'drv-demo-1';
const TRIP = 'trip-1';
const ORDER = `${TRIP}-ord`;
const ERRAND = `${TRIP}-mnd`;
/**
 * Door stops are named after their ride, "trip-1-ord-door" for the order, the same form the
 * seeding route puts in its reply.
 */
const ORDER_DOOR = `${ORDER}-door`;
const ERRAND_DOOR = `${ERRAND}-door`;
let backend: Backend;
let auth: Record<string, string>;
let emits: Array<[string, string, unknown]>;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  auth = { authorization: `Bearer ${backend.state.issueToken(DRIVER)}`, 'x-app-capabilities': APP_CAPABILITIES.join(',') };
  emits = [];
  // The spy replaces the real emit, so nothing goes out to sockets and the tests read `emits`
  // instead: ride id, event name and first payload argument. It works because the routes fetch
  // this same realtime object at the moment they emit.
  jest.spyOn(backend.realtime, 'emitToDelivery').mockImplementation((id, event, ...payload) => void emits.push([id, event, payload[0]]));
});
afterEach(() => jest.restoreAllMocks());

const api = async (method: string, path: string, body?: unknown) => {
  const res = await request(`${backend.url}/api/v1${path}`, { method, headers: auth, body });
  return { status: res.status, body: res.body as Json };
};
const control = async (path: string, body?: unknown) => {
  const res = await request(`${backend.url}/__control${path}`, { method: 'POST', body });
  return { status: res.status, body: res.body as Json };
};
/**
 * `extra` is spread last, so a test can override the driver or the trip id as well as add fields.
 */
const seed = (extra: Json = {}) => control('/trips', { driverId: DRIVER, id: TRIP, ...extra });
const move = (ride: string, stop: string, status: string) => api('PATCH', `/deliveries/${ride}/stops/${stop}/status`, { status });
const ride = (id: string) => backend.state.rides.get(DRIVER, id)!;
const doorOf = (id: string) => (ride(id).stops as Json[]).find((s) => s.actionType === 'deliver')!;
/**
 * The id is encoded so that a "/" or "?" inside it stays within one path segment. Passing
 * undefined as the trip falls back to TRIP, which the table of refusals below uses.
 */
const collect = (body: Json, trip = TRIP) => api('POST', `/trips/${encodeURIComponent(trip)}/cash/collect`, body);
/**
 * Keeps the two events that a trip change sends and drops others, such as "delivery.completed",
 * along with the payloads; the order of sending is preserved.
 */
const tripEvents = () => emits.filter(([, event]) => event === 'trip:updated' || event === 'delivery:status_update').map(([id, event]) => `${id} ${event}`);

test('a locked door, then one hand-over that needs every door’s proofs, completes both doors and waits for the trip’s cash', async () => {
  // The two parts add up to the trip's cash, 13.25 + 7.50 = 20.75, while goods of 6 set the least
  // that may be collected later on.
  const seeded = await seed({ cashTotal: 20.75, orderTotal: 13.25, errandTotal: 7.5, goods: 6, photo: ['order', 'errand'], pin: ['order'] });
  expect(seeded.body).toEqual({ id: TRIP, orderId: ORDER, errandId: ERRAND, doors: { order: ORDER_DOOR, errand: ERRAND_DOOR } });

  // No doorOpen was given, so the trip starts with its door locked and even the first move towards
  // it is refused.
  const locked = await move(ORDER, ORDER_DOOR, 'en_route');
  expect([locked.status, locked.body.code]).toEqual([409, 'TRIP_DOOR_LOCKED']);
  expect(locked.body.message).toBe('Todavía no puedes ir a entregar: espera la confirmación del viaje.');

  await control(`/trips/${TRIP}/door`, { open: true });
  // The order's room is told first and then the errand's, with two events each, because the
  // handler walks the trip's rides in that order.
  expect(tripEvents()).toEqual([`${ORDER} trip:updated`, `${ORDER} delivery:status_update`, `${ERRAND} trip:updated`, `${ERRAND} delivery:status_update`]);
  expect([(ride(ORDER).trip as Json).doorOpen, (ride(ERRAND).trip as Json).doorOpen]).toEqual([true, true]);
  expect((await move(ORDER, ORDER_DOOR, 'en_route')).status).toBe(200);
  expect((await move(ORDER, ORDER_DOOR, 'arrived')).status).toBe(200);

  // Each missing proof, on either door, refuses the hand-over with a code the app does not show as it comes.
  backend.state.rides.recordProof(ride(ORDER), ORDER_DOOR);
  // At this point the order has its photo but no PIN, and the errand has no photo. The errand's
  // photo is the one reported, and the PIN comes up once both photos are there.
  const missing = await move(ORDER, ORDER_DOOR, 'completed');
  expect([missing.status, missing.body.code, missing.body.message]).toEqual([409, 'TRIP_DOOR_PROOF_MISSING', 'Falta la foto de la entrega del mandadito']);
  expect(PASS_THROUGH_CODES.has(String(missing.body.code))).toBe(false);
  backend.state.rides.recordProof(ride(ERRAND), ERRAND_DOOR);
  expect((await move(ORDER, ORDER_DOOR, 'completed')).body.message).toBe('Falta el PIN de la entrega del pedido');
  expect((await api('POST', `/deliveries/${ORDER}/verify-pin`, { stopId: ORDER_DOOR, pinCode: TRIP_PIN, pinType: 'delivery' })).status).toBe(200);

  // Forgets the events of the earlier steps, so the check below sees just those of the hand-over.
  emits.length = 0;
  expect((await move(ORDER, ORDER_DOOR, 'completed')).status).toBe(200);
  // One request on the order's door completed the errand's door too. The rides stop at
  // "at_dropoff" and not "completed" because the trip's cash is still owed.
  expect([ride(ORDER).status, ride(ERRAND).status, doorOf(ORDER).status, doorOf(ERRAND).status]).toEqual(['at_dropoff', 'at_dropoff', 'completed', 'completed']);
  expect(tripEvents()).toEqual(expect.arrayContaining([`${ERRAND} trip:updated`, `${ERRAND} delivery:status_update`]));
  // Read from the errand's copy of the trip, though the request named the order: both copies have
  // to follow a change on either ride.
  expect(((ride(ERRAND).trip as Json).deliveries as Json[]).map((d) => [d.id, d.status, d.isFeeCarrier])).toEqual([
    [ORDER, 'at_dropoff', true],
    [ERRAND, 'at_dropoff', false],
  ]);

  // The numbers are fine by themselves, 7.50 paid with a 10 bill; the refusal comes from the ride
  // being part of a trip, whose cash is taken as a whole.
  const own = await api('POST', `/deliveries/${ERRAND}/cash/collect`, { amountCollected: 7.5, billReceived: 10 });
  expect([own.status, own.body.code]).toEqual([409, 'TRIP_CASH_USE_TRIP']);
  // The bill equals the amount, so the route's own checks pass and the refusal is about the goods:
  // 5 is under 6. The full collection below still succeeds, so this attempt settled nothing.
  const below = await collect({ amountCollected: 5, billReceived: 5 });
  expect([below.status, below.body.code, below.body.message]).toEqual([409, 'TRIP_CASH_BELOW_GOODS', 'Con $5.00 no se cubren las compras: cobra al menos $6.00.']);

  // Change is the bill less the amount, 25 - 20.75 = 4.25. The two coordinates are optional but
  // have to come together.
  const paid = await collect({ amountCollected: 20.75, billReceived: 25, lat: -0.1853, lng: -78.4842 });
  expect(paid.body).toEqual({
    tripId: TRIP,
    expectedTotal: 20.75,
    changeGiven: 4.25,
    changeDeficit: null,
    deliveries: [
      { id: ORDER, status: 'completed' },
      { id: ERRAND, status: 'completed' },
    ],
    errandReconciliation: 'reconciled',
  });
  // Settled rides leave the driver's active list, yet the next line still reads them by id.
  expect(backend.state.rides.listActive(DRIVER)).toEqual([]);
  expect([(await api('GET', `/deliveries/${ORDER}`)).body.status, (ride(ERRAND).trip as Json).status]).toEqual(['completed', 'completed']);
  // Repeating the same collection is refused, so the cash of a trip cannot be counted twice.
  expect((await collect({ amountCollected: 20.75, billReceived: 25 })).body.code).toBe('DELIVERY_TERMINAL_STATE');
});

test('without cash to collect the hand-over completes both rides, also at a door not yet left for', async () => {
  // With no cashTotal nothing is owed at the door, so the hand-over goes straight to "completed"
  // without the stay at "at_dropoff".
  await seed({ doorOpen: true, feeCarrier: 'errand' });
  await move(ERRAND, ERRAND_DOOR, 'en_route');
  await move(ERRAND, ERRAND_DOOR, 'arrived');
  // The order's door was never moved to "en_route" or "arrived"; the hand-over at the errand's
  // door completes it from "pending".
  expect(doorOf(ORDER).status).toBe('pending');
  expect((await move(ERRAND, ERRAND_DOOR, 'completed')).status).toBe(200);
  expect([ride(ORDER).status, ride(ERRAND).status, doorOf(ORDER).status]).toEqual(['completed', 'completed', 'completed']);
  expect(backend.state.rides.listActive(DRIVER)).toEqual([]);
  expect((ride(ORDER).trip as Json).feeCarrierDeliveryId).toBe(ERRAND);
});

test('the door opened or closed without the event changes the copies and tells nobody', async () => {
  await seed({ feeCarrier: 'none' });
  expect((ride(ORDER).trip as Json).feeCarrierDeliveryId).toBeNull();
  await control(`/trips/${TRIP}/door`, { open: true, event: false });
  // The empty `emits` is the point here: both rides' copies show the open door although no room
  // was told.
  expect([(ride(ORDER).trip as Json).doorOpen, (ride(ERRAND).trip as Json).doorOpen, emits]).toEqual([true, true, []]);
  await control(`/trips/${TRIP}/door`, { open: false, event: false });
  // Closing locks the door again, so the lock follows the current value and not whether the door
  // was ever open.
  expect((await move(ERRAND, ERRAND_DOOR, 'en_route')).body.code).toBe('TRIP_DOOR_LOCKED');
  expect((await control('/trips/nope/door', { open: true })).body.code).toBe('TRIP_NOT_FOUND');
});

// Each row gives a name, the body, the trip id (undefined for the seeded one), and the expected
// status and code. The last row passes the checks on the body and is refused by the trip itself,
// whose doors are still pending.
test.each<[string, Json, string | undefined, number, string]>([
  ['an unknown trip', { amountCollected: 1, billReceived: 1 }, 'nope', 404, 'TRIP_NOT_FOUND'],
  ['an unknown key', { amountCollected: 1, billReceived: 1, settled: true }, undefined, 400, 'VALIDATION_ERROR'],
  ['an amount as text', { amountCollected: '1', billReceived: 1 }, undefined, 400, 'VALIDATION_ERROR'],
  ['only one coordinate', { amountCollected: 1, billReceived: 1, lng: 2 }, undefined, 400, 'VALIDATION_ERROR'],
  ['a negative amount', { amountCollected: -1, billReceived: 0 }, undefined, 400, 'VALIDATION_ERROR'],
  ['a bill below the amount', { amountCollected: 10, billReceived: 5 }, undefined, 400, 'VALIDATION_ERROR'],
  ['before the doors are done', { amountCollected: 10, billReceived: 10 }, undefined, 409, 'STOPS_NOT_COMPLETED'],
])('the trip cash refuses %s', async (_name, body, trip, status, code) => {
  await seed({ cashTotal: 10 });
  const res = await collect(body, trip);
  expect([res.status, res.body.code]).toEqual([status, code]);
});

test('another driver’s trip is not his; a trip id with "/" and "?" is one path segment', async () => {
  await control('/trips', { driverId: 'drv-demo-2', id: 'a/b?c', cashTotal: 0 });
  // "Not owned" instead of "not found" proves that the whole id was decoded and matched; the trip
  // belongs to the second driver while the token is the first one's.
  expect((await collect({ amountCollected: 0, billReceived: 0 }, 'a/b?c')).body.code).toBe('TRIP_NOT_OWNED');
  expect((await control('/trips', { driverId: DRIVER, feeCarrier: 'nobody' })).body.code).toBe('VALIDATION_ERROR');
});
