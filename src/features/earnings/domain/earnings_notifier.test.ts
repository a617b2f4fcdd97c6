/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { ProviderContainer } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { EarningsRepository, earningsRepositoryProvider } from '../data/earnings_repository';
import { EARNINGS_LOAD_ERROR, earningsNotifierProvider } from './earnings_notifier';
import { until } from '../../../core/utils/wait_test_kit';

const DRIVER = 'drv-demo-1';
const PATH = `/api/v1/drivers/${DRIVER}/earnings`;
const totals = { totalDeliveries: 2, amountToPay: 9.5 };

/**
 * One server serves the whole file, while each test gets its own container through `watched`.
 */
let backend: Backend;
let container: ProviderContainer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// The tests compare the full list of requests, so none may be left over from the test before.
beforeEach(() => backend.state.reset());
afterEach(() => {
  container?.dispose();
  ApiClient.resetForTests();
});

/**
 * Signs in first, because the override takes `ApiClient.instance` and its storage right away.
 * `state` and `notifier` are functions so that each call reads the present value.
 */
function watched(options?: { storeDriverId?: boolean }) {
  signInTestClient(backend, DRIVER, options);
  container = new ProviderContainer({
    overrides: [earningsRepositoryProvider.overrideWithValue(new EarningsRepository(ApiClient.instance, ApiClient.storage))],
  });
  // The provider disposes itself when nobody listens; this empty listener keeps one notifier
  // alive, with its data, between the reads.
  container.listen(earningsNotifierProvider, () => undefined);
  return { state: () => container.read(earningsNotifierProvider), notifier: () => container.read(earningsNotifierProvider.notifier) };
}


test('the first load reads the reply; a failed refresh keeps it, clears the flag and sets the fixed text', async () => {
  backend.state.money.earnings.set(DRIVER, { driverId: DRIVER, totals });
  const { state, notifier } = watched();
  // Holds before the request has started: the build returns the default state and leaves the load
  // to a microtask.
  expect(state()).toMatchObject({ isLoading: true, data: null, error: null });
  await until(() => !state().isLoading);
  expect(state().data?.totals.amountToPay).toBe(9.5);
  expect(backend.state.requests.map((r) => [r.method, r.path])).toEqual([['GET', PATH]]);

  const logs = captureLogs();
  // Answers the coming refresh with a 500. Its message must show up neither in the state nor in
  // the log line checked below.
  backend.state.scriptedReplies.push({ method: 'GET', path: PATH, status: 500, body: { code: 'INTERNAL_ERROR', message: 'Se cayó todo' } });
  const refreshing = notifier().refresh();
  // Checked before the await: `_load` writes the loading state synchronously, ahead of its first
  // wait.
  expect(state()).toMatchObject({ isLoading: true, error: null });
  await refreshing;
  logs.stop();
  expect(state()).toMatchObject({ isLoading: false, error: EARNINGS_LOAD_ERROR });
  // The first reply's 9.5 is still there, since the failure branch leaves `data` out of
  // `copyWith`.
  expect(state().data?.totals.amountToPay).toBe(9.5);
  expect(logs.lines).toEqual([`❌ [Earnings] Error al cargar ganancias: HttpFailure [bad response]: GET /drivers/${DRIVER}/earnings → 500 INTERNAL_ERROR`]);

  // A good refresh clears the error.
  await notifier().refresh();
  expect(state()).toMatchObject({ isLoading: false, error: null });
});

// The request itself succeeds here; `fromJson` throws on the missing status and ends in the same
// catch as a network failure.
test('a settlement without a status makes the load fail with the fixed text', async () => {
  backend.state.money.earnings.set(DRIVER, { driverId: DRIVER, totals, settlements: [{ id: 's', driverId: DRIVER, date: '2025-01-12', createdAt: 'x' }] });
  const { state } = watched();
  await until(() => !state().isLoading);
  expect(state()).toMatchObject({ data: null, error: EARNINGS_LOAD_ERROR });
});

// The id is looked up before the client is called, so the request list stays empty.
test('without a stored driver id the load fails at once, without a request', async () => {
  const { state } = watched({ storeDriverId: false });
  await until(() => !state().isLoading);
  expect(state().error).toBe(EARNINGS_LOAD_ERROR);
  expect(backend.state.requests).toHaveLength(0);
});
