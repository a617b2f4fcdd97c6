/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PIN, demoErrand, demoStoreOrder, type Json } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { DeliveryStop, ErrandItem, ErrandReconciliation, FormatError } from '../../../shared/models';
import { activeDeliveriesProvider } from '../domain/active_deliveries_provider';
import { DeliveryRepository, ErrandStopReport, Rating, ReconciliationView } from './delivery_repository';
import type { SkippedRide } from '../../../shared/services/active_ride_ids';

// Node's FormData takes a Blob; read the file the part names.
jest.mock('../../../core/network/form_file', () => ({
  // The factory is hoisted above the imports, so it requires `fs` itself instead of using the
  // imported one. The part's file name comes from `filename`, not from the path on disk.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

const DRIVER = 'drv-demo-1';
let backend: Backend;
let repo: DeliveryRepository;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test runs do not collide.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// One back end serves all the tests, so its state is reset before each; otherwise rides, queued
// replies and recorded requests would carry over.
beforeEach(() => {
  backend.state.reset();
  repo = new DeliveryRepository(signInTestClient(backend, DRIVER, { storeDriverId: false }));
});
afterEach(() => ApiClient.resetForTests());

const rides = [{ id: 'r1', status: 'assigned' }, { id: 'r2', status: 'at_pickup' }];
/**
 * Queues one canned reply for the next read of the rides in progress, used in place of the list
 * held in `activeRides`.
 */
const replyOnce = (status: number, body: unknown) =>
  backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/deliveries/mine/active', status, body });

describe('rides in progress', () => {
  test('a bare list and an object whose "data" is the list give the same rides', async () => {
    backend.state.activeRides.set(DRIVER, rides);
    const bare = await repo.getActiveDeliveries();
    replyOnce(200, { data: rides });
    const wrapped = await repo.getActiveDeliveries();
    expect(bare.map((r) => r.id)).toEqual(['r1', 'r2']);
    // Compared by value, since the two replies produce separate objects.
    expect(wrapped.every((r, i) => r.equals(bare[i]))).toBe(true);
  });

  // This read swallows every failure. One unreadable ride empties the whole list, so even the good
  // r1 in the last row is lost.
  test.each([
    ['"data" null', 200, { data: null }],
    ['"data" a text', 200, { data: 'x' }],
    ['a text body', 200, 'nope'],
    ['HTTP 500', 500, { code: 'X', message: 'm', error: 'e' }],
    ['one ride that does not read', 200, [rides[0], { id: 'r9', stops: 'x' }]],
  ])('%s gives no rides and never fails', async (_name, status, body) => {
    replyOnce(status, body);
    await expect(repo.getActiveDeliveries()).resolves.toEqual([]);
  });

  test('the ids alone are read leniently: only unusable entries are left out, and each is reported', async () => {
    // r9 stays because its broken `stops` is not looked at here. The reported indexes are
    // positions in the raw reply, so the empty id is 2 and the null entry 4.
    replyOnce(200, { data: [rides[0], { id: 'r9', stops: 'x' }, { id: '' }, { id: 5 }, null, rides[1]] });
    const skipped: SkippedRide[] = [];
    await expect(repo.getActiveDeliveryIds((s) => skipped.push(s))).resolves.toEqual(['r1', 'r9', 'r2']);
    expect(skipped).toEqual([
      { index: 2, problem: '"id" is empty' },
      { index: 3, problem: '"id" is a number' },
      { index: 4, problem: 'the entry is null' },
    ]);
    // Unlike getActiveDeliveries, this call lets an HTTP failure through, so a caller can tell "no
    // rides" from "could not ask".
    replyOnce(503, { code: 'X', message: 'm', error: 'e' });
    await expect(repo.getActiveDeliveryIds()).rejects.toBeInstanceOf(HttpFailure);
    // A body that is no list says nothing of the rides: it fails rather than reading as none.
    for (const [body, got] of [
      ['nope', 'a text'],
      [{ data: 'x' }, 'an object'],
      [{ data: null }, 'an object'],
    ] as const) {
      // For an object body the message names the body's own type, not that of its `data`.
      replyOnce(200, body);
      await expect(repo.getActiveDeliveryIds()).rejects.toThrow(`Cannot read Delivery: the list of rides in progress must be a list, got ${got}`);
    }
  });

  test('the home tab’s provider lists them and fetches again after an invalidation', async () => {
    // No overrides here: the provider's own wiring has to reach the back end with the signed-in
    // client.
    const c = new ProviderContainer();
    backend.state.activeRides.set(DRIVER, rides);
    // The listener keeps the provider in use between the two reads.
    c.listen(activeDeliveriesProvider, () => undefined);
    expect((await c.read(activeDeliveriesProvider.future)).map((r) => r.id)).toEqual(['r1', 'r2']);
    backend.state.activeRides.set(DRIVER, [rides[1]]);
    // Changing the back end does not touch the value already fetched; the invalidation is what
    // makes the next read ask again.
    c.invalidate(activeDeliveriesProvider);
    expect((await c.read(activeDeliveriesProvider.future)).map((r) => r.id)).toEqual(['r2']);
    c.dispose();
  });
});

test('a ride id goes into the path as one encoded segment', async () => {
  // The id holds characters that would otherwise split the path or start a query or a fragment, so
  // a missing encoding would show up as a different path.
  backend.state.activeRides.set(DRIVER, [{ id: 'a/../../drivers/me?x#y' }]);
  await expect(repo.getDelivery('a/../../drivers/me?x#y')).resolves.toMatchObject({ id: 'a/../../drivers/me?x#y' });
  expect(backend.state.requests.at(-1)!.path).toBe('/api/v1/deliveries/a%2F..%2F..%2Fdrivers%2Fme%3Fx%23y');
  // Encoding leaves dots as they are, so ".." would still act as a step up in the path. It is
  // refused before sending, which is why the request count stays at 1.
  await expect(repo.getDelivery('..')).rejects.toThrow(RangeError);
  expect(backend.state.requests).toHaveLength(1);
});

// ---- every ride action, over HTTP against the local back end -----------------------------------------

// Ids with a slash and a blank: each must reach the back end as one segment.
const RIDE = 'a/b c';
/**
 * The stop ids below follow the pattern the demo rides use, ride id plus "-s1" or "-s2", so the
 * seeded stops can be addressed without looking them up.
 */
const ERRAND = 'e/r 1';
const PICKUP = `${RIDE}-s1`;
const DROP = `${RIDE}-s2`;
const SHOP = `${ERRAND}-s1`;
const DOOR = `${ERRAND}-s2`;
const enc = encodeURIComponent;
/**
 * Encoded here by hand, "a/b c" becoming "a%2Fb%20c", so the expected paths do not depend on the
 * repository's own encoding.
 */
const R = `/api/v1/deliveries/${enc(RIDE)}`;
const E = `/api/v1/deliveries/${enc(ERRAND)}`;

let photo: string;
beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'proof-'));
  // Named differently from the "proof.jpg" expected in the upload, which shows that the name on
  // the phone is not sent.
  photo = path.join(dir, 'IMG_2041.jpeg');
  fs.writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
});

/**
 * Gives the driver one store order and one errand, and returns the back end's own records so that
 * a setup can move them forward directly.
 */
function seedRides(): { ride: Json; errand: Json } {
  const ride = backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  const errand = backend.state.rides.add(DRIVER, demoErrand(ERRAND));
  return { ride, errand };
}

/** Walks the store order's stops up to the drop-off with everything done but the cash. */
function toDoorWithCashDue(ride: Json): void {
  // The order matters: a stop goes through en route and arrived before it is completed, and the
  // back end refuses a jump.
  const moves: Array<[string, string]> = [
    [PICKUP, 'en_route'],
    [PICKUP, 'arrived'],
    [PICKUP, 'completed'],
    [DROP, 'en_route'],
    [DROP, 'arrived'],
  ];
  for (const [stop, status] of moves) backend.state.rides.moveStop(ride, stop, status);
  // Proof and PIN are recorded after arrival and before completion, leaving the cash as what is
  // still owed.
  backend.state.rides.recordProof(ride, DROP);
  backend.state.rides.verifyPin(ride, DROP, DEMO_PIN);
  backend.state.rides.moveStop(ride, DROP, 'completed');
}

/**
 * Meaningful right after a repository call; with no request recorded it would be undefined despite
 * the `!`.
 */
const lastRequest = () => backend.state.requests.at(-1)!;

/** The part names (and file names) of a recorded multipart body, in order. */
function multipartParts(body: unknown): string[] {
  // Latin-1 turns each byte into one character, so the photo's binary bytes cannot upset the
  // decoding. A body that is not a buffer gives an empty list.
  const text = Buffer.isBuffer(body) ? body.toString('latin1') : '';
  // A file part reads as "file=proof.jpg" and a plain one as "stopId". The file name is consumed
  // together with its part name, so it is not matched a second time as a name of its own.
  return [...text.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => (m[2] ? `${m[1]}=${m[2]}` : m[1]!));
}

/**
 * One row of the table below: `setup` prepares the ride, `call` runs, the recorded request is
 * compared with the expected one, and `result` then checks the returned value.
 */
interface Case {
  call: (repo: DeliveryRepository) => Promise<unknown>;
  /**
   * Works on the back end's state directly, without HTTP, so it adds nothing to the recorded
   * requests.
   */
  setup?: (rides: { ride: Json; errand: Json }) => void;
  method: string;
  path: string;
  /** The JSON body with its keys in order; undefined for none. */
  body?: unknown;
  /** Part names of a multipart body, in order. */
  parts?: string[];
  result: (value: unknown) => void;
}

const none = (value: unknown) => expect(value).toBeUndefined();
/**
 * Compares the whole map, so an extra key in the reply fails as well.
 */
const isMap = (expected: Record<string, unknown>) => (value: unknown) => expect(value).toEqual(expected);

/**
 * The keys become the test names, and each row starts from newly seeded rides, so no row depends
 * on another.
 */
const cases: Record<string, Case> = {
  updateStopStatus: {
    call: (r) => r.updateStopStatus(RIDE, PICKUP, 'en_route'),
    method: 'PATCH',
    path: `${R}/stops/${enc(PICKUP)}/status`,
    body: { status: 'en_route' },
    result: none,
  },
  uploadProofOfDelivery: {
    call: (r) => r.uploadProofOfDelivery(RIDE, DROP, photo, 'photo'),
    method: 'POST',
    path: `${R}/proof-of-delivery`,
    parts: ['file=proof.jpg', 'stopId', 'type'],
    result: none,
  },
  'reportErrandStop, not final': {
    // A report that is not final leaves `final` out of the body instead of sending false; the
    // amount is stored but the stop stays pending.
    call: (r) => r.reportErrandStop(ERRAND, SHOP, false, 7.5),
    method: 'POST',
    path: `${E}/errand-stops/${enc(SHOP)}/report`,
    body: { amountSpent: 7.5 },
    result: (v) => {
      expect(v).toBeInstanceOf(ErrandStopReport);
      const report = v as ErrandStopReport;
      expect([report.evidenceRequired, report.stop.id, report.stop.amountInvolved, report.stop.status]).toEqual([true, SHOP, 7.5, 'pending']);
    },
  },
  'reportErrandStop, final': {
    // The same amount sent as final adds the key and completes the stop.
    call: (r) => r.reportErrandStop(ERRAND, SHOP, true, 7.5),
    method: 'POST',
    path: `${E}/errand-stops/${enc(SHOP)}/report`,
    body: { amountSpent: 7.5, final: true },
    result: (v) => expect((v as ErrandStopReport).stop.status).toBe('completed'),
  },
  verifyPin: {
    // The caller gives no PIN type: the repository adds "delivery" itself.
    call: (r) => r.verifyPin(RIDE, DROP, DEMO_PIN),
    method: 'POST',
    path: `${R}/verify-pin`,
    body: { stopId: DROP, pinCode: DEMO_PIN, pinType: 'delivery' },
    result: none,
  },
  getReconciliation: {
    call: (r) => r.getReconciliation(ERRAND),
    method: 'GET',
    path: `${E}/errand/reconciliation`,
    result: (v) => {
      const view = v as ReconciliationView;
      expect(view.reconciliation).toBeInstanceOf(ErrandReconciliation);
      expect(view.reconciliation.estimatedBudget).toBe(20);
      expect(view.items.map((i) => [i.id, i.description])).toEqual([
        [`${ERRAND}-i1`, 'Leche entera 1 L'],
        [`${ERRAND}-i2`, 'Pan integral'],
      ]);
    },
  },
  'cancelDelivery, released': {
    // `cancelledBy` is filled in by the repository. The reply still says "assigned", since this
    // cancellation releases the ride and charges a fee of 0.5.
    call: (r) => r.cancelDelivery(RIDE, 'El conductor no llega', 'driver_not_arriving'),
    method: 'POST',
    path: `${R}/cancel`,
    body: { cancelledBy: 'driver', reason: 'El conductor no llega', cancellationCategory: 'driver_not_arriving' },
    result: isMap({ id: RIDE, status: 'assigned', releaseFee: 0.5 }),
  },
  'rejectPickup without a reason': {
    // The refusal is made with the driver already on the way to the pickup.
    setup: ({ ride }) => backend.state.rides.moveStop(ride, PICKUP, 'en_route'),
    // Without a reason the body is an empty object, not one with a null reason.
    call: (r) => r.rejectPickup(RIDE),
    method: 'POST',
    path: `${R}/reject-pickup`,
    body: {},
    result: isMap({ id: RIDE, status: 'failed' }),
  },
  'rejectPickup with a reason': {
    setup: ({ ride }) => backend.state.rides.moveStop(ride, PICKUP, 'en_route'),
    call: (r) => r.rejectPickup(RIDE, 'Pedido incompleto'),
    method: 'POST',
    path: `${R}/reject-pickup`,
    body: { reason: 'Pedido incompleto' },
    result: isMap({ id: RIDE, status: 'failed' }),
  },
  failByIncident: {
    // The slash in the incident id stays as it is, because the id travels in the JSON body and not
    // in the path.
    call: (r) => r.failByIncident(RIDE, 'inc/7'),
    method: 'POST',
    path: `${R}/fail-by-incident`,
    body: { incidentId: 'inc/7' },
    result: isMap({ status: 'under_review', message: 'Solicitud enviada a revisión' }),
  },
  rateDelivery: {
    // The ride is taken to its end first, cash included: 15 collected from a bill of 20.
    setup: ({ ride }) => {
      toDoorWithCashDue(ride);
      backend.state.rides.collectCash(ride, 15, 20);
    },
    call: (r) => r.rateDelivery(RIDE, 5),
    method: 'POST',
    path: `${R}/rate`,
    body: { score: 5 },
    result: none,
  },
  getRatings: {
    setup: ({ ride }) => {
      toDoorWithCashDue(ride);
      backend.state.rides.collectCash(ride, 15, 20);
      // Rated directly in the back end, so the one request recorded for this row is the read of
      // the ratings.
      backend.state.rides.rate(DRIVER, ride, 4);
    },
    call: (r) => r.getRatings(RIDE),
    method: 'GET',
    path: `${R}/ratings`,
    result: (v) => {
      const [rating] = v as Rating[];
      expect(rating).toBeInstanceOf(Rating);
      expect([rating!.deliveryId, rating!.raterType, rating!.raterId, rating!.score, rating!.comment]).toEqual([RIDE, 'driver', DRIVER, 4, null]);
    },
  },
  submitPurchaseReport: {
    // The reply's 2.5 spent matches `actualTotal`, not the unit price of 1.25. It is below the 22
    // allowed, hence no excess.
    call: (r) => r.submitPurchaseReport(ERRAND, SHOP, [{ itemId: `${ERRAND}-i1`, actualPrice: 1.25, actualTotal: 2.5, purchased: true }]),
    method: 'POST',
    path: `${E}/errand/stops/${enc(SHOP)}/purchase-report`,
    body: { items: [{ itemId: `${ERRAND}-i1`, actualPrice: 1.25, actualTotal: 2.5, purchased: true }] },
    result: isMap({ hasExcess: false, excessAmount: 0, actualSpent: 2.5, maxAllowedSpend: 22 }),
  },
  skipErrandStop: {
    call: (r) => r.skipErrandStop(ERRAND, SHOP),
    method: 'POST',
    path: `${E}/errand-stops/${enc(SHOP)}/skip`,
    body: {},
    result: (v) => expect([v instanceof DeliveryStop, (v as DeliveryStop).status]).toEqual([true, 'skipped']),
  },
  addErrandStop: {
    // The arguments run type, latitude, longitude, while the body puts the type last; the key
    // order is checked too.
    call: (r) => r.addErrandStop(ERRAND, 'purchase', -0.1735, -78.4801),
    method: 'POST',
    path: `${E}/errand-stops`,
    body: { lat: -0.1735, lng: -78.4801, actionType: 'purchase' },
    result: (v) => expect([(v as DeliveryStop).actionType, (v as DeliveryStop).lat, (v as DeliveryStop).status]).toEqual(['purchase', -0.1735, 'pending']),
  },
  requestApproval: {
    // A final report of 9 at the shop comes before the approval. `void` drops the report's return
    // value, as a setup returns nothing.
    setup: ({ errand }) => void backend.state.rides.reportErrandStop(errand, SHOP, 9, true),
    call: (r) => r.requestApproval(ERRAND),
    method: 'POST',
    path: `${E}/request-approval`,
    result: isMap({ status: 'pending_client_approval', totalDelivery: 3.5 }),
  },
  deleteErrandStop: {
    call: (r) => r.deleteErrandStop(ERRAND, DOOR),
    method: 'DELETE',
    path: `${E}/errand-stops/${enc(DOOR)}`,
    result: isMap({ deleted: true, stopId: DOOR }),
  },
  'collectErrandCash at a stop': {
    call: (r) => r.collectErrandCash(ERRAND, SHOP, 10.5),
    method: 'POST',
    path: `${E}/errand/collect-cash`,
    body: { stopId: SHOP, amountCollected: 10.5 },
    result: isMap({ errandCollectedAmount: 10.5 }),
  },
  'collectErrandCash without a stop': {
    // A null stop leaves `stopId` out of the body altogether, so the cash is recorded for the
    // errand as a whole.
    call: (r) => r.collectErrandCash(ERRAND, null, 10.5),
    method: 'POST',
    path: `${E}/errand/collect-cash`,
    body: { amountCollected: 10.5 },
    result: isMap({ errandCollectedAmount: 10.5 }),
  },
  reconcile: {
    // Both stops are settled before reconciling: the shop reported as final with 9 and the door
    // skipped. The 9 comes back as `actualSpent`.
    setup: ({ errand }) => {
      backend.state.rides.reportErrandStop(errand, SHOP, 9, true);
      backend.state.rides.skipErrandStop(errand, DOOR);
    },
    call: (r) => r.reconcile(ERRAND),
    method: 'POST',
    path: `${E}/errand/reconcile`,
    result: (v) => expect([v instanceof ErrandReconciliation, (v as ErrandReconciliation).actualSpent]).toEqual([true, 9]),
  },
  'collectCash with the position': {
    setup: ({ ride }) => toDoorWithCashDue(ride),
    // The position comes before the amounts in the call and after them in the body. The change is
    // 20 - 15 = 5.
    call: (r) => r.collectCash(RIDE, -0.1853, -78.4842, 15, 20),
    method: 'POST',
    path: `${R}/cash/collect`,
    body: { amountCollected: 15, billReceived: 20, lat: -0.1853, lng: -78.4842 },
    result: isMap({ status: 'completed', amountCollected: 15, change: 5 }),
  },
  'collectCash without a position': {
    setup: ({ ride }) => toDoorWithCashDue(ride),
    // With both coordinates null, neither key is sent, and the collection still succeeds.
    call: (r) => r.collectCash(RIDE, null, null, 15, 20),
    method: 'POST',
    path: `${R}/cash/collect`,
    body: { amountCollected: 15, billReceived: 20 },
    result: isMap({ status: 'completed', amountCollected: 15, change: 5 }),
  },
};

describe('ride actions', () => {
  test.each(Object.entries(cases))('%s', async (_name, c) => {
    const rides = seedRides();
    // Must run between seeding and the call, as several actions depend on the state the ride has
    // reached.
    c.setup?.(rides);
    const value = await c.call(repo);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual([c.method, c.path]);
    if (c.parts) {
      expect(multipartParts(sent.body)).toEqual(c.parts);
      expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data/);
    } else if (c.body === undefined) {
      // An action without a body must send none at all, which differs from the `{}` some rows
      // expect.
      expect(sent.body).toBeUndefined();
    } else {
      expect(sent.body).toEqual(c.body);
      // `toEqual` ignores key order, so the order is compared separately.
      expect(Object.keys(sent.body as object)).toEqual(Object.keys(c.body as object));
    }
    c.result(value);
  });

  test('the back end’s refusal reaches the caller unchanged', async () => {
    seedRides();
    // A freshly seeded pickup cannot jump to completed. Catching the error into a value lets both
    // its status and its code be checked.
    const failure = await repo.updateStopStatus(RIDE, PICKUP, 'completed').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([(failure as HttpFailure).status, (failure as HttpFailure).code]).toEqual([409, 'INVALID_STATUS_TRANSITION']);
  });
});

describe('reading the replies', () => {
  // A scripted reply is used instead of the real handler, so these tests can send any shape and
  // need no seeded rides.
  const script = (method: string, p: string, status: number, body?: unknown) => backend.state.scriptedReplies.push({ method, path: p, status, body });
  const stop = { id: SHOP, actionType: 'purchase' };

  test('an errand report without "evidenceRequired" needs no evidence; one of another type fails the read', async () => {
    script('POST', `${E}/errand-stops/${enc(SHOP)}/report`, 200, { stop });
    await expect(repo.reportErrandStop(ERRAND, SHOP, false, 1)).resolves.toMatchObject({ evidenceRequired: false });
    script('POST', `${E}/errand-stops/${enc(SHOP)}/report`, 200, { stop, evidenceRequired: 'yes' });
    await expect(repo.reportErrandStop(ERRAND, SHOP, false, 1)).rejects.toBeInstanceOf(FormatError);
    // The stop is required, and the error names both the record and the member, so a bad reply can
    // be traced.
    script('POST', `${E}/errand-stops/${enc(SHOP)}/report`, 200, { evidenceRequired: true });
    await expect(repo.reportErrandStop(ERRAND, SHOP, false, 1)).rejects.toThrow(/ErrandStopReport.*"stop"/);
  });

  test('a reconciliation without items has none; one without the reconciliation fails', async () => {
    // Null items read as an empty list, but the reconciliation itself has no such default.
    script('GET', `${E}/errand/reconciliation`, 200, { reconciliation: { estimatedBudget: 20 }, items: null });
    const view = await repo.getReconciliation(ERRAND);
    expect([view.items, view.reconciliation.estimatedBudget]).toEqual([[], 20]);
    script('GET', `${E}/errand/reconciliation`, 200, { items: [] });
    await expect(repo.getReconciliation(ERRAND)).rejects.toBeInstanceOf(FormatError);
    // An empty reconciliation object reads, so the failure comes from the item without a
    // description, and the message gives its position.
    script('GET', `${E}/errand/reconciliation`, 200, { reconciliation: {}, items: [{ id: 'i1' }] });
    await expect(repo.getReconciliation(ERRAND)).rejects.toThrow(/items\[0\]/);
  });

  // The score is cut to a whole number, not rounded: 4.9 gives 4. A missing or null `data` means
  // no ratings.
  test.each([
    ['a bare list', [{ id: 'x', deliveryId: RIDE, raterType: 'customer', raterId: 'c', rateeType: 'driver', rateeId: DRIVER, score: 4.9 }], [4]],
    ['"data" holding the list', { data: [{ id: 'x', deliveryId: RIDE, raterType: 'customer', raterId: 'c', rateeType: 'driver', rateeId: DRIVER, score: 3 }] }, [3]],
    ['"data" missing', {}, []],
    ['"data" null', { data: null }, []],
  ])('ratings from %s', async (_name, body, scores) => {
    script('GET', `${R}/ratings`, 200, body);
    expect((await repo.getRatings(RIDE)).map((r) => r.score)).toEqual(scores);
  });

  // One rating without `raterId` fails the whole read, where the list of rides in progress would
  // come back empty.
  test.each([
    ['a text body', 'nada'],
    ['"data" that is not a list', { data: 'x' }],
    ['a rating without its rater', [{ id: 'x', deliveryId: RIDE, raterType: 'customer', rateeType: 'driver', rateeId: DRIVER, score: 3 }]],
  ])('ratings from %s fail', async (_name, body) => {
    script('GET', `${R}/ratings`, 200, body);
    await expect(repo.getRatings(RIDE)).rejects.toBeInstanceOf(FormatError);
  });

  test('cancel, refusal and incident replies that are not objects give an empty map', async () => {
    // No body, a list and a 204 all give `{}`, so callers of these three can read keys without
    // checking for null first.
    script('POST', `${R}/cancel`, 200);
    await expect(repo.cancelDelivery(RIDE, 'Otro motivo', 'other')).resolves.toEqual({});
    script('POST', `${R}/reject-pickup`, 200, [1]);
    await expect(repo.rejectPickup(RIDE)).resolves.toEqual({});
    script('POST', `${R}/fail-by-incident`, 204);
    await expect(repo.failByIncident(RIDE, 'i1')).resolves.toEqual({});
  });

  // These five are stricter than the three above: a reply that is not an object is an error, not
  // an empty map.
  test.each([
    ['requestApproval', (r: DeliveryRepository) => r.requestApproval(ERRAND), 'POST', `${E}/request-approval`],
    ['deleteErrandStop', (r: DeliveryRepository) => r.deleteErrandStop(ERRAND, DOOR), 'DELETE', `${E}/errand-stops/${enc(DOOR)}`],
    ['collectErrandCash', (r: DeliveryRepository) => r.collectErrandCash(ERRAND, null, 1), 'POST', `${E}/errand/collect-cash`],
    ['collectCash', (r: DeliveryRepository) => r.collectCash(RIDE, null, null, 1, 1), 'POST', `${R}/cash/collect`],
    ['submitPurchaseReport', (r: DeliveryRepository) => r.submitPurchaseReport(ERRAND, SHOP, []), 'POST', `${E}/errand/stops/${enc(SHOP)}/purchase-report`],
  ])('%s needs an object reply, and hands back a copy of it', async (_name, call, method, p) => {
    script(method, p, 200, 'ok');
    await expect(call(repo)).rejects.toBeInstanceOf(FormatError);
    script(method, p, 200, { ok: true });
    const first = (await call(repo)) as Record<string, unknown>;
    // Changing the first result must not show in the second, which would happen if both calls
    // handed out one shared object.
    first.ok = false;
    script(method, p, 200, { ok: true });
    expect(await call(repo)).toEqual({ ok: true });
  });

  test('skip and add answer the stop; items of a reconciliation read as items', async () => {
    script('POST', `${E}/errand-stops`, 201, { id: 'n1', actionType: 'purchase', lat: 1, lng: 2 });
    await expect(repo.addErrandStop(ERRAND, 'purchase', 1, 2)).resolves.toBeInstanceOf(DeliveryStop);
    script('GET', `${E}/errand/reconciliation`, 200, { reconciliation: {}, items: [{ id: 'i1', description: 'Pan' }] });
    // Each item is turned into its own record type and not left as raw JSON.
    expect((await repo.getReconciliation(ERRAND)).items[0]).toBeInstanceOf(ErrandItem);
  });
});
