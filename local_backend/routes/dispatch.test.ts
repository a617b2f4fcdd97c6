/**
 * @jest-environment node
 */
import { APP_CAPABILITIES } from '../capabilities';
import { startBackend, type Backend } from '../server';
import { request } from '../test_client';

let backend: Backend;
let auth: Record<string, string>;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  auth = { authorization: `Bearer ${backend.state.issueToken('drv-demo-1')}`, 'x-app-capabilities': APP_CAPABILITIES.join(',') };
});

const get = (path: string, headers = auth) => request(backend.url + path, { headers });
const control = (path: string, body: unknown) => request(backend.url + path, { method: 'POST', body });

test('offers, marketplace and rides in progress are served as the control API set them', async () => {
  const offer = { deliveryId: 'd1', type: 'direct', driverEarning: 2 };
  await control('/__control/offers', { driverId: 'drv-demo-1', push: [offer], marketplace: [offer, { ...offer, deliveryId: 'd2' }] });
  await control('/__control/active-rides', { driverId: 'drv-demo-1', rides: [{ id: 'r1' }] });
  expect((await get('/api/v1/dispatch/offers')).body).toEqual([offer]);
  expect((await get('/api/v1/dispatch/marketplace?sort=nearest&limit=1')).body).toEqual([offer]);
  expect((await get('/api/v1/deliveries/mine/active')).body).toEqual([{ id: 'r1' }]);
  expect((await get('/api/v1/deliveries/r1')).body).toEqual({ id: 'r1' });
  expect((await get('/api/v1/deliveries/r2')).status).toBe(404);
  expect((await get('/api/v1/dispatch/offers', { 'x-app-capabilities': auth['x-app-capabilities']! })).status).toBe(401);
});

test.each([
  ['?limit=50', 'sort'],
  ['?sort=distance&limit=50', 'sort'],
  ['?sort=nearest', 'limit'],
  ['?sort=nearest&limit=500', 'limit'],
  ['?sort=nearest&limit=50&lat=1', 'lat y lng'],
  ['?sort=nearest&limit=50&lat=a&lng=b', 'números'],
  ['?sort=nearest&limit=50&page=2', 'page'],
])('the marketplace refuses the query %s', async (query, word) => {
  const res = await get(`/api/v1/dispatch/marketplace${query}`);
  expect(res.status).toBe(400);
  expect((res.body as { message: string }).message).toContain(word);
});
