/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../local_backend/server';
import { ApiClient } from '../../core/network/api_client';
import { signInTestClient } from '../../core/network/api_client_test_kit';
import { HttpFailure } from '../../core/network/http_failure';
import { FormatError } from '../models';
import { DispatchRepository } from './dispatch_repository';

/**
 * The same id signs the client in and keys the pushed offers below, so those offers belong to the
 * driver who answers them.
 */
const DRIVER = 'drv-demo-1';
let backend: Backend;
let repo: DispatchRepository;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  repo = new DispatchRepository(signInTestClient(backend, DRIVER, { storeDriverId: false }));
});
afterEach(() => ApiClient.resetForTests());

/**
 * The smallest offer these tests treat as readable; leaving out driverEarning is enough to make it
 * fail.
 */
const offer = (id: string) => ({ deliveryId: id, type: 'direct', driverEarning: 2 });
/**
 * Queues a reply for one GET. The path is given without its query, and it still answers the
 * marketplace request, which carries one.
 */
const replyOnce = (path: string, status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'GET', path, status, body });

// A body without a list counts as no offers rather than as an error, unlike a list holding a bad
// entry, which the next test covers.
test.each([
  ['a bare list', [offer('d1'), offer('d2')], ['d1', 'd2']],
  ['"data" holding the list', { data: [offer('d1')] }, ['d1']],
  ['"data" an object', { data: { x: 1 } }, []],
  ['an empty object', {}, []],
  ['a text', 'nothing', []],
])('pushed offers from %s', async (_name, body, ids) => {
  replyOnce('/api/v1/dispatch/offers', 200, body);
  expect((await repo.getAvailableOffers()).map((o) => o.deliveryId)).toEqual(ids);
});

test('one offer that does not read fails the whole list; an HTTP failure reaches the caller', async () => {
  // The first offer is complete, yet it is not returned on its own: the missing driverEarning of
  // d2 rejects the call.
  replyOnce('/api/v1/dispatch/offers', 200, [offer('d1'), { deliveryId: 'd2', type: 'direct' }]);
  await expect(repo.getAvailableOffers()).rejects.toBeInstanceOf(FormatError);
  replyOnce('/api/v1/dispatch/marketplace', 200, [offer('d1'), 'x']);
  await expect(repo.getMarketplace()).rejects.toBeInstanceOf(FormatError);
  // The earlier scripted reply for this path is used up, so this call meets the 500 and fails
  // before any offer is read.
  replyOnce('/api/v1/dispatch/offers', 500, { code: 'X', message: 'm', error: 'e' });
  await expect(repo.getAvailableOffers()).rejects.toBeInstanceOf(HttpFailure);
});

test('the marketplace query: the position only when given, always nearest first and 50 at most', async () => {
  backend.state.marketplace.push(offer('m1'));
  await expect(repo.getMarketplace()).resolves.toHaveLength(1);
  await repo.getMarketplace({ lat: -0.18, lng: -78.48 });
  // The full list is compared as text, so the parameter order counts, and signing in the test
  // client must not have recorded a request.
  expect(backend.state.requests.map((r) => r.path)).toEqual([
    '/api/v1/dispatch/marketplace?sort=nearest&limit=50',
    '/api/v1/dispatch/marketplace?lat=-0.18&lng=-78.48&sort=nearest&limit=50',
  ]);
});

describe('answers', () => {
  const replyPost = (path: string, status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'POST', path, status, body });
  const posted = () => backend.state.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

  test('respond and claim send their bodies; the position goes with a claim only when known', async () => {
    // No replies are scripted here: the back end answers from its own state, so the notifications
    // and marketplace offers are put in place first.
    backend.state.pushOffers.set(DRIVER, [{ ...offer('d1'), notificationId: 'n1' }, { ...offer('d2'), notificationId: 'n2' }]);
    backend.state.marketplace.push(offer('m1'), offer('m2'));
    await repo.respond('n1', 'accepted');
    await repo.respond('n2', 'rejected');
    await repo.claim('m1', { lat: -0.18, lng: -78.48 });
    await repo.claim('m2');
    // The last body has no lat or lng key at all; sending them as null would fail this comparison.
    expect(posted()).toEqual([
      ['/api/v1/dispatch/respond', { notificationId: 'n1', response: 'accepted' }],
      ['/api/v1/dispatch/respond', { notificationId: 'n2', response: 'rejected' }],
      ['/api/v1/dispatch/claim', { deliveryId: 'm1', lat: -0.18, lng: -78.48 }],
      ['/api/v1/dispatch/claim', { deliveryId: 'm2' }],
    ]);
  });

  // Entries of deliveryIds that are not texts are dropped one by one: "d1", 7, "d2", null leaves
  // "d1" and "d2". The single deliveryId is read separately from that list.
  test.each([
    ['an empty object: not assigned, no ids', {}, { assigned: false, deliveryId: null, deliveryIds: [], tripId: null }],
    ['only the texts of deliveryIds', { assigned: true, deliveryId: 'd1', deliveryIds: ['d1', 7, 'd2', null], tripId: 'T' }, { assigned: true, deliveryId: 'd1', deliveryIds: ['d1', 'd2'], tripId: 'T' }],
    ['nulls read as absent', { assigned: null, deliveryIds: null }, { assigned: false, deliveryId: null, deliveryIds: [], tripId: null }],
  ])('the answer from %s', async (_name, body, expected) => {
    replyPost('/api/v1/dispatch/claim', 200, body);
    expect((await repo.claim('m1')).toJson()).toEqual(expected);
  });

  // Leniency ends at the fields themselves: the text "true" is not taken for a boolean, nor a lone
  // text for a list of ids.
  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['assigned as a text', { assigned: 'true' }],
    ['deliveryIds as a text', { assigned: true, deliveryIds: 'd1' }],
    ['tripId as a number', { assigned: true, tripId: 4 }],
  ])('an answer body of the wrong shape (%s) fails as a read error, not an HTTP one', async (_name, body) => {
    // Status 200 rules out an HTTP failure, so the rejection can only come from reading the body.
    replyPost('/api/v1/dispatch/respond', 200, body);
    await expect(repo.respond('n1', 'accepted')).rejects.toBeInstanceOf(FormatError);
  });
});
