/*
 * Runs the cash-box notifier inside a real provider container, with a fake repository whose calls
 * stay open until the test settles them. That lets a test stop between request and reply, check
 * the busy flags there, and choose the order in which overlapping replies arrive. Actions write
 * their state before their first await, so tests start one without awaiting it, look at the state,
 * settle the call through `repo.take`, and only then await the action. Log lines are captured,
 * because failures must log their cause while the state carries just the fixed text.
 */
import { ProviderContainer } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { CashBox } from '../data/cash_box';
import { cashBoxRepositoryProvider, type CashBoxRepository } from '../data/cash_box_repository';
import { FakeCashBoxRepository } from './cash_box_test_kit';
import { CASH_BOX_TEXTS, cashBoxNotifierProvider } from './cash_box_notifier';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

/**
 * Built through `fromJson`, so the notifier gets a real `CashBox`. The id and the limit of 50 stay
 * the same; tests tell boxes apart by cash and status.
 */
const box = (accumulatedCash: number, status = 'open') =>
  CashBox.fromJson({ id: 'cb-1', driverId: 'drv-1', accumulatedCash, cashLimit: 50, status });

let repo: FakeCashBoxRepository;
let container: ProviderContainer;
let logs: LogCapture;
beforeEach(() => {
  repo = new FakeCashBoxRepository();
  // The cast is needed because the fake has just the calls the notifier makes and is not declared
  // as a `CashBoxRepository`.
  container = new ProviderContainer({ overrides: [cashBoxRepositoryProvider.overrideWithValue(repo as unknown as CashBoxRepository)] });
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  container.dispose();
});

/**
 * Reads afresh on each call. States are frozen copies, so one kept in a variable would not show
 * later changes.
 */
const state = () => container.read(cashBoxNotifierProvider);
const notifier = () => container.read(cashBoxNotifierProvider.notifier);

/**
 * The provider disposes itself without listeners, so a test must hold one to keep its notifier.
 * The list is not emptied between tests; the last test closes whatever it holds.
 */
const watchers: { close(): void }[] = [];
const watch = () => watchers.push(container.listen(cashBoxNotifierProvider, () => undefined));

/** Builds the notifier and answers its first load with a box. */
async function loaded(cash = 10): Promise<void> {
  watch();
  // The first load is queued as a promise job by the build. Without this wait no `getCashBox` call
  // would be open yet and `take` would throw.
  await promiseJobsDone();
  repo.take('getCashBox').resolve(box(cash));
  await promiseJobsDone();
}

test('the first load starts right after the build, not inside it, and its box becomes the state', async () => {
  watch();
  expect(state()).toMatchObject({ isLoading: true, actionLoading: false, cashBox: null, error: null, cashBoxFullAlert: false });
  // `isLoading` is already true from the state's default, although the repository has not been
  // asked yet.
  expect(repo.calls).toHaveLength(0);
  await loaded(12);
  expect(state()).toMatchObject({ isLoading: false, error: null });
  expect(state().cashBox?.accumulatedCash).toBe(12);
});

test('a failed refresh after a good load keeps the box, clears the busy flag and sets the fixed text', async () => {
  await loaded(12);
  const refreshing = notifier().refresh();
  // `refresh` runs up to its first await before returning, so the busy flag and the cleared error
  // show without waiting for jobs.
  expect(state()).toMatchObject({ isLoading: true, error: null });
  repo.take('getCashBox').reject(new Error('sin red'));
  await refreshing;
  expect(state()).toMatchObject({ isLoading: false, error: CASH_BOX_TEXTS.load });
  expect(state().cashBox?.accumulatedCash).toBe(12);
  expect(logs.lines).toEqual(['❌ [CashBox] Error al cargar caja: Error: sin red']);
});

// Each row holds the action's label, how to run it, the repository call it makes and the log line
// expected. The label is also the key into `CASH_BOX_TEXTS`; the cast to 'open' in the body only
// satisfies the type.
test.each<[string, (n: ReturnType<typeof notifier>) => Promise<void>, string, string]>([
  ['open', (n) => n.openShift(20), 'openShift', '❌ [CashBox] Error al abrir turno: Error: 409'],
  ['close', (n) => n.closeShift(), 'closeShift', '❌ [CashBox] Error al cerrar turno: Error: 409'],
  ['drop', (n) => n.requestDrop(5, null), 'requestDrop', '❌ [CashBox] Error al solicitar descarga: Error: 409'],
])('a failed %s keeps the box, logs its line and ends in its text', async (action, run, call, line) => {
  await loaded(12);
  const done = run(notifier());
  expect(state()).toMatchObject({ actionLoading: true, error: null });
  repo.take(call).reject(new Error('409'));
  await done;
  expect(state()).toMatchObject({ actionLoading: false, isLoading: false, error: CASH_BOX_TEXTS[action as 'open'] });
  expect(state().cashBox?.accumulatedCash).toBe(12);
  expect(logs.lines).toEqual([line]);
  // A failed drop is not followed by a reload.
  expect(repo.calls).toHaveLength(0);
});

test('open and close make their reply the box; the amount goes through unchanged', async () => {
  await loaded(0);
  const opening = notifier().openShift(0);
  const open = repo.take('openShift');
  // A base amount of 0 is a real value and must reach the repository as 0, not be taken for a
  // missing one.
  expect(open.args).toEqual([0]);
  open.resolve(box(0, 'open'));
  await opening;
  expect(state().isOpen).toBe(true);
  const closing = notifier().closeShift();
  repo.take('closeShift').resolve(box(0, 'closed'));
  await closing;
  expect(state()).toMatchObject({ isOpen: false, actionLoading: false, error: null });
});

test('a drop that succeeds reads the box again; a failed reload ends in the load text, not the drop text', async () => {
  await loaded(40);
  const dropping = notifier().requestDrop(15, 'Agencia Norte');
  const drop = repo.take('requestDrop');
  expect(drop.args).toEqual([15, 'Agencia Norte']);
  drop.resolve();
  // Awaiting `dropping` here would hang: it ends only after the reload, whose call the test has
  // still to answer.
  await promiseJobsDone();
  // The drop's busy flag is down and the reload is running.
  expect(state()).toMatchObject({ actionLoading: false, isLoading: true });
  repo.take('getCashBox').reject(new Error('sin red'));
  await dropping;
  expect(state()).toMatchObject({ isLoading: false, error: CASH_BOX_TEXTS.load });
  expect(state().cashBox?.accumulatedCash).toBe(40);

  // The second drop clears the text left by the failed reload. Its 25 is the reload's reply; the
  // notifier does not subtract 15 from 40 itself.
  const again = notifier().requestDrop(15);
  repo.take('requestDrop').resolve();
  await promiseJobsDone();
  repo.take('getCashBox').resolve(box(25));
  await again;
  expect(state()).toMatchObject({ isLoading: false, actionLoading: false, error: null });
  expect(state().cashBox?.accumulatedCash).toBe(25);
});

test('a load and an action that overlap leave each other’s fields alone; the last reply decides the box', async () => {
  await loaded(10);
  const refreshing = notifier().refresh();
  const opening = notifier().openShift(20);
  expect(state()).toMatchObject({ isLoading: true, actionLoading: true });
  repo.take('openShift').resolve(box(20, 'open'));
  await opening;
  expect(state()).toMatchObject({ isLoading: true, actionLoading: false, isOpen: true });
  // The refresh began before the open but answers after it, so its closed box replaces the open
  // one. Replies count in order of arrival, not of request.
  repo.take('getCashBox').resolve(box(10, 'closed'));
  await refreshing;
  expect(state()).toMatchObject({ isLoading: false, actionLoading: false, isOpen: false });

  // A load failing while an action runs leaves the action's busy flag up.
  const closing = notifier().closeShift();
  const reloading = notifier().refresh();
  repo.take('getCashBox').reject(new Error('sin red'));
  await reloading;
  expect(state()).toMatchObject({ isLoading: false, actionLoading: true, error: CASH_BOX_TEXTS.load });
  repo.take('closeShift').resolve(box(10, 'closed'));
  await closing;
  // The close cleared the error when it started, before the load failed; its success leaves the load's text.
  expect(state()).toMatchObject({ actionLoading: false, error: CASH_BOX_TEXTS.load });
});

test('the alert flag and the error are set and cleared on request', async () => {
  await loaded();
  notifier().showCashBoxFullAlert();
  expect(state().cashBoxFullAlert).toBe(true);
  notifier().dismissCashBoxFullAlert();
  expect(state().cashBoxFullAlert).toBe(false);
  const opening = notifier().openShift(1);
  repo.take('openShift').reject(new Error('x'));
  await opening;
  notifier().clearError();
  expect(state().error).toBeNull();
  expect(state().cashBox).not.toBeNull();
});

test('after the last watcher leaves, a new notifier starts with the flag down and loads again; the old one’s late reply is dropped', async () => {
  await loaded(10);
  notifier().showCashBoxFullAlert();
  const late = notifier().refresh();
  // Taking the old call out of the queue first means the later `take('getCashBox')` can only find
  // the new notifier's load.
  const pending = repo.take('getCashBox');
  for (const sub of watchers.splice(0)) sub.close();
  await promiseJobsDone();
  expect(container.exists(cashBoxNotifierProvider)).toBe(false);
  watch();
  expect(state()).toMatchObject({ cashBoxFullAlert: false, cashBox: null, isLoading: true });
  pending.resolve(box(99));
  // The old notifier's reply of 99 arrives while the new one is still loading. The box staying
  // null shows that it did not reach the new state.
  await late;
  expect(state().cashBox).toBeNull();
  await promiseJobsDone();
  repo.take('getCashBox').resolve(box(30));
  await promiseJobsDone();
  expect(state().cashBox?.accumulatedCash).toBe(30);
});
