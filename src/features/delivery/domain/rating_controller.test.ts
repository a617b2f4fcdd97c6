/**
 * @jest-environment node
 */
// The ride rating over the local back end: the driver's own earlier rating, sending a score, skipping.
import { demoStoreOrder } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { UserFacingError } from '../../../core/errors';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { ProviderContainer, type Override } from '../../../core/state';
import { until } from '../../../shared/providers/realtime_test_kit';
import { driverIdReaderProvider } from './incident_controller';
import { ratingControllerProvider, RatingState } from './rating_controller';

const DRIVER = 'drv-demo-1';
/**
 * The slash makes the id unusable as a bare path segment: encoded it is "ord%2F41", and the paths
 * scripted and compared below must use that form.
 */
const RIDE = 'ord/41';
const PATH = `/api/v1/deliveries/${encodeURIComponent(RIDE)}`;
/**
 * The controller matches on `raterType` and `raterId` alone, so the other fields only fill out the
 * reply.
 */
const rating = (raterType: string, raterId: string, score: number) => ({
  id: `r-${raterId}`,
  deliveryId: RIDE,
  raterType,
  raterId,
  rateeType: raterType === 'driver' ? 'customer' : 'driver',
  rateeId: 'x',
  score,
});

let backend: Backend;
let c: ProviderContainer;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
afterEach(() => {
  c?.dispose();
  ApiClient.resetForTests();
});

/**
 * Starts a ride on a reset back end and opens its rating. The listener keeps the auto-disposed
 * provider alive between reads. The controller puts its load off to a microtask, so a test may
 * still script the reply after this returns, as long as it does so before its first await.
 */
function opened(status = 'completed', overrides: Override[] = []) {
  backend.state.reset();
  const ride = demoStoreOrder(RIDE);
  ride.ride.status = status;
  backend.state.rides.add(DRIVER, ride);
  signInTestClient(backend, DRIVER);
  c = new ProviderContainer({ overrides });
  const p = ratingControllerProvider(RIDE);
  c.listen(p, () => undefined);
  return { state: () => c.read(p), controller: () => c.read(p.notifier), loaded: () => until(() => c.read(p).loaded, 'the ratings') };
}

const ratingsReply = (status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'GET', path: `${PATH}/ratings`, status, body });

// Both the rater's type and id must match, and `find` takes the first match: with scores 2 and 5
// from the same driver, 2 is kept.
test.each([
  ['the customer’s and his own: his own', [rating('customer', 'cus-1', 2), rating('driver', DRIVER, 5)], 5],
  ['another driver’s only: none', [rating('driver', 'drv-otro', 4)], null],
  ['one under his id given by someone who is not a driver: none', [rating('customer', DRIVER, 3), rating('store', DRIVER, 1)], null],
  ['two of his own: the first', [rating('driver', DRIVER, 2), rating('driver', DRIVER, 5)], 2],
  ['none at all', [], null],
])('ratings of the ride, %s', async (_name, ratings, score) => {
  const r = opened();
  // Still the initial state, since nothing has been awaited and the load has not begun.
  expect(r.state()).toEqual(new RatingState());
  ratingsReply(200, { data: ratings });
  await r.loaded();
  expect(r.state().existing?.score ?? null).toBe(score);
});

test('without a stored driver id nothing matches; a failing request still ends loading', async () => {
  // The ratings are still requested, but a null id is never compared with them, so even a rating
  // by this driver is not taken as his.
  const r = opened('completed', [driverIdReaderProvider.overrideWithValue(async () => null)]);
  ratingsReply(200, [rating('driver', DRIVER, 5)]);
  await r.loaded();
  expect(r.state().existing).toBeNull();
  const again = opened();
  // The load catches the error and ends as loaded without a rating, so the driver is asked instead
  // of left waiting.
  ratingsReply(500, { code: 'DOWN' });
  await again.loaded();
  expect(again.state()).toMatchObject({ loaded: true, existing: null, done: false });
});

test('a score is sent once and done; the next visit shows it as his own', async () => {
  const r = opened();
  await r.loaded();
  // Not awaited yet: `submit` sets `submitting` before its first await, so the flag can be read at
  // once.
  const sending = r.controller().submit(4);
  expect(r.state().submitting).toBe(true);
  await sending;
  expect(r.state()).toMatchObject({ done: true, submitting: false });
  expect(backend.state.requests.filter((q) => q.path === `${PATH}/rate`).map((q) => q.body)).toEqual([{ score: 4 }]);
  // A new container holds none of the earlier state, so the 4 found below must come back from the
  // back end. Assigning it to `c` lets the cleanup dispose it too.
  c.dispose();
  c = new ProviderContainer();
  c.listen(ratingControllerProvider(RIDE), () => undefined);
  await until(() => c.read(ratingControllerProvider(RIDE)).loaded, 'the ratings');
  expect(c.read(ratingControllerProvider(RIDE)).existing?.score).toBe(4);
});

test('a refused score leaves the question open with the text; skipping sends nothing', async () => {
  const r = opened('in_transit');
  await r.loaded();
  // Turns the rejection into a value to inspect. Had the score been accepted, `e` would be
  // undefined and the next check would fail.
  const e = await r.controller().submit(3).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(UserFacingError);
  expect((e as Error).message).toBe('No se pudo enviar la calificación. Intenta de nuevo.');
  expect(r.state()).toMatchObject({ done: false, submitting: false });
  // Counted after the refused score, so the comparison below covers the skip alone.
  const sent = backend.state.requests.length;
  expect(r.controller().skip()).toMatchObject({ done: true });
  expect(backend.state.requests.length).toBe(sent);
});
