/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { activeDeliveriesProvider } from '../../home/domain/active_deliveries_provider';
import { DeliveryRepository, type SkippedRide } from './delivery_repository';

const DRIVER = 'drv-demo-1';
let backend: Backend;
let repo: DeliveryRepository;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  repo = new DeliveryRepository(signInTestClient(backend, DRIVER, { storeDriverId: false }));
});
afterEach(() => ApiClient._resetForTests());

const rides = [{ id: 'r1', status: 'assigned' }, { id: 'r2', status: 'at_pickup' }];
const replyOnce = (status: number, body: unknown) =>
  backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/deliveries/mine/active', status, body });

describe('rides in progress', () => {
  test('a bare list and an object whose "data" is the list give the same rides', async () => {
    backend.state.activeRides.set(DRIVER, rides);
    const bare = await repo.getActiveDeliveries();
    replyOnce(200, { data: rides });
    const wrapped = await repo.getActiveDeliveries();
    expect(bare.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(wrapped.every((r, i) => r.equals(bare[i]))).toBe(true);
  });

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
    replyOnce(200, { data: [rides[0], { id: 'r9', stops: 'x' }, { id: '' }, { id: 5 }, null, rides[1]] });
    const skipped: SkippedRide[] = [];
    await expect(repo.getActiveDeliveryIds((s) => skipped.push(s))).resolves.toEqual(['r1', 'r9', 'r2']);
    expect(skipped).toEqual([
      { index: 2, problem: '"id" is empty' },
      { index: 3, problem: '"id" is a number' },
      { index: 4, problem: 'the entry is null' },
    ]);
    replyOnce(503, { code: 'X', message: 'm', error: 'e' });
    await expect(repo.getActiveDeliveryIds()).rejects.toBeInstanceOf(HttpFailure);
  });

  test('the home tab’s provider lists them and fetches again after an invalidation', async () => {
    const c = new ProviderContainer();
    backend.state.activeRides.set(DRIVER, rides);
    c.listen(activeDeliveriesProvider, () => undefined);
    expect((await c.read(activeDeliveriesProvider.future)).map((r) => r.id)).toEqual(['r1', 'r2']);
    backend.state.activeRides.set(DRIVER, [rides[1]]);
    c.invalidate(activeDeliveriesProvider);
    expect((await c.read(activeDeliveriesProvider.future)).map((r) => r.id)).toEqual(['r2']);
    c.dispose();
  });
});

test('a ride id goes into the path as one encoded segment', async () => {
  backend.state.activeRides.set(DRIVER, [{ id: 'a/../../drivers/me?x#y' }]);
  await expect(repo.getDelivery('a/../../drivers/me?x#y')).resolves.toMatchObject({ id: 'a/../../drivers/me?x#y' });
  expect(backend.state.requests.at(-1)!.path).toBe('/api/v1/deliveries/a%2F..%2F..%2Fdrivers%2Fme%3Fx%23y');
  await expect(repo.getDelivery('..')).rejects.toThrow(RangeError);
  expect(backend.state.requests).toHaveLength(1);
});
