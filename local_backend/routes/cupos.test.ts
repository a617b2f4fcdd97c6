/**
 * @jest-environment node
 */
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

const DRIVER = 'drv-demo-1';
const BASE = `/api/v1/drivers/${DRIVER}/cupo`;

const server = serveForTests(DRIVER);

/**
 * Sends the driver's own credentials, which the cupo routes compare with the driver in the path.
 */
const call = (method: string, path: string, body?: unknown) => request(server.backend.url + path, { method, headers: server.auth, body });
const control = (path: string, body: unknown) => request(server.backend.url + path, { method: 'POST', body });
/**
 * Carries no credentials, like a browser opening the checkout: those routes find the purchase by
 * the id in the path alone.
 */
const page = (path: string, method = 'GET') => request(server.backend.url + path, { method });
/**
 * Each call is a real balance read on the server, so it also uses up one of the reads a held
 * credit waits for. It gives undefined when the driver has no record.
 */
const figure = async () => ((await call('GET', BASE)).body as { balance?: number }).balance;

// Each row breaks one rule, except the first, which shows the accepted form. The numbers sit just
// past the limits: 4 and 201 for a tariff of 5 to 200, and 101 for a ledger page of at most 100.
// The value 25.0 fails although it equals 25, because the query must be written in digits only.
// The last row keeps this driver's token but names another driver in the path.
test.each<[string, string, string, unknown, number, string | null]>([
  ['a quote of whole dollars', 'GET', `${BASE}/quote?amount=25`, undefined, 200, null],
  ['a quote written with decimals', 'GET', `${BASE}/quote?amount=25.0`, undefined, 400, 'amount debe ser un número entero'],
  ['a quote without an amount', 'GET', `${BASE}/quote`, undefined, 400, 'Falta el parámetro amount'],
  ['a quote above the tariff', 'GET', `${BASE}/quote?amount=201`, undefined, 400, 'El monto debe estar entre $5 y $200'],
  ['a quote with another parameter', 'GET', `${BASE}/quote?amount=25&x=1`, undefined, 400, 'Parámetro desconocido: x'],
  ['a purchase of a fraction', 'POST', `${BASE}/purchase`, { amount: 2.5 }, 400, 'El campo amount debe ser integer'],
  ['a purchase of a text', 'POST', `${BASE}/purchase`, { amount: '25' }, 400, 'El campo amount debe ser integer'],
  ['a purchase below the tariff', 'POST', `${BASE}/purchase`, { amount: 4 }, 400, 'El monto debe estar entre $5 y $200'],
  ['a purchase with another key', 'POST', `${BASE}/purchase`, { amount: 25, total: 26 }, 400, 'Campo desconocido: total'],
  ['movements beyond the limit', 'GET', `${BASE}/movements?limit=101`, undefined, 400, 'limit debe estar entre 1 y 100'],
  ['another driver’s credit', 'GET', '/api/v1/drivers/drv-demo-2/cupo/tariff', undefined, 403, 'No puedes operar sobre otro conductor'],
])('%s', async (_name, method, path, body, status, message) => {
  const res = await call(method, path, body);
  expect(res.status).toBe(status);
  // The accepted row has null here, and only its status is compared.
  if (message !== null) expect(res.body).toMatchObject({ message });
});

test('a quote prices by the tier that holds the amount, with VAT on the fee', async () => {
  const quote = async (amount: number) => (await call('GET', `${BASE}/quote?amount=${amount}`)).body;
  // The fee is 20 × 0.08 = 1.60, the tax is 1.60 × 0.15 = 0.24, and together with the amount they
  // make 21.84.
  expect(await quote(20)).toEqual({ amount: 20, feeRate: 0.08, fee: 1.6, taxRate: 0.15, tax: 0.24, total: 21.84, currency: 'USD' });
  // One dollar more changes the rate, which shows that a tier's upper limit belongs to that tier:
  // 20 still pays 0.08.
  expect(await quote(21)).toMatchObject({ feeRate: 0.06 });
  expect(await quote(200)).toMatchObject({ feeRate: 0.05, fee: 10, tax: 1.5, total: 211.5 });
});

test('paying at the checkout credits the balance (a first purchase makes the record) and adds a purchase movement', async () => {
  expect((await call('GET', BASE)).status).toBe(404);
  const { checkoutUrl } = (await call('POST', `${BASE}/purchase`, { amount: 35 })).body as { checkoutUrl: string };
  // The URL is absolute, while page puts the server's address in front of what it gets, so only
  // the path is kept.
  const path = new URL(checkoutUrl).pathname;
  const html = await page(path);
  expect(html.headers['content-type']).toMatch(/^text\/html/);
  // At 35 the rate is 0.06: the fee is 2.10, and the tax of 0.315 rounds up to 0.32, giving 37.42.
  // The balance below grows by 35 only, since fee and tax are not credit.
  expect(html.body).toContain('$37.42');
  expect((await page(`${path}/pay`, 'POST')).status).toBe(204);
  expect(await figure()).toBe(35);
  const ledger = (await call('GET', `${BASE}/movements?limit=30`)).body as { movements: Record<string, unknown>[]; total: number };
  expect(ledger.total).toBe(1);
  expect(ledger.movements[0]).toMatchObject({ kind: 'purchase', amount: 35, balanceAfter: 35, purchaseId: 'pur-1' });
  // A checkout is paid or cancelled once.
  expect((await page(`${path}/pay`, 'POST')).status).toBe(409);
  // Paying, cancelling and opening the page share one pending check, so a finished purchase
  // answers 409 to all three.
  expect((await page(`${path}/cancel`, 'POST')).status).toBe(409);
  expect((await page(path)).status).toBe(409);
});

test('a credit held for two reads shows on the third; what was owed is covered first', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: -3.5, canWork: false } });
  // Must come before the payment, because the hold applies to purchases paid after it is set.
  await control('/__control/cupo/credit-after-reads', { driverId: DRIVER, reads: 2 });
  const { checkoutUrl } = (await call('POST', `${BASE}/purchase`, { amount: 10 })).body as { checkoutUrl: string };
  await page(`${new URL(checkoutUrl).pathname}/pay`, 'POST');
  // The awaits run one after another, so these are reads one, two and three. The debt is netted
  // when the credit lands: -3.5 + 10 = 6.5.
  expect([await figure(), await figure(), await figure()]).toEqual([-3.5, -3.5, 6.5]);
  // The record was set with canWork false, so the credit itself has to reopen the work gate.
  expect((await call('GET', BASE)).body).toMatchObject({ canWork: true });
});

test('a cancelled checkout credits nothing', async () => {
  // A threshold of 5 differs from the default of 2, so the check below proves that the record's
  // own value is returned.
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 1, canWork: true, lowThreshold: 5 } });
  const { checkoutUrl } = (await call('POST', `${BASE}/purchase`, { amount: 10 })).body as { checkoutUrl: string };
  expect((await page(`${new URL(checkoutUrl).pathname}/cancel`, 'POST')).status).toBe(204);
  expect((await call('GET', BASE)).body).toMatchObject({ balance: 1, lowThreshold: 5 });
  expect(((await call('GET', `${BASE}/movements?limit=30`)).body as { total: number }).total).toBe(0);
});

describe('GET /deliveries/mine', () => {
  const ride = (id: string, status: string, completedAt: string) => ({ id, status, completedAt });
  beforeEach(async () => {
    // The rides are sent out of date order on purpose: returning them as given would put r3
    // between r1 and r2 and fail the test.
    await control('/__control/history', {
      driverId: DRIVER,
      rides: [ride('r1', 'completed', '2026-03-01T10:00:00Z'), ride('r3', 'cancelled', '2026-03-03T10:00:00Z'), ride('r2', 'completed', '2026-03-02T10:00:00Z')],
    });
  });
  const ids = async (query: string) => ((await call('GET', `/api/v1/deliveries/mine${query}`)).body as { id: string }[]).map((r) => r.id);

  test('newest first, by page, of one status when asked', async () => {
    expect(await ids('?limit=20&offset=0')).toEqual(['r3', 'r2', 'r1']);
    // Paging applies after sorting: offset 1 skips r3, the newest.
    expect(await ids('?limit=2&offset=1')).toEqual(['r2', 'r1']);
    expect(await ids('?limit=20&offset=0&status=completed')).toEqual(['r2', 'r1']);
    // An offset beyond the three rides gives an empty page, not an error.
    expect(await ids('?limit=20&offset=5')).toEqual([]);
  });

  test('a past ride opens by its id; a ride finished in this run is listed with them, newest first', async () => {
    expect((await call('GET', '/api/v1/deliveries/r3')).body).toMatchObject({ id: 'r3', status: 'cancelled' });
    expect((await call('GET', '/api/v1/deliveries/r9')).status).toBe(404);
    await control('/__control/rides', { driverId: DRIVER, id: 'ord-now' });
    // The new ride is still active, so the list does not show it until the cancellation below ends
    // it.
    expect(await ids('?limit=20&offset=0')).toEqual(['r3', 'r2', 'r1']);
    expect((await control('/__control/rides/ord-now/customer-cancel', {})).status).toBe(204);
    expect(await ids('?limit=20&offset=0')).toEqual(['ord-now', 'r3', 'r2', 'r1']);
    // The ride just ended was cancelled, so the completed filter leaves it out along with r3.
    expect(await ids('?limit=20&offset=0&status=completed')).toEqual(['r2', 'r1']);
  });

  // Both limit and offset are required. The other rows try limits of 0 and 101, a negative and a
  // fractional offset, an unknown parameter and a status without a value.
  test.each(['', '?limit=20', '?limit=0&offset=0', '?limit=101&offset=0', '?limit=20&offset=-1', '?limit=20&offset=1.5', '?limit=20&offset=0&sort=new', '?limit=20&offset=0&status='])(
    'refuses %s',
    async (query) => {
      const res = await call('GET', `/api/v1/deliveries/mine${query}`);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: 'VALIDATION_ERROR' });
    },
  );
});
