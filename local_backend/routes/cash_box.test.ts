/**
 * @jest-environment node
 */
import { currentWeek, demoEarnings } from '../driver_money';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

const DRIVER = 'drv-demo-1';
const BASE = `/api/v1/drivers/${DRIVER}/cash-box`;

const server = serveForTests(DRIVER);

const call = (method: string, path: string, body?: unknown) => request(server.backend.url + path, { method, headers: server.auth, body });
const control = (path: string, body: unknown) => request(server.backend.url + path, { method: 'POST', body });
const codeOf = (res: { body: unknown }) => (res.body as { code: string }).code;

test('a driver without a box gets 404 until one is set; the path must name the token’s driver', async () => {
  expect((await call('GET', BASE)).status).toBe(404);
  await control('/__control/cash-box', { driverId: DRIVER, cashBox: { id: 'cb-1', driverId: DRIVER, cashLimit: 80, status: 'closed' } });
  expect((await call('GET', BASE)).body).toMatchObject({ id: 'cb-1', cashLimit: 80 });
  expect((await call('GET', '/api/v1/drivers/drv-demo-2/cash-box')).status).toBe(403);
  expect((await call('GET', '/api/v1/drivers/drv-demo-2/earnings')).status).toBe(403);
  await control('/__control/cash-box', { driverId: DRIVER, cashBox: null });
  expect((await call('GET', BASE)).status).toBe(404);
});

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
  expect(server.backend.state.money.drops).toHaveLength(0);
});

test('earnings: an empty current week without a reply set; a set reply is served as given', async () => {
  const empty = (await call('GET', `/api/v1/drivers/${DRIVER}/earnings`)).body as Record<string, any>;
  const { start, end } = currentWeek();
  expect(empty).toMatchObject({ driverId: DRIVER, settlements: [], totals: { amountToPay: 0 } });
  expect(empty.currentPeriod).toMatchObject({ periodStart: start.toISOString(), periodEnd: end.toISOString() });
  const unreadable = { driverId: DRIVER, totals: { totalDeliveries: '3' } };
  await control('/__control/earnings', { driverId: DRIVER, earnings: unreadable });
  expect((await call('GET', `/api/v1/drivers/${DRIVER}/earnings`)).body).toEqual(unreadable);
});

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
  expect(new Date(`${demo.settlements[0]!.date}T00:00:00Z`).getUTCDay()).toBe(0);
});
