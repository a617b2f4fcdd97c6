/*
 * Plays the ride history by hand against a past rides controller. Before each test a new container
 * is listened to and the pending promise jobs run, so the request for offset 0 is already waiting
 * when the test body starts. The tests call the controller without awaiting it, settle the waiting
 * request through `answer`, and then compare the snapshot `summary` takes. An empty `repo.calls`
 * shows that no request is left waiting.
 */
import { ProviderContainer } from '../../../core/state';
import { Delivery } from '../../../shared/models';
import { historyRepositoryProvider } from '../../history/data/history_repository';
import { FakeHistoryRepository } from '../../history/domain/history_test_kit';
import { pastRidesControllerProvider, type PastRidesState } from './past_rides_controller';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

/**
 * Ids count from 0, so two calls with one prefix overlap: `rides('a', 3)` repeats a0 to a2 of
 * `rides('a', 18)`.
 */
const rides = (prefix: string, n: number, status = 'completed') => Array.from({ length: n }, (_, i) => Delivery.fromJson({ id: `${prefix}${i}`, status }));

let repo: FakeHistoryRepository;
let c: ProviderContainer;
beforeEach(async () => {
  repo = new FakeHistoryRepository();
  c = new ProviderContainer({ overrides: [historyRepositoryProvider.overrideWithValue(repo.asRepository())] });
  // The provider is autoDispose, so a standing listener holds the same controller for the whole
  // test.
  c.listen(pastRidesControllerProvider, () => undefined);
  // `build` puts its refresh off to a promise job; once that has run, the first page is asked for.
  await promiseJobsDone();
});
afterEach(() => c.dispose());

const state = (): PastRidesState => c.read(pastRidesControllerProvider);
const controller = () => c.read(pastRidesControllerProvider.notifier);
const summary = () => ({ ids: state().rides.map((r) => r.id), loading: state().loading, hasMore: state().hasMore, failed: state().failed });
/** Answers the oldest page asked for, checking its offset. */
async function answer(offset: number, page: Delivery[] | Error) {
  const call = repo.take();
  expect(call.offset).toBe(offset);
  expect(call.status).toBeNull();
  if (page instanceof Error) call.reject(page);
  else call.resolve(page);
  // The load resumes only in later promise jobs; without this wait the state would still be the
  // one before the page.
  await promiseJobsDone();
}

test('the first load starts right after the build; pages of rides still active are read on, three at most', async () => {
  expect(summary()).toEqual({ ids: [], loading: true, hasMore: true, failed: false });
  await answer(0, rides('a', 20, 'in_transit'));
  await answer(20, rides('b', 20, 'assigned'));
  await answer(40, rides('c', 20, 'at_pickup'));
  // Three full pages without a finished ride use up PAGES_PER_LOAD, so no fourth is asked for
  // although `hasMore` stays true.
  expect(repo.calls).toEqual([]);
  expect(summary()).toEqual({ ids: [], loading: false, hasMore: true, failed: false });
  // The next load goes on from there.
  void controller().loadMore();
  // The offset counted all 60 fetched rides. These 7 are fewer than a page of 20, which ends
  // paging.
  await answer(60, [...rides('d', 5, 'in_transit'), ...rides('e', 2, 'cancelled')]);
  expect(summary()).toEqual({ ids: ['e0', 'e1'], loading: false, hasMore: false, failed: false });
});

test('a page with finished rides ends the load; only finished rides are kept, each id once; a short page ends paging', async () => {
  // Twenty items make a full page, but x0 is active and the second a0 repeats an id: 18 are kept,
  // while the offset still moves by 20.
  await answer(0, [...rides('a', 18), ...rides('x', 1, 'in_transit'), Delivery.fromJson({ id: 'a0', status: 'failed' })]);
  expect(summary()).toMatchObject({ loading: false, hasMore: true });
  expect(state().rides).toHaveLength(18);
  void controller().loadMore();
  expect(summary().loading).toBe(true);
  await answer(20, [...rides('a', 3), ...rides('b', 4, 'failed')]);
  expect(summary()).toEqual({ ids: [...rides('a', 18).map((r) => r.id), 'b0', 'b1', 'b2', 'b3'], loading: false, hasMore: false, failed: false });
  // Nothing more to ask for.
  await controller().loadMore();
  expect(repo.calls).toEqual([]);
});

test('a refresh overtakes a load that waits: its page, or its failure, counts for nothing', async () => {
  await answer(0, rides('a', 20));
  void controller().loadMore();
  const refreshed = controller().refresh();
  expect(summary()).toMatchObject({ ids: rides('a', 20).map((r) => r.id), loading: true, hasMore: true });
  const [older, newer] = [repo.take(), repo.take()];
  expect([older.offset, newer.offset]).toEqual([20, 0]);
  // This load began under an earlier generation, so it returns before touching the offset or the
  // list.
  older.resolve(rides('old', 20));
  await promiseJobsDone();
  expect(summary().ids).not.toContain('old0');
  newer.resolve(rides('n', 3));
  await refreshed;
  expect(summary()).toEqual({ ids: ['n0', 'n1', 'n2'], loading: false, hasMore: false, failed: false });

  void controller().refresh();
  const stale = repo.take();
  void controller().refresh();
  stale.reject(new Error('timeout'));
  await promiseJobsDone();
  expect(summary().failed).toBe(false);
  await answer(0, rides('m', 1));
  expect(summary()).toEqual({ ids: ['m0'], loading: false, hasMore: false, failed: false });
});

test('a failed first page: retry asks it again', async () => {
  await answer(0, new Error('sin red'));
  expect(summary()).toEqual({ ids: [], loading: false, hasMore: true, failed: true });
  void controller().retry();
  await answer(0, rides('c', 1));
  expect(summary()).toEqual({ ids: ['c0'], loading: false, hasMore: false, failed: false });
});

test('a failed page keeps the rides; retry goes on from the same offset', async () => {
  await answer(0, rides('a', 20));
  void controller().loadMore();
  // The offset moves only after a page arrives, so a rejected request leaves it at 20.
  await answer(20, new Error('500'));
  expect(summary()).toEqual({ ids: rides('a', 20).map((r) => r.id), loading: false, hasMore: true, failed: true });
  // A failed footer asks for nothing more until retried.
  await controller().loadMore();
  expect(repo.calls).toEqual([]);
  void controller().retry();
  expect(summary()).toMatchObject({ loading: true, failed: false });
  // With rides listed, `retry` appends instead of replacing: 20 + 2 = 22.
  await answer(20, rides('b', 2));
  expect(summary()).toMatchObject({ loading: false, hasMore: false, failed: false });
  expect(summary().ids).toHaveLength(22);
});
