/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { FormatError } from '../../../shared/models';
import { currentCupoBalanceProvider } from '../domain/current_cupo_balance_provider';
import { _toDouble, CupoBalance } from './cupo_models';
import { cupoRepositoryProvider } from './cupo_repository';

const DRIVER = 'drv-demo-1';
let backend: Backend;
let c: ProviderContainer;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  c = new ProviderContainer();
});
afterEach(() => {
  c.dispose();
  ApiClient._resetForTests();
});

const record = { id: 'c1', driverId: DRIVER, createdAt: '2026-03-01T10:00:00Z', updatedAt: '2026-03-01T10:00:00Z' };
const replyOnce = (status: number, body: unknown) => backend.state.scriptedReplies.push({ method: 'GET', path: `/api/v1/drivers/${DRIVER}/cupo`, status, body });
const balance = () => c.read(cupoRepositoryProvider).getBalance();

/** The provider's value once its read has ended. */
async function settled() {
  c.listen(currentCupoBalanceProvider, () => undefined);
  await c.read(currentCupoBalanceProvider.future).catch(() => undefined);
  return c.read(currentCupoBalanceProvider);
}

test('the balance of the stored driver; without a record (404) there is none', async () => {
  signInTestClient(backend, DRIVER);
  expect(await balance()).toBeNull();
  backend.state.cupos.set(DRIVER, { balance: 8.5, canWork: true });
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
  if (kind === 'data') expect(v.value).toBe(value);
  else expect(v.error).toBeInstanceOf(value);
});

test('reading: amounts leniently, texts and the work flag strictly', () => {
  const read = (json: Record<string, unknown>) => CupoBalance.fromJson({ ...record, ...json });
  expect(read({})).toMatchObject({ balance: 0, currency: 'USD', minBalance: 0, lowThreshold: 0, canWork: true });
  expect(read({ balance: '12.5', lowThreshold: 'mucho', minBalance: null }).toJson()).toMatchObject({ balance: 12.5, lowThreshold: 0, minBalance: 0 });
  expect(() => read({ canWork: 'yes' })).toThrow(FormatError);
  expect(() => read({ currency: 1 })).toThrow(FormatError);
  expect(() => CupoBalance.fromJson({ id: 'c1', driverId: DRIVER, updatedAt: 'x' })).toThrow(FormatError);
  expect([_toDouble(' 3 '), _toDouble('0x10'), _toDouble('1e2'), _toDouble(true), _toDouble([1]), _toDouble('-.5')]).toEqual([3, 0, 100, 0, 0, -0.5]);
});
