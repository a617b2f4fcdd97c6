/**
 * @jest-environment node
 */
import { APP_CAPABILITIES } from '../capabilities';
import type { Json } from '../rides';
import { startBackend, type Backend } from '../server';
import { request } from '../test_client';
import { seedFreshTrip } from '../trip_errands';

const DRIVER = 'drv-demo-1';
const TRIP = 'trip-f';
/**
 * The seed builds both ride ids from the trip id, so "trip-f" gives "trip-f-ord" and "trip-f-mnd";
 * the first test pins that form through the seed's reply.
 */
const ORDER = `${TRIP}-ord`;
const ERRAND = `${TRIP}-mnd`;
let backend: Backend;
let auth: Record<string, string>;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  // The token is issued after the reset, so it belongs to the state the test runs on. The server
  // compares the capability header as one string, so the list must be joined in the same order and
  // with the same comma, or it answers 400.
  auth = { authorization: `Bearer ${backend.state.issueToken(DRIVER)}`, 'x-app-capabilities': APP_CAPABILITIES.join(',') };
});

const api = async (method: string, path: string, body?: unknown) => (await request(`${backend.url}/api/v1${path}`, { method, headers: auth, body })) as { status: number; body: Json };
/**
 * Control paths lie outside /api/, where the capability header is not checked, so no headers are
 * sent.
 */
const control = async (path: string, body?: unknown) => (await request(`${backend.url}/__control${path}`, { method: 'POST', body })) as { status: number; body: Json };
const ride = (id: string) => backend.state.rides.get(DRIVER, id)!;
const stops = (id: string) => ride(id).stops as Json[];
const doorOpen = () => (ride(ORDER).trip as Json).doorOpen;

/** The order's store pickup, through the driver's own moves. */
async function pickUp(): Promise<void> {
  // One awaited request per status, in the order a driver goes through them; a refused step fails
  // here and not later in the test that relies on the pickup.
  for (const status of ['en_route', 'arrived', 'completed']) expect((await api('PATCH', `/deliveries/${ORDER}/stops/${ORDER}-s1/status`, { status })).status).toBe(200);
}

/**
 * The shopping leaves the errand waiting for the customer, and the second call answers for the
 * customer. Both are needed before the errand has a door to deliver to.
 */
const shopAndApprove = async () => {
  const shopped = await control(`/trips/${TRIP}/errand-shopped`, { lat: -0.1762, lng: -78.4801, amount: 2.4 });
  expect([shopped.status, shopped.body.status]).toEqual([200, 'pending_client_approval']);
  expect((await control(`/errands/${ERRAND}/fare-decision`, { decision: 'approve' })).status).toBe(200);
};

test('a fresh trip starts at the store and the shop; the errand door that the fare approval brings asks for its photo; the door stays locked', async () => {
  const seeded = await control('/trips/fresh', { driverId: DRIVER, id: TRIP, cashTotal: 18.4, goods: 2.4, photo: ['order', 'errand'], pin: ['order'] });
  expect(seeded.body).toEqual({ tripId: TRIP, orderId: ORDER, errandId: ERRAND });
  expect(stops(ORDER).map((s) => `${s.actionType} ${s.status}`)).toEqual(['pickup pending', 'deliver pending']);
  // The errand is assigned with no stops at all: the shopping adds the purchase stop and the
  // approval the delivery one.
  expect([ride(ERRAND).status, stops(ERRAND)]).toEqual(['assigned', []]);
  expect(backend.state.rides.itemsOf(ride(ERRAND)).map((i) => i.description)).toEqual(['Pan integral', 'Leche entera 1 L']);

  await pickUp();
  await shopAndApprove();
  const door = stops(ERRAND).find((s) => s.actionType === 'deliver')!;
  // Latitude -0.1853 differs from the shop's -0.1762, so this also shows that the door is not
  // placed where the driver shopped.
  expect([door.status, door.requiresProof, door.lat, door.address]).toEqual(['pending', true, -0.1853, 'Calle Larga 5 y Juan Montalvo']);
  expect(doorOpen()).toBe(false);
});

test('the demo trip opens its door by itself only once both rides wait there', async () => {
  // Seeded by a direct call because the control route has no autoDoor field.
  seedFreshTrip(backend.state, DRIVER, { id: TRIP, cashTotal: 18.4, goods: 2.4, photo: ['errand'], autoDoor: true });
  await pickUp();
  // The order is picked up, but the errand has no door yet, so one waiting ride is not enough.
  expect(doorOpen()).toBe(false);
  await shopAndApprove();
  expect(doorOpen()).toBe(true);
});

test('the errand shopping of an unknown trip and a negative amount are refused', async () => {
  expect((await control('/trips/nope/errand-shopped', { lat: 0, lng: 0, amount: 1 })).status).toBe(404);
  await control('/trips/fresh', { driverId: DRIVER, id: TRIP });
  // The amount is checked before the place is added, so a refusal leaves the errand without a new
  // stop.
  expect((await control(`/trips/${TRIP}/errand-shopped`, { lat: 0, lng: 0, amount: -1 })).status).toBe(400);
});
