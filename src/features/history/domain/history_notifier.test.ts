/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { ProviderContainer } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { Delivery } from '../../../shared/models/delivery';
import { FormatError } from '../../../shared/models/record';
import { historyRepositoryProvider } from '../data/history_repository';
import { HISTORY_LOAD_ERROR, historyNotifierProvider } from './history_notifier';
import { HistoryState } from './history_state';
import { FakeHistoryRepository } from './history_test_kit';
import { paymentLabel } from './history_texts';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

/**
 * Builds n rides with running ids: rides(2, 100) gives r100 and r101. Different starting numbers
 * let a test tell which load filled the list.
 */
const rides = (n: number, from = 0) => Array.from({ length: n }, (_, i) => Delivery.fromJson({ id: `r${from + i}` }));
const ids = (list: readonly Delivery[]) => list.map((r) => r.id);

describe('the notifier', () => {
  let repo: FakeHistoryRepository;
  let c: ProviderContainer;
  // Each test gets its own fake and container, so no waiting page leaks into the next. The
  // listener gives the autoDispose provider a subscriber, and it also gets the notifier built: the
  // first test finds the opening request before it has read any state.
  beforeEach(() => {
    repo = new FakeHistoryRepository();
    c = new ProviderContainer({ overrides: [historyRepositoryProvider.overrideWithValue(repo.asRepository())] });
    c.listen(historyNotifierProvider, () => undefined);
  });
  afterEach(() => c.dispose());

  const state = () => c.read(historyNotifierProvider);
  const notifier = () => c.read(historyNotifierProvider.notifier);
  // Lists the requests not yet taken. `take()` removes a request from the queue, so each check
  // sees just what was asked since the last one.
  const asked = () => repo.calls.map((x) => [x.offset, x.status]);

  test('a full first page leaves more to load: the next asks offset 20, an empty one ends paging', async () => {
    // The first load starts in a promise job after the build, so the jobs must run before
    // `take()`; otherwise it throws "No page asked for".
    await promiseJobsDone();
    expect(asked()).toEqual([[0, null]]);
    repo.take().resolve(rides(20));
    await promiseJobsDone();
    expect(state()).toMatchObject({ isLoading: false, hasMore: true });
    // Not awaited, because the promise settles only once the test answers the page. The first call
    // sets `isLoading` before it waits, so the second returns at once and a single request for
    // offset 20 goes out.
    void notifier().loadMore();
    void notifier().loadMore();
    expect(asked()).toEqual([[20, null]]);
    repo.take().resolve([]);
    await promiseJobsDone();
    expect(state()).toMatchObject({ isLoading: false, hasMore: false });
    expect(state().deliveries).toHaveLength(20);
    // Awaiting is fine here: `hasMore` is false, so the call returns without asking for a page
    // that nobody would answer.
    await notifier().loadMore();
    expect(repo.calls).toEqual([]);
  });

  test('a short first page ends paging at once', async () => {
    await promiseJobsDone();
    // Seven is below the page size of 20, so `hasMore` turns false without a second request.
    repo.take().resolve(rides(7));
    await promiseJobsDone();
    expect(state()).toMatchObject({ hasMore: false, isLoading: false });
  });

  test('the same filter twice asks once; "Todos" after it asks without a status', async () => {
    await promiseJobsDone();
    repo.take().resolve(rides(3));
    await promiseJobsDone();
    // The first call stores the new status before its request is answered, so the second already
    // finds it selected and stops.
    void notifier().setStatus('completed');
    void notifier().setStatus('completed');
    expect(asked()).toEqual([[0, 'completed']]);
    expect(state()).toMatchObject({ selectedStatus: 'completed', deliveries: [], hasMore: true, isLoading: true });
    repo.take().resolve(rides(2));
    await promiseJobsDone();
    void notifier().setStatus(null);
    expect(asked()).toEqual([[0, null]]);
  });

  test('a new filter wins over a page still on its way, whatever the order of the answers', async () => {
    await promiseJobsDone();
    repo.take().resolve(rides(20));
    await promiseJobsDone();
    // With the first load as number 1, this page is load 2, the new filter load 3 and the refresh
    // load 4. Just number 4 still matches the counter when the answers arrive.
    void notifier().loadMore();
    const olderPage = repo.take();
    void notifier().setStatus('cancelled');
    const reset = repo.take();
    void notifier().refresh();
    const refreshed = repo.take();
    refreshed.resolve(rides(2, 100));
    await promiseJobsDone();
    expect(ids(state().deliveries)).toEqual(['r100', 'r101']);
    // Both late answers are full pages, so accepting either would show: load 3 would replace the
    // list with r200 onwards, load 2 would append r20 onwards, and each would set `hasMore` back
    // to true.
    reset.resolve(rides(20, 200));
    olderPage.resolve(rides(20, 20));
    await promiseJobsDone();
    expect(ids(state().deliveries)).toEqual(['r100', 'r101']);
    expect(state()).toMatchObject({ selectedStatus: 'cancelled', isLoading: false, hasMore: false });
    // An older load's failure is dropped too.
    void notifier().setStatus(null);
    // The older load fails after a newer one has begun. The catch branch compares load numbers
    // before it writes, so the newer load stays in progress and no error appears.
    const old = repo.take();
    void notifier().setStatus('completed');
    old.reject(new Error('late'));
    await promiseJobsDone();
    expect(state()).toMatchObject({ isLoading: true, error: null });
  });

  test('a failed load logs one line, keeps what was loaded and says so; the next load clears the error', async () => {
    const logs = captureLogs();
    await promiseJobsDone();
    repo.take().resolve(rides(20));
    await promiseJobsDone();
    void notifier().loadMore();
    repo.take().reject(new Error('sin red'));
    await promiseJobsDone();
    logs.stop();
    expect(logs.lines).toEqual(['❌ [History] Error al cargar historial: Error: sin red']);
    // A failure leaves `hasMore` and the list alone. The 20 rides still give offset 20, so the
    // next `loadMore` asks for the very page that failed.
    expect(state()).toMatchObject({ isLoading: false, hasMore: true, error: HISTORY_LOAD_ERROR });
    expect(state().deliveries).toHaveLength(20);
    void notifier().loadMore();
    expect(state()).toMatchObject({ isLoading: true, error: null });
    expect(asked()).toEqual([[20, null]]);
  });

  // Null has two meanings in `copyWith`. For the filter and the error it is a value that clears
  // them; for the two flags it means "keep". That is why `isLoading` stays false here and does not
  // return to the constructor's default of true.
  test('copy-with: null clears the filter and the error, and keeps the others', () => {
    const s = new HistoryState({ selectedStatus: 'completed', error: 'x', isLoading: false });
    expect(s.copyWith({})).toEqual(s);
    expect(s.copyWith({ selectedStatus: null, error: null, isLoading: null, hasMore: null })).toMatchObject({ selectedStatus: null, error: null, isLoading: false, hasMore: true });
  });
});

// These tests run the real repository against a local server. Port 0 lets the system choose a free
// port, and one server is shared by the whole group.
describe('the repository over HTTP', () => {
  let backend: Backend;
  let c: ProviderContainer;
  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  // The server outlives each test, so its state is reset before the sign-in. The container has no
  // overrides and therefore builds the real HistoryRepository.
  beforeEach(() => {
    backend.state.reset();
    signInTestClient(backend, 'drv-demo-1');
    c = new ProviderContainer();
  });
  afterEach(() => {
    c.dispose();
    ApiClient.resetForTests();
  });
  const history = (offset: number, status?: string) => c.read(historyRepositoryProvider).getHistory(offset, { status });
  // Queues a ready-made reply for the history path, so it has to be called before the request it
  // is meant for.
  const reply = (body: unknown) => backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/deliveries/mine', status: 200, body });

  // The second request is empty because offset 20 lies past the one cancelled ride. The recorded
  // paths show that a status left out adds no `status` parameter at all.
  test('pages of 20 by offset, with the status only when given', async () => {
    backend.state.history.set('drv-demo-1', [{ id: 'a', status: 'completed' }, { id: 'b', status: 'cancelled' }]);
    expect(ids(await history(0))).toEqual(['a', 'b']);
    expect(ids(await history(20, 'cancelled'))).toEqual([]);
    expect(ids(await history(0, 'cancelled'))).toEqual(['b']);
    expect(backend.state.requests.map((r) => r.path)).toEqual([
      '/api/v1/deliveries/mine?limit=20&offset=0',
      '/api/v1/deliveries/mine?limit=20&offset=20&status=cancelled',
      '/api/v1/deliveries/mine?limit=20&offset=0&status=cancelled',
    ]);
  });

  // The last column holds the expected ids, or the word 'fails' for a reply that must reject. An
  // odd reply shape gives an empty list, but one bad element, like the 3 after a good ride,
  // rejects the whole page with a FormatError.
  test.each<[string, unknown, string[] | 'fails']>([
    ['an array', [{ id: 'a' }], ['a']],
    ['an object with its rides under data', { data: [{ id: 'a' }, { id: 'b' }], total: 2 }, ['a', 'b']],
    ['an object without data', { total: 0 }, []],
    ['an object whose data is no list', { data: { id: 'a' } }, []],
    ['a text', 'ok', []],
    ['a list with an element that is no object', [{ id: 'a' }, 3], 'fails'],
  ])('a reply that is %s', async (_name, body, expected) => {
    reply(body);
    if (expected === 'fails') await expect(history(0)).rejects.toBeInstanceOf(FormatError);
    else expect(ids(await history(0))).toEqual(expected);
  });
});

// Known methods match in any case, as 'Card' and 'TRANSFER' show, while an unknown one comes back
// exactly as given.
test.each<[string, string]>([
  ['cash', 'Efectivo'],
  ['Card', 'Tarjeta'],
  ['TRANSFER', 'Transferencia'],
  ['prepaid_external', 'Pagado en la app'],
  ['Crypto', 'Crypto'],
])('paymentLabel(%s) is %s', (method, label) => expect(paymentLabel(method)).toBe(label));
