/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { FormatError } from '../../../shared/models/record';
import { CASH_BOX_TEXTS, cashBoxNotifierProvider } from '../domain/cash_box_notifier';
import { CashBoxRepository, cashBoxRepositoryProvider, NoDriverIdError } from './cash_box_repository';
import { eventually } from '../../../core/utils/wait_test_kit';

const DRIVER = 'drv-demo-1';
const closedBox = { id: 'cb-1', driverId: DRIVER, baseAmount: 0, accumulatedCash: 0, availableChange: 0, cashLimit: 50, status: 'closed', openedAt: null, closedAt: null };

let backend: Backend;
// Port 0 lets the system pick a free port. One server serves the whole file, so the tests depend
// on the reset before each of them.
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// The reset comes first, so that the box is put into the fresh state. It is a copy, which keeps
// changes made to the back end's box out of the shared constant.
beforeEach(() => {
  backend.state.reset();
  backend.state.money.cashBoxes.set(DRIVER, { ...closedBox });
});
afterEach(() => ApiClient.resetForTests());

/**
 * The sign-in has to come before ApiClient.instance and ApiClient.storage are read, since the
 * repository keeps whatever it is given here. With storeDriverId false the client is signed in but
 * no driver id is stored.
 */
function signedIn(options?: { storeDriverId?: boolean }): CashBoxRepository {
  signInTestClient(backend, DRIVER, options);
  return new CashBoxRepository(ApiClient.instance, ApiClient.storage);
}

const sent = () => backend.state.requests.map((r) => [r.method, r.path, r.body]);

// The shift opens with 20 in cash, and the drops take 15, 2.5 and 0, which leaves the 2.5 read
// back before closing.
test('a shift opened, drained and closed sends exactly the bodies the back end accepts', async () => {
  const repo = signedIn();
  expect((await repo.getCashBox()).status).toBe('closed');
  const opened = await repo.openShift(20);
  expect(opened).toMatchObject({ status: 'open', baseAmount: 20, accumulatedCash: 20, cashLimit: 50 });
  await repo.requestDrop(15, 'Agencia Norte');
  await repo.requestDrop(2.5);
  // A null place leaves the key out of the body, just like no argument, and an amount of 0 is
  // still sent.
  await repo.requestDrop(0, null);
  expect((await repo.getCashBox()).accumulatedCash).toBe(2.5);
  expect((await repo.closeShift()).status).toBe('closed');
  const base = `/api/v1/drivers/${DRIVER}/cash-box`;
  expect(sent()).toEqual([
    ['GET', base, undefined],
    ['POST', `${base}/open`, { baseAmount: 20 }],
    ['POST', `${base}/drop`, { amount: 15, depositLocation: 'Agencia Norte' }],
    ['POST', `${base}/drop`, { amount: 2.5 }],
    ['POST', `${base}/drop`, { amount: 0 }],
    ['GET', base, undefined],
    ['POST', `${base}/close`, undefined],
  ]);
  expect(backend.state.money.drops.map((d) => d.depositLocation)).toEqual(['Agencia Norte', null, null]);
});

test('the driver id is read before every request and goes into the path as one encoded segment', async () => {
  const repo = signedIn();
  await repo.getCashBox();
  // The id changes under the same repository, so the next path shows whether it was read again.
  // The slash becomes %2F and the question mark %3F, so neither can split the path or begin a
  // query; dots are left as they are.
  await ApiClient.storage.write('driver_id', 'drv/../1?x');
  // The catch turns the rejection into a value, so that its status can be checked afterwards.
  const refused = await repo.getCashBox().catch((e: unknown) => e);
  expect((refused as HttpFailure).status).toBe(403);
  expect(backend.state.requests.at(-1)!.path).toBe('/api/v1/drivers/drv%2F..%2F1%3Fx/cash-box');
});

test('without a stored driver id every call fails at once, before any request', async () => {
  const repo = signedIn({ storeDriverId: false });
  for (const call of [() => repo.getCashBox(), () => repo.openShift(1), () => repo.closeShift(), () => repo.requestDrop(1)]) {
    await expect(call()).rejects.toBeInstanceOf(NoDriverIdError);
  }
  // Counted after all four calls, openShift and requestDrop among them: a missing id must stop
  // them before anything is sent.
  expect(backend.state.requests).toHaveLength(0);

  // The notifier turns it into its fixed text.
  const container = new ProviderContainer({ overrides: [cashBoxRepositoryProvider.overrideWithValue(repo)] });
  container.listen(cashBoxNotifierProvider, () => undefined);
  // No refresh is called here; the notifier loads by itself, so the test waits until that load has
  // failed.
  await eventually(() => expect(container.read(cashBoxNotifierProvider)).toMatchObject({ isLoading: false, error: CASH_BOX_TEXTS.load }));
  container.dispose();
});

test('a reply with an amount written as text, or one that is not an object, is unreadable; the last box stays', async () => {
  const repo = signedIn();
  const container = new ProviderContainer({ overrides: [cashBoxRepositoryProvider.overrideWithValue(repo)] });
  container.listen(cashBoxNotifierProvider, () => undefined);
  const notifier = container.read(cashBoxNotifierProvider.notifier);
  // Puts a good box into the state first; without it, the later check that the last box stays
  // would have nothing to find.
  await notifier.refresh();
  expect(container.read(cashBoxNotifierProvider).cashBox?.cashLimit).toBe(50);

  backend.state.money.cashBoxes.set(DRIVER, { ...closedBox, accumulatedCash: '45.00' });
  await expect(repo.getCashBox()).rejects.toBeInstanceOf(FormatError);
  await notifier.refresh();
  expect(container.read(cashBoxNotifierProvider)).toMatchObject({ isLoading: false, error: CASH_BOX_TEXTS.load });
  // Still the 0 from the first box: the unreadable "45.00" neither replaced it nor cleared it.
  expect(container.read(cashBoxNotifierProvider).cashBox?.accumulatedCash).toBe(0);

  // The box inside the array is valid, so only the outer shape is wrong. That is caught before any
  // field is read, hence a TypeError and not a FormatError.
  backend.state.scriptedReplies.push({ method: 'GET', path: `/api/v1/drivers/${DRIVER}/cash-box`, status: 200, body: [closedBox] });
  await expect(repo.getCashBox()).rejects.toBeInstanceOf(TypeError);
  container.dispose();
});
