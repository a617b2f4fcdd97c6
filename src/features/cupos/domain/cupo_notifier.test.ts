/*
 * Drives the work-credit notifier through a fake repository whose calls stay open until a test
 * resolves or rejects them, so a test decides the order in which replies arrive. The container and
 * the repository are made anew before each test, and most tests first bring the page to idle
 * through `loaded`. The quote and purchase tests then answer calls by hand. The poll tests switch
 * to scripted answers and fake timers, because a poll makes up to sixteen reads with pauses
 * between them.
 */
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';
import { CupoBalance, CupoCheckoutResponse, CupoQuote, CupoTariff } from '../data/cupo_models';
import { cupoRepositoryProvider } from '../data/cupo_repository';
import { CUPO_TEXTS, cupoNotifierProvider, POLL_PAUSE_MS } from './cupo_notifier';
import { CupoPageState, CupoPageStatus } from './cupo_page_state';
import { FakeCupoRepository } from './cupo_test_kit';

const tariff = (presets: number[]) => CupoTariff.fromJson({ minPurchase: 5, maxPurchase: 200, presets });
const balance = (figure: number) => CupoBalance.fromJson({ id: 'c', driverId: 'd', balance: figure, createdAt: 'x', updatedAt: 'x' });
/**
 * The total differs for each amount, so comparing quotes shows which request's answer reached the
 * state.
 */
const quote = (amount: number) => CupoQuote.fromJson({ amount, total: amount + 1 });
const movements = (...ids: string[]) => ({ movements: ids.map((id) => ({ id })), total: ids.length });
/**
 * A null status makes a failure without any reply, as when the connection drops; a number makes
 * one with a reply, whose body may carry the server's message.
 */
const httpError = (status: number | null, body?: unknown) =>
  new HttpFailure({ kind: status === null ? HttpFailureKind.connectionError : HttpFailureKind.badResponse, reply: status === null ? null : { status, body, headers: {} } });

let repo: FakeCupoRepository;
let c: ProviderContainer;
beforeEach(() => {
  repo = new FakeCupoRepository();
  c = new ProviderContainer({ overrides: [cupoRepositoryProvider.overrideWithValue(repo.asRepository())] });
  // Listening builds the notifier, which queues its load, and keeps this auto-disposed provider
  // alive while the test runs.
  c.listen(cupoNotifierProvider, () => undefined);
});
afterEach(() => {
  c.dispose();
  jest.useRealTimers();
});

const state = () => c.read(cupoNotifierProvider);
const notifier = () => c.read(cupoNotifierProvider.notifier);
/**
 * Takes the open call out of the fake and resolves it, then lets the notifier run on to its next
 * request. `take` throws when no such call is waiting, so answers must follow the order in which
 * the notifier asks; arguments given here must match the call's.
 */
const answer = async (name: Parameters<FakeCupoRepository['take']>[0], value?: unknown, ...args: unknown[]) => {
  repo.take(name, ...args).resolve(value);
  await promiseJobsDone();
};
const fail = async (name: Parameters<FakeCupoRepository['take']>[0], error: unknown, ...args: unknown[]) => {
  repo.take(name, ...args).reject(error);
  await promiseJobsDone();
};

/** The load answered: the tariff, then the balance, then the movements. */
async function loaded(presets: number[] = [], figure: number | null = 5) {
  // The load starts in a promise job after the build, so the tariff call is not open until those
  // jobs have run.
  await promiseJobsDone();
  await answer('getTariff', tariff(presets));
  await answer('getBalance', figure === null ? null : balance(figure));
  await answer('getMovements', { movements: [], total: 0 });
}

describe('the load', () => {
  test('reads the tariff, then the balance, then the movements, one after the other; the first preset is quoted', async () => {
    expect(state().status).toBe(CupoPageStatus.loading);
    await promiseJobsDone();
    // `calls` holds just the open calls, since answered ones are taken out. One name here
    // therefore proves that the balance and movements reads have not been started alongside.
    expect(repo.calls.map((x) => x.name)).toEqual(['getTariff']);
    await answer('getTariff', tariff([10, 20, 50]));
    expect(repo.calls.map((x) => x.name)).toEqual(['getBalance']);
    await answer('getBalance', balance(3));
    expect(repo.calls.map((x) => x.name)).toEqual(['getMovements']);
    // The load writes the state once, after its last read, so the tariff and balance already
    // received don't show yet.
    expect(state().status).toBe(CupoPageStatus.loading);
    await answer('getMovements', { movements: [], total: 0 });
    // Turning idle and picking the first preset happen with no wait between them, so one look at
    // the state finds both the finished load and the running quote for 10.
    expect(state()).toMatchObject({ status: CupoPageStatus.idle, selectedAmount: 10, quoting: true, balanceKnown: true });
    expect(state().balance?.balance).toBe(3);
    await answer('quote', quote(10), 10);
    expect(state()).toMatchObject({ quoting: false, quote: quote(10) });
  });

  test('without presets it ends idle with no selection and no quote request', async () => {
    await loaded([]);
    expect(state()).toMatchObject({ status: CupoPageStatus.idle, selectedAmount: null, quote: null, quoting: false });
    expect(repo.count('quote')).toBe(0);
  });

  test('a failed tariff read stops it with the load text; "Reintentar" starts over from the initial state', async () => {
    await promiseJobsDone();
    await fail('getTariff', httpError(500));
    expect(state()).toMatchObject({ status: CupoPageStatus.error, error: CUPO_TEXTS.load, tariff: null });
    // Without a tariff the load returns at once and asks for neither the balance nor the
    // movements.
    expect(repo.calls).toEqual([]);
    notifier().retry();
    // Checked before any wait: `retry` replaces the state synchronously, and the new load writes
    // nothing until a reply comes.
    expect(state()).toEqual(new CupoPageState());
    await promiseJobsDone();
    await answer('getTariff', tariff([]));
    expect(state().status).toBe(CupoPageStatus.loading);
  });

  test.each<[string, () => unknown, boolean, number | null]>([
    ['no record (404 in the repository): known, none', () => null, true, null],
    ['a failed read: unknown, not "no credit"', () => httpError(null), false, null],
  ])('the balance after %s', async (_name, reply, known, figure) => {
    await promiseJobsDone();
    await answer('getTariff', tariff([]));
    const r = reply();
    // The row's value picks the path: an Error rejects the read and leaves the balance unknown,
    // while null resolves it and means there is no credit record.
    if (r instanceof Error) await fail('getBalance', r);
    else await answer('getBalance', r);
    // The movements fail as well, yet the page ends idle with an empty ledger; of the three reads,
    // just the tariff can stop the load.
    await fail('getMovements', new Error('x'));
    expect(state()).toMatchObject({ status: CupoPageStatus.idle, balanceKnown: known, movements: [] });
    expect(state().balance?.balance ?? null).toBe(figure);
  });
});

describe('quotes', () => {
  test('a quote for an older selection is dropped whatever the order of the answers', async () => {
    await loaded([]);
    // Not awaited, because the promise settles after the quote is answered, which happens further
    // down. With no presets this is request 1, and the pick of 50 is request 2.
    void notifier().selectAmount(20);
    void notifier().selectAmount(50);
    await answer('quote', quote(50), 50);
    expect(state()).toMatchObject({ selectedAmount: 50, quote: quote(50), quoting: false });
    // Request 1 no longer equals the counter, now 2, so its answer returns before writing
    // anything.
    await answer('quote', quote(20), 20);
    expect(state().quote).toEqual(quote(50));
  });

  test('a failed quote of an older selection sets nothing; the latest one gives the server message or the fixed text', async () => {
    await loaded([]);
    void notifier().selectAmount(20);
    void notifier().selectAmount(30);
    await fail('quote', httpError(400, { message: 'Monto inválido' }), 20);
    // `quoting` stays true because the request for 30 is still open; clearing it here would end
    // the wait too early.
    expect(state()).toMatchObject({ quoting: true, quoteError: null });
    await fail('quote', httpError(422, { message: 'Máximo $200' }), 30);
    expect(state()).toMatchObject({ quoting: false, quoteError: 'Máximo $200', quote: null });
    void notifier().selectAmount(40);
    // `selectAmount` clears the old error before its first wait, so this holds without letting any
    // promise jobs run.
    expect(state().quoteError).toBeNull();
    await fail('quote', httpError(null), 40);
    expect(state().quoteError).toBe(CUPO_TEXTS.quote);
  });

  test('picking an amount after a failed purchase goes back to idle and clears the error', async () => {
    await loaded([10]);
    // The quote has to arrive first: `purchase` returns null without sending anything while the
    // state has no quote.
    await answer('quote', quote(10));
    void notifier().purchase();
    await fail('purchase', httpError(500));
    expect(state().status).toBe(CupoPageStatus.error);
    void notifier().selectAmount(20);
    // The old quote is dropped with the old amount, so nothing can be bought at 20 until its own
    // price has come.
    expect(state()).toMatchObject({ status: CupoPageStatus.idle, error: null, selectedAmount: 20, quote: null });
  });
});

describe('purchase', () => {
  test('without a quote it returns null and sends nothing', async () => {
    await loaded([]);
    expect(await notifier().purchase()).toBeNull();
    expect(repo.count('purchase')).toBe(0);
    expect(state().status).toBe(CupoPageStatus.idle);
  });

  test('buys the selected amount and gives the checkout address', async () => {
    await loaded([25]);
    await answer('quote', quote(25));
    const done = notifier().purchase();
    expect(state().status).toBe(CupoPageStatus.purchasing);
    // The 25 makes `take` match on arguments, so the test fails if any other amount was sent.
    await answer('purchase', CupoCheckoutResponse.fromJson({ checkoutUrl: 'https://pay.example/1' }), 25);
    expect(await done).toBe('https://pay.example/1');
    expect(state()).toMatchObject({ status: CupoPageStatus.idle, error: null });
  });

  // A 4xx reply shows its own message, even an empty one, since the fixed text replaces null but
  // not ''. A 503 shows the fixed text although it has a message, and an error that is not HTTP
  // gets the unexpected-error text.
  test.each<[string, unknown, string]>([
    ['409 with a message', httpError(409, { code: 'X', message: 'Ya tienes una compra en curso' }), 'Ya tienes una compra en curso'],
    ['409 with an empty message', httpError(409, { message: '' }), ''],
    ['400 without a message', httpError(400, { code: 'VALIDATION_ERROR' }), CUPO_TEXTS.purchaseRefused],
    ['400 with a message that is no text', httpError(400, { message: 4 }), CUPO_TEXTS.purchaseRefused],
    ['503', httpError(503, { message: 'Mantenimiento' }), CUPO_TEXTS.purchaseUnreachable],
    ['no reply', httpError(null), CUPO_TEXTS.purchaseUnreachable],
    ['a failure that is not HTTP', new TypeError('The reply is not a JSON object'), CUPO_TEXTS.unexpected],
  ])('a failure by %s keeps the tariff and shows its text', async (_name, error, text) => {
    await loaded([10]);
    await answer('quote', quote(10));
    const done = notifier().purchase();
    await fail('purchase', error);
    expect(await done).toBeNull();
    // The quote outlives the failure, so the driver can try again without asking for the price
    // anew.
    expect(state()).toMatchObject({ status: CupoPageStatus.error, error: text, tariff: tariff([10]), quote: quote(10) });
  });
});

describe('the poll after a checkout', () => {
  /** Scripts the balance reads; each call takes the next figure (null: no record, 'fail': an error). */
  function reads(...figures: (number | null | 'fail')[]) {
    let i = 0;
    repo.script.getBalance = () => {
      // Once the list is used up its last figure repeats, so `reads(40)` answers 40 however often
      // it is asked.
      const f = figures[Math.min(i++, figures.length - 1)];
      if (f === 'fail') throw httpError(null);
      return f === null ? null : balance(f!);
    };
    repo.script.getMovements = () => movements('m1');
  }
  const pauses = () => jest.getTimerCount();

  async function run(poll: Promise<boolean>) {
    let result: boolean | undefined;
    void poll.then((r) => (result = r));
    // The reads answer at once; each pause between them is a timer, moved to its end once they ran.
    for (;;) {
      await promiseJobsDone();
      if (result !== undefined) return result;
      // No result and no timer means the poll is stuck on an unanswered call; throwing here keeps
      // the loop from running forever.
      if (jest.getTimerCount() === 0) throw new Error('the poll neither ended nor paused');
      await jest.advanceTimersToNextTimerAsync();
    }
  }

  test('5, 5, then 15 after a balance of 5: ends on the third read after two pauses, reloads the ledger, true', async () => {
    // The load has to be answered before `reads`: a scripted method leaves no open call, and
    // `take` would then throw.
    await loaded([], 5);
    jest.useFakeTimers();
    reads(5, 5, 15);
    const started = Date.now();
    const poll = notifier().refreshBalance();
    await promiseJobsDone();
    // The count includes the load's own read: one for the load and one for the poll's first try.
    expect(repo.count('getBalance')).toBe(2);
    expect(pauses()).toBe(1);
    // One millisecond short of the pause, so the next read must not have happened yet.
    await jest.advanceTimersByTimeAsync(POLL_PAUSE_MS - 1);
    expect(repo.count('getBalance')).toBe(2);
    expect(await run(poll)).toBe(true);
    // One read by the load and three by the poll (5, 5, 15). The hit is followed by no pause,
    // which leaves two pauses, 4000 ms in all.
    expect(repo.count('getBalance')).toBe(4);
    expect(Date.now() - started).toBe(2 * POLL_PAUSE_MS);
    expect(state().balance?.balance).toBe(15);
    expect(state().movements.map((m) => m.id)).toEqual(['m1']);
    expect(state().status).toBe(CupoPageStatus.idle);
  });

  test('every read the old figure: 15 reads each followed by a pause, then a last read that replaces the balance, false', async () => {
    await loaded([], 5);
    jest.useFakeTimers();
    const before = repo.count('getBalance');
    // Sixteen figures, one per read. The failure and the first null count as misses like an
    // unchanged 5; the closing null is the read after the loop, and it overwrites the loaded 5 as
    // a known absence of credit.
    reads(5, 5, 5, 'fail', 5, null, 5, 5, 5, 5, 5, 5, 5, 5, 5, null);
    const started = Date.now();
    expect(await run(notifier().refreshBalance())).toBe(false);
    expect(repo.count('getBalance') - before).toBe(16);
    expect(Date.now() - started).toBe(15 * POLL_PAUSE_MS);
    expect(state()).toMatchObject({ balance: null, balanceKnown: true });
    expect(state().movements.map((m) => m.id)).toEqual(['m1']);
  });

  test('a first purchase (no record at load) counts as soon as a balance shows', async () => {
    await loaded([], null);
    jest.useFakeTimers();
    // With no balance loaded the poll starts from -Infinity: null is a miss, and 10 is above it.
    reads(null, 10);
    expect(await run(notifier().refreshBalance())).toBe(true);
    expect(state().balance?.balance).toBe(10);
  });

  test('without a figure to start from the first balance read ends the poll and counts: a fresh notifier, or a load whose balance read failed', async () => {
    jest.useFakeTimers();
    reads(40);
    repo.script.getTariff = () => tariff([]);
    // Fresh: the poll starts before the load has read anything, and ends at the first balance.
    expect(await run(notifier().refreshBalance())).toBe(true);
    expect(state().balance?.balance).toBe(40);

    // `afterEach` disposes whatever `c` holds at the end, so the first container must be closed
    // before `c` is replaced.
    c.dispose();
    repo = new FakeCupoRepository();
    c = new ProviderContainer({ overrides: [cupoRepositoryProvider.overrideWithValue(repo.asRepository())] });
    c.listen(cupoNotifierProvider, () => undefined);
    repo.script.getTariff = () => tariff([]);
    repo.script.getMovements = () => movements();
    repo.script.getBalance = () => {
      throw httpError(500);
    };
    await promiseJobsDone();
    expect(state().balanceKnown).toBe(false);
    reads(40);
    const before = repo.count('getBalance');
    expect(await run(notifier().refreshBalance())).toBe(true);
    expect(repo.count('getBalance') - before).toBe(1);
    expect(state()).toMatchObject({ balanceKnown: true });
    expect(state().balance?.balance).toBe(40);
  });

  test('stops reading once the notifier is disposed', async () => {
    await loaded([], 5);
    jest.useFakeTimers();
    reads(5);
    const poll = notifier().refreshBalance();
    await promiseJobsDone();
    c.dispose();
    // The poll is in its first pause when the container goes. It sees this after the pause, before
    // reading again, so the count stays at the load's read plus one.
    expect(await run(poll)).toBe(false);
    expect(repo.count('getBalance')).toBe(2);
  });
});

test('copy-with tells an omitted argument from an explicit null', () => {
  const s = new CupoPageState({ selectedAmount: 10, error: 'x', quoting: true, status: CupoPageStatus.idle });
  expect(s.copyWith({})).toEqual(s);
  expect(s.copyWith({ selectedAmount: null, error: null })).toMatchObject({ selectedAmount: null, error: null, quoting: true });
  // These fields can't hold null, so here null means "keep", unlike the nullable ones above, where
  // it clears.
  expect(s.copyWith({ quoting: null, status: null, movements: null })).toMatchObject({ quoting: true, status: CupoPageStatus.idle, movements: [] });
});
