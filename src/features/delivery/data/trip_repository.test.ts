/**
 * @jest-environment node
 */
import { request } from '../../../../local_backend/test_client';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { UserFacingError } from '../../../core/errors';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { TripCashResult, tripCashResultFromJson, TripRepository } from './trip_repository';

const DRIVER = 'drv-demo-1';
/**
 * The slash, question mark and equals sign are there on purpose: put into a path as it comes, this
 * id would split into two segments and a query. Encoded it is trip%2F7%3Fx%3D1, a single segment.
 */
const TRIP = 'trip/7?x=1';
const PATH = `/api/v1/trips/${encodeURIComponent(TRIP)}/cash/collect`;
let backend: Backend;
let repo: TripRepository;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from backend.url.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  repo = new TripRepository(signInTestClient(backend, DRIVER));
});
afterEach(() => ApiClient.resetForTests());

const replyOnce = (status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'POST', path: PATH, status, body });
/**
 * The trip setup also posts, to /__control, yet the first test expects a single entry here:
 * control calls must stay out of the recorded requests.
 */
const sent = () => backend.state.requests.filter((r) => r.method === 'POST');
/**
 * Turns a rejection into a value to inspect. A call that succeeds gives null, so the expectations
 * on the error then fail.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

/** A trip whose two rides wait at the door for 18.40 in cash, of which 6.00 are goods. */
async function tripAtTheCash(): Promise<void> {
  await request(`${backend.url}/__control/trips`, {
    method: 'POST',
    body: { driverId: DRIVER, id: TRIP, doorOpen: true, cashTotal: 18.4, goods: 6 },
  });
  // The ride and stop ids are derived from the trip id, so they carry its slash and question mark
  // too.
  const ride = backend.state.rides.get(DRIVER, `${TRIP}-ord`)!;
  backend.state.rides.moveStop(ride, `${TRIP}-ord-door`, 'en_route');
  backend.state.rides.moveStop(ride, `${TRIP}-ord-door`, 'arrived');
  backend.state.rides.moveStop(ride, `${TRIP}-ord-door`, 'completed');
}

test('the cash goes to the trip’s own path as one segment, its members in order, and the reply is read', async () => {
  await tripAtTheCash();
  const result = await repo.collectCash(TRIP, -0.1853, -78.4842, 18.4, 20);
  // The keys are compared as a list of their own because toEqual ignores the order of an object's
  // members.
  expect(sent().map((r) => [r.path, Object.keys(r.body as object), r.body])).toEqual([
    [PATH, ['amountCollected', 'billReceived', 'lat', 'lng'], { amountCollected: 18.4, billReceived: 20, lat: -0.1853, lng: -78.4842 }],
  ]);
  // The change is 20 - 18.4 = 1.6. Numbers are compared exactly and the plain floating-point
  // difference is slightly more than 1.6, so the reply has to carry a rounded amount.
  expect(result).toEqual(
    new TripCashResult(null, 1.6, [{ id: `${TRIP}-ord`, status: 'completed' }, { id: `${TRIP}-mnd`, status: 'completed' }], 'reconciled', 18.4, TRIP),
  );
});

test('without a known position the body holds only the amounts', async () => {
  replyOnce(200, { tripId: TRIP });
  // Null and undefined both leave a coordinate out, while amounts of 0 are still sent.
  await repo.collectCash(TRIP, null, undefined, 0, 0);
  expect(Object.keys(sent()[0]!.body as object)).toEqual(['amountCollected', 'billReceived']);
});

test('cash below the goods gives the back end’s sentence, trimmed and without a cause', async () => {
  await tripAtTheCash();
  // 5.00 is under the 6.00 of goods, so the back end itself refuses here; the second refusal below
  // is scripted to bring in the surrounding spaces.
  const error = await failureOf(repo.collectCash(TRIP, null, null, 5, 5));
  expect(error).toEqual(new UserFacingError('Con $5.00 no se cubren las compras: cobra al menos $6.00.'));
  expect((error as UserFacingError).hasCause).toBe(false);
  replyOnce(409, { code: 'TRIP_CASH_BELOW_GOODS', message: '  Faltan las compras \n' });
  expect(((await failureOf(repo.collectCash(TRIP, null, null, 5, 5))) as UserFacingError).message).toBe('Faltan las compras');
});

// In both rows fleetErrorMessage yields null, for want of a sentence or of the listed code, so
// collectCash rethrows the error it caught.
test.each([
  ['the same code with a blank sentence', 409, { code: 'TRIP_CASH_BELOW_GOODS', message: '  ' }],
  ['another code', 404, { code: 'TRIP_NOT_FOUND', message: 'El viaje no existe' }],
])('%s passes the failure on unchanged', async (_name, status, body) => {
  replyOnce(status, body);
  const error = await failureOf(repo.collectCash(TRIP, null, null, 5, 5));
  expect(error).toBeInstanceOf(HttpFailure);
  expect((error as HttpFailure).status).toBe(status);
});

// Rows are a title, the reply body and the expected result. A body that is not an object is read
// as {}, which is why a list and an empty body give the same defaults.
test.each<[string, unknown, TripCashResult]>([
  ['a body that is not an object: all defaults', [{ tripId: 'x' }], new TripCashResult(null, 0, [], null, 0, '')],
  ['an empty body', '', new TripCashResult(null, 0, [], null, 0, '')],
  [
    'members of other kinds: their defaults',
    { changeDeficit: null, changeGiven: '2', deliveries: { id: 'r1' }, errandReconciliation: 5, expectedTotal: null, tripId: 7 },
    new TripCashResult(null, 0, [], null, 0, ''),
  ],
  [
    'deliveries: objects with a text id only; a status of another kind is ""',
    { changeDeficit: 1.25, changeGiven: 3, expectedTotal: 20, deliveries: [{ id: 'r1', status: 'completed' }, { id: 2 }, 'r3', null, { id: 'r4', status: 4 }] },
    new TripCashResult(1.25, 3, [{ id: 'r1', status: 'completed' }, { id: 'r4', status: '' }], null, 20, ''),
  ],
])('the reply: %s', async (_name, body, expected) => {
  replyOnce(200, body);
  await expect(repo.collectCash(TRIP, null, null, 1, 1)).resolves.toEqual(expected);
});

test('whole numbers read as numbers and the result cannot be changed', () => {
  const result = tripCashResultFromJson({ changeGiven: 2, expectedTotal: 15, deliveries: [{ id: 'r1', status: 'completed' }] });
  expect([result.changeGiven, result.expectedTotal]).toEqual([2, 15]);
  // Object.freeze is shallow, so the result, its list and an element are each checked.
  expect(Object.isFrozen(result) && Object.isFrozen(result.deliveries) && Object.isFrozen(result.deliveries[0])).toBe(true);
});
