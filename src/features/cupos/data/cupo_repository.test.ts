/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { FormatError } from '../../../shared/models';
import { NoDriverIdError } from '../../cash_box/data/cash_box_repository';
import { currentCupoBalanceProvider } from '../domain/current_cupo_balance_provider';
import { toDouble, toDoubleOrNull, toInts, CupoBalance, CupoMovement, CupoQuote, CupoTariff, CupoTariffTier } from './cupo_models';
import { cupoRepositoryProvider } from './cupo_repository';

const DRIVER = 'drv-demo-1';
let backend: Backend;
let c: ProviderContainer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from backend.url.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  // One back end serves the whole file, so its state is reset before each test, and a new
  // container keeps provider values from carrying over.
  backend.state.reset();
  c = new ProviderContainer();
});
afterEach(() => {
  c.dispose();
  ApiClient.resetForTests();
});

/**
 * These are the four required fields of a balance. Tests spread their own fields over them, so a
 * failure comes from the field under test.
 */
const record = { id: 'c1', driverId: DRIVER, createdAt: '2026-03-01T10:00:00Z', updatedAt: '2026-03-01T10:00:00Z' };
/**
 * The path is fixed to DRIVER, so this reply reaches just a test signed in with that id.
 */
const replyOnce = (status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'GET', path: `/api/v1/drivers/${DRIVER}/cupo`, status, body });
/**
 * The container is replaced before each test, so the repository is looked up at call time.
 */
const balance = () => c.read(cupoRepositoryProvider).getBalance();

/** The provider's value once its read has ended. */
async function settled() {
  // The listener keeps the provider in use between the wait and the final read. The rejection is
  // swallowed on the next line because the failure is examined as the provider's state instead.
  c.listen(currentCupoBalanceProvider, () => undefined);
  await c.read(currentCupoBalanceProvider.future).catch(() => undefined);
  return c.read(currentCupoBalanceProvider);
}

test('the balance of the stored driver; without a record (404) there is none', async () => {
  signInTestClient(backend, DRIVER);
  expect(await balance()).toBeNull();
  backend.state.cupos.set(DRIVER, { balance: 8.5, canWork: true });
  // The stored entry held just a balance and the work flag; the rest is filled in by the back end.
  // The threshold of 2 shows this, since the model's own default is 0.
  expect((await balance())?.toJson()).toEqual({
    id: `cupo-${DRIVER}`,
    driverId: DRIVER,
    balance: 8.5,
    currency: 'USD',
    minBalance: 0,
    lowThreshold: 2,
    canWork: true,
    createdAt: '2025-03-14T15:20:00.000Z',
    updatedAt: '2025-03-14T15:20:00.000Z',
  });
});

test('without a stored driver id nothing is sent and there is no balance', async () => {
  signInTestClient(backend, DRIVER, { storeDriverId: false });
  expect(await balance()).toBeNull();
  // The empty request list tells this null apart from the one a 404 gives: getBalance returned
  // before calling the client.
  expect(backend.state.requests).toEqual([]);
});

test.each([
  ['a missing record: null', 404, { code: 'CUPO_NOT_FOUND' }, 'data', null],
  ['a server failure: an error, not "no credit"', 500, { code: 'X' }, 'error', HttpFailure],
  ['a reply that does not read: an error', 200, { ...record, createdAt: 5 }, 'error', FormatError],
])('the current balance after %s', async (_name, status, body, kind, value) => {
  signInTestClient(backend, DRIVER);
  replyOnce(status, body);
  const v = await settled();
  expect(v.status).toBe(kind);
  // The last column of the table has two meanings: the exact value for a data row, and the
  // expected error class for an error row.
  if (kind === 'data') expect(v.value).toBe(value);
  else expect(v.error).toBeInstanceOf(value);
});

test('reading: amounts leniently, texts and the work flag strictly', () => {
  const read = (json: Record<string, unknown>) => CupoBalance.fromJson({ ...record, ...json });
  expect(read({})).toMatchObject({ balance: 0, currency: 'USD', minBalance: 0, lowThreshold: 0, canWork: true });
  // "mucho" fails the decimal pattern and null is no number, so both amounts read as 0 without an
  // error.
  expect(read({ balance: '12.5', lowThreshold: 'mucho', minBalance: null }).toJson()).toMatchObject({ balance: 12.5, lowThreshold: 0, minBalance: 0 });
  // A work flag of the wrong type must throw, because falling back to the default would let the
  // driver work on an unreadable reply.
  expect(() => read({ canWork: 'yes' })).toThrow(FormatError);
  expect(() => read({ currency: 1 })).toThrow(FormatError);
  expect(() => CupoBalance.fromJson({ id: 'c1', driverId: DRIVER, updatedAt: 'x' })).toThrow(FormatError);
  // Number() alone would turn "0x10" into 16, true into 1 and [1] into 1. The decimal pattern and
  // the type checks make all three 0, while blanks, exponents and a bare leading point are
  // accepted.
  expect([toDouble(' 3 '), toDouble('0x10'), toDouble('1e2'), toDouble(true), toDouble([1]), toDouble('-.5')]).toEqual([3, 0, 100, 0, 0, -0.5]);
});

describe('the other readers', () => {
  // Halves move away from zero, so 12.5 gives 13 and -2.5 gives -3, where Math.round would give
  // -2. An unreadable element becomes 0 and keeps its place; text that is not an array gives an
  // empty list, even "10".
  test.each<[unknown, number[]]>([
    [[5, '10', 12.5, 'diez', null], [5, 10, 13, 0, 0]],
    [[-2.5, ' 7 ', true, [3], {}], [-3, 7, 0, 0, 0]],
    ['10', []],
    [null, []],
    [undefined, []],
  ])('presets %j read as %j', (presets, expected) => {
    // Undefined in the table stands for a reply without the key, which is built here as an empty
    // object, apart from the row whose key is present with null.
    const tariff = CupoTariff.fromJson(presets === undefined ? {} : { presets });
    expect(tariff.presets).toEqual(expected);
    expect(Object.isFrozen(tariff.presets)).toBe(true);
    expect(toInts(presets)).toEqual(expected);
  });

  // Null means the open top step, so an unreadable bound such as "tope" must become 0 and not
  // null; otherwise a garbled step would pass for the unlimited one.
  test.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['tope', 0],
    ['7.5', 7.5],
    [50, 50],
  ])('a tier whose upTo is %j has the bound %j', (upTo, bound) => {
    const tier = CupoTariffTier.fromJson(upTo === undefined ? { rate: '0.05' } : { upTo, rate: '0.05' });
    expect(tier.upTo).toBe(bound);
    expect(tier.rate).toBe(0.05);
    expect(toDoubleOrNull(upTo)).toBe(bound);
  });

  test('a tariff without fields reads as empty limits in dollars; its tiers must be objects', () => {
    expect(CupoTariff.fromJson({}).toJson()).toEqual({ tiers: [], minPurchase: 0, maxPurchase: 0, minBalance: 0, presets: [], taxRate: 0, currency: 'USD' });
    // The leniency for amounts does not extend to the list's elements: a bare 5 is neither skipped
    // nor turned into an empty step.
    expect(() => CupoTariff.fromJson({ tiers: [5] })).toThrow(FormatError);
    const written = CupoTariff.fromJson({ tiers: [{ upTo: 20, rate: 0.08 }, { rate: 0.05 }], presets: [10] }).toJson();
    // Going through JSON text shows that the open bound is written as an explicit null; an
    // undefined one would vanish from the text and fail this comparison.
    expect(JSON.parse(JSON.stringify(written)).tiers).toEqual([{ upTo: 20, rate: 0.08 }, { upTo: null, rate: 0.05 }]);
  });

  test('a movement: texts strictly, amounts leniently; equal by value, with an agreeing hash and its text form', () => {
    const json = { id: 'm1', kind: 'purchase', amount: '20', balanceAfter: 20, purchaseId: 'p1', createdAt: '2026-03-01T10:00:00Z' };
    const m = CupoMovement.fromJson(json);
    expect(m.toJson()).toEqual({ id: 'm1', kind: 'purchase', amount: 20, balanceAfter: 20, deliveryId: null, tripId: null, purchaseId: 'p1', createdAt: '2026-03-01T10:00:00Z' });
    // One side was read from the text "20" and the other from the number 20, so equality and hash
    // depend on the values read, not on the raw reply.
    expect(m.equals(CupoMovement.fromJson({ ...json, amount: 20 }))).toBe(true);
    expect(m.hashCode()).toBe(CupoMovement.fromJson({ ...json, amount: 20 }).hashCode());
    expect(m.toString()).toBe('CupoMovement(id: m1, kind: purchase, amount: 20, balanceAfter: 20, deliveryId: null, tripId: null, purchaseId: p1, createdAt: 2026-03-01T10:00:00Z)');
    // The three cases are an optional text of the wrong type, a required text that is null, and a
    // required text that is absent.
    for (const bad of [{ deliveryId: 7 }, { kind: null }, { createdAt: undefined }]) expect(() => CupoMovement.fromJson({ ...json, ...bad })).toThrow(FormatError);
    expect(CupoQuote.fromJson({ total: 'x', currency: null }).toJson()).toMatchObject({ total: 0, currency: 'USD' });
  });
});

describe('over HTTP against the local back end', () => {
  // The slash and the blank test the path encoding: the id must travel as d%2F1%20x, since a raw
  // slash would split it into two segments.
  const ODD = 'd/1 x';
  beforeEach(() => {
    // Jest runs the outer beforeEach first, so this copy of the demo driver is added after the
    // reset and is not wiped by it.
    backend.state.drivers.set(ODD, { ...backend.state.drivers.get(DRIVER)!, id: ODD });
  });
  const repo = () => c.read(cupoRepositoryProvider);
  const paths = () => backend.state.requests.map((r) => `${r.method} ${r.path}`);

  test('the stored id is one encoded segment; the quote sends whole dollars in the query, the purchase an integer body', async () => {
    signInTestClient(backend, ODD);
    const base = '/api/v1/drivers/d%2F1%20x/cupo';
    // No credit is stored for this driver, so the null comes from a 404. The request was still
    // sent and counts as the first in the path list below.
    expect(await repo().getBalance()).toBeNull();
    const tariff = await repo().getTariff();
    expect(tariff.presets).toEqual([10, 20, 50]);
    // The back end's figures fit together: 25 × 0.06 is a fee of 1.5, and 25 + 1.5 + 0.23 gives
    // 26.73.
    expect((await repo().quote(25)).toJson()).toMatchObject({ amount: 25, feeRate: 0.06, fee: 1.5, tax: 0.23, total: 26.73 });
    const checkout = await repo().purchase(25);
    expect(checkout.checkoutUrl).toMatch(new RegExp(`^${backend.url}/checkout/cupo/pur-1$`));
    // The time "x" is accepted because the model requires a text there and does not parse it.
    backend.state.cupos.setMovements(ODD, [{ id: 'm1', kind: 'grant', amount: 5, balanceAfter: 5, createdAt: 'x' }]);
    expect(await repo().getMovements()).toEqual({ movements: [CupoMovement.fromJson({ id: 'm1', kind: 'grant', amount: 5, balanceAfter: 5, createdAt: 'x' })], total: 1 });
    expect(paths()).toEqual([`GET ${base}`, `GET ${base}/tariff`, `GET ${base}/quote?amount=25`, `POST ${base}/purchase`, `GET ${base}/movements?limit=30`]);
    // Index 3 is the purchase, the fourth request after balance, tariff and quote; a call added
    // before it would shift this index.
    const sent = backend.state.requests[3]!;
    expect(sent.body).toEqual({ amount: 25 });
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
  });

  test('without a stored driver id the four other operations fail before any request', async () => {
    signInTestClient(backend, DRIVER, { storeDriverId: false });
    // The calls are wrapped in functions so that each starts inside the loop and is awaited before
    // the next. getBalance is absent because it answers null in this situation instead of
    // throwing.
    for (const call of [() => repo().getMovements(), () => repo().getTariff(), () => repo().quote(10), () => repo().purchase(10)]) {
      await expect(call()).rejects.toBeInstanceOf(NoDriverIdError);
    }
    expect(backend.state.requests).toEqual([]);
  });

  // The total is read strictly, unlike the amounts: 3.5 and "3" are refused, not rounded or
  // converted, and neither field has a default.
  test.each<[string, unknown]>([
    ['without total', { movements: [] }],
    ['with a fraction of a total', { movements: [], total: 3.5 }],
    ['with the total as text', { movements: [], total: '3' }],
    ['without movements', { total: 0 }],
    ['with an entry that is no object', { movements: ['m1'], total: 1 }],
    ['that is a list', []],
  ])('a movements reply %s cannot be read', async (_name, body) => {
    signInTestClient(backend, DRIVER);
    // The status is 200, so the failure has to come from reading the body and not from the HTTP
    // layer.
    backend.state.scriptedReplies.push({ method: 'GET', path: `/api/v1/drivers/${DRIVER}/cupo/movements`, status: 200, body });
    await expect(repo().getMovements()).rejects.toBeInstanceOf(FormatError);
  });

  test('replies that are no object fail the tariff, quote and purchase; HTTP failures carry the reply', async () => {
    signInTestClient(backend, DRIVER);
    const base = `/api/v1/drivers/${DRIVER}/cupo`;
    backend.state.scriptedReplies.push({ method: 'GET', path: `${base}/tariff`, status: 200, body: [1] });
    await expect(repo().getTariff()).rejects.toBeInstanceOf(FormatError);
    backend.state.scriptedReplies.push({ method: 'POST', path: `${base}/purchase`, status: 200, body: 'ok' });
    await expect(repo().purchase(10)).rejects.toBeInstanceOf(FormatError);
    // Nothing is scripted for this call, so the back end's own limit refuses the amount of 500
    // dollars. Catching the error as a value allows several checks on it; a quote that succeeded
    // would fail the first of them.
    const refused = await repo().quote(500).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpFailure);
    expect((refused as HttpFailure).status).toBe(400);
    expect((refused as HttpFailure).body).toMatchObject({ message: 'El monto debe estar entre $5 y $200' });
  });
});
