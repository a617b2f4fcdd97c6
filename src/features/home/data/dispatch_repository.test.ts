/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { FormatError } from '../../../shared/models';
import { DispatchRepository } from './dispatch_repository';

const DRIVER = 'drv-demo-1';
let backend: Backend;
let repo: DispatchRepository;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// The back end is shared by the tests, so its state is reset before each one. The request list
// checked below would otherwise hold earlier calls.
beforeEach(() => {
  backend.state.reset();
  repo = new DispatchRepository(signInTestClient(backend, DRIVER, { storeDriverId: false }));
});
afterEach(() => ApiClient._resetForTests());

/**
 * driverEarning is needed for an offer to read; the failure test leaves it out to trigger a
 * FormatError.
 */
const offer = (id: string) => ({ deliveryId: id, type: 'direct', driverEarning: 2 });
/**
 * The scripted reply is used up by one request, so a test can queue a different one for the same
 * path afterwards.
 */
const replyOnce = (path: string, status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'GET', path, status, body });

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

// An unreadable element is not dropped to save the rest: the valid d1 is lost with it, and the
// caller gets the error.
test('one offer that does not read fails the whole list; an HTTP failure reaches the caller', async () => {
  replyOnce('/api/v1/dispatch/offers', 200, [offer('d1'), { deliveryId: 'd2', type: 'direct' }]);
  await expect(repo.getAvailableOffers()).rejects.toBeInstanceOf(FormatError);
  replyOnce('/api/v1/dispatch/marketplace', 200, [offer('d1'), 'x']);
  await expect(repo.getMarketplace()).rejects.toBeInstanceOf(FormatError);
  replyOnce('/api/v1/dispatch/offers', 500, { code: 'X', message: 'm', error: 'e' });
  await expect(repo.getAvailableOffers()).rejects.toBeInstanceOf(HttpFailure);
});

// A missing lat or lng is left out of the query altogether, not sent as an empty or null value.
test('the marketplace query: the position only when given, always nearest first and 50 at most', async () => {
  backend.state.marketplace.push(offer('m1'));
  await expect(repo.getMarketplace()).resolves.toHaveLength(1);
  await repo.getMarketplace({ lat: -0.18, lng: -78.48 });
  expect(backend.state.requests.map((r) => r.path)).toEqual([
    '/api/v1/dispatch/marketplace?sort=nearest&limit=50',
    '/api/v1/dispatch/marketplace?lat=-0.18&lng=-78.48&sort=nearest&limit=50',
  ]);
});
