/*
 * Renders the two pages a checkout can return to and checks what the driver sees, which notices
 * are added and where the buttons lead. Each test scripts the fake repository's balance reads
 * first, then mounts a page inside a container it also holds, so the page and the assertions share
 * one credit notifier. That shared state decides the outcome: a known starting balance must rise,
 * while an unknown one makes a successful read enough. Routes are recorded in a list, and a build
 * counter shows whether the page refreshed the current balance.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { noticesControllerProvider } from '../../../shared/providers/notices_controller';
import { CupoBalance, CupoTariff } from '../data/cupo_models';
import { cupoRepositoryProvider } from '../data/cupo_repository';
import { cupoNotifierProvider, POLL_PAUSE_MS, POLL_TRIES } from '../domain/cupo_notifier';
import { CupoPageStatus } from '../domain/cupo_page_state';
import { FakeCupoRepository } from '../domain/cupo_test_kit';
import { currentCupoBalanceProvider } from '../domain/current_cupo_balance_provider';
import { PurchaseCancelledScreen } from './purchase_cancelled_screen';
import { PURCHASE_DONE_TEXTS, PurchaseDoneScreen } from './purchase_done_screen';

const balance = (figure: number) => CupoBalance.fromJson({ id: 'c', driverId: 'd', balance: figure, createdAt: 'x', updatedAt: 'x' });

let repo: FakeCupoRepository;
let container: ProviderContainer;
let went: string[];
/**
 * Counts builds of the current-balance provider. Tests compare it before and after a check,
 * because the listener opened in beforeEach may already have caused a build.
 */
let balanceBuilds: number;
beforeEach(() => {
  repo = new FakeCupoRepository();
  repo.script.getTariff = () => CupoTariff.fromJson({});
  repo.script.getMovements = () => ({ movements: [], total: 0 });
  went = [];
  balanceBuilds = 0;
  // The comma expression raises the counter on each build and then yields null, so the provider
  // has a value without touching the repository script.
  container = new ProviderContainer({
    overrides: [cupoRepositoryProvider.overrideWithValue(repo.asRepository()), currentCupoBalanceProvider.overrideWith(async () => (balanceBuilds++, null))],
  });
  // Listening keeps the provider in use, so the page's invalidation shows up as one more build.
  container.listen(currentCupoBalanceProvider, () => undefined);
});
afterEach(() => container.dispose());

/**
 * The page gets the test's own container, so a notifier loaded before mounting is the one the page
 * polls on. Navigation goes no further than the `went` list.
 */
const show = (page: React.ReactNode) =>
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ go: (l: string) => void went.push(l) }}>{page}</PageNavigatorProvider>
    </ProviderScope>,
  );
// Runs after every test, so a failure halfway through the fake-timer test does not leave the fake
// clock on for the next one.
afterEach(() => jest.useRealTimers());

/** The page's look: its icon, title and text. */
const look = () => ({
  icon: screen.getByTestId(/^result-icon-/).props.testID,
  title: screen.getByTestId('result-title').props.children,
  text: screen.getByTestId('result-text').props.children,
});
const SUCCESS = { icon: 'result-icon-check', title: PURCHASE_DONE_TEXTS.doneTitle };
const notices = () => container.read(noticesControllerProvider).map((n) => [n.title, n.body]);

test('the credit page open while paying: "¡Compra exitosa!" verifying until the balance rose, then the credit and the notice', async () => {
  // The credit page's notifier, loaded with a balance of 5.
  repo.script.getBalance = () => balance(5);
  // Stands in for the open credit page: listening builds the notifier, which loads the balance of
  // 5 that the poll later compares with.
  const page = container.listen(cupoNotifierProvider, () => undefined);
  await waitFor(() => expect(container.read(cupoNotifierProvider).balance?.balance).toBe(5));
  // Holds the resolver of the pending read, so the checking state stays on screen until the test
  // decides to answer.
  let answer!: (b: CupoBalance) => void;
  repo.script.getBalance = () => new Promise((resolve) => (answer = resolve));
  const logs = captureLogs();
  show(<PurchaseDoneScreen />);
  // Closed after the new page has mounted: from here the page's own watch must keep the notifier,
  // and its known 5, alive.
  page.close();
  expect(look()).toEqual({ ...SUCCESS, text: PURCHASE_DONE_TEXTS.checking });
  expect(screen.getByTestId('purchase-checking')).toBeTruthy();
  expect(screen.queryByTestId('purchase-home')).toBeNull();
  // `answer` is assigned when the poll calls getBalance, so calling it sooner would fail.
  await waitFor(() => expect(answer).toBeDefined());
  const builds = balanceBuilds;
  // 40 is above the known 5, so the poll ends as risen: the text changes and one notice is added.
  await act(async () => answer(balance(40)));
  await screen.findByText(PURCHASE_DONE_TEXTS.done);
  logs.stop();
  expect(look()).toEqual({ ...SUCCESS, text: PURCHASE_DONE_TEXTS.done });
  expect(screen.queryByTestId('purchase-checking')).toBeNull();
  expect(logs.lines).toEqual([]);
  expect(notices()).toEqual([['¡Compra exitosa!', 'Tu cupo ya está en tu saldo.']]);
  expect(balanceBuilds).toBe(builds + 1);
  fireEvent.press(screen.getByTestId('purchase-home'));
  expect(went).toEqual(['/chats']);
});

test.each<[string, () => unknown]>([
  ['a cold start on the page (a new notifier): its first balance read', () => balance(40)],
  ['a credit page whose balance read had failed', () => Promise.reject(new Error('sin red'))],
])('without a known balance to start from, %s ends the check as arrived', async (name, firstRead) => {
  // Only the second row prepares a notifier whose read failed; in the first the page itself
  // creates it.
  if (name.startsWith('a credit page')) {
    repo.script.getBalance = firstRead;
    container.listen(cupoNotifierProvider, () => undefined);
    await waitFor(() => expect(container.read(cupoNotifierProvider).status).toBe(CupoPageStatus.idle));
    expect(container.read(cupoNotifierProvider).balanceKnown).toBe(false);
  }
  repo.script.getBalance = () => balance(40);
  const builds = balanceBuilds;
  show(<PurchaseDoneScreen />);
  await screen.findByText(PURCHASE_DONE_TEXTS.done);
  expect(look()).toEqual({ ...SUCCESS, text: PURCHASE_DONE_TEXTS.done });
  expect(notices()).toEqual([['¡Compra exitosa!', 'Tu cupo ya está en tu saldo.']]);
  // Exactly one invalidation per check, made once the refresh has settled.
  expect(balanceBuilds).toBe(builds + 1);
  expect(container.read(cupoNotifierProvider).balance?.balance).toBe(40);
});

test('a poll from a known balance that never rose: "Aún verificando tu compra" with the hourglass, no notice', async () => {
  repo.script.getBalance = () => balance(5);
  container.listen(cupoNotifierProvider, () => undefined);
  await waitFor(() => expect(container.read(cupoNotifierProvider).balance?.balance).toBe(5));
  // The starting balance loads on real timers; faking begins before the page mounts, so the poll's
  // pauses land on the fake clock.
  jest.useFakeTimers();
  const reads = repo.count('getBalance');
  show(<PurchaseDoneScreen />);
  expect(look()).toEqual({ ...SUCCESS, text: PURCHASE_DONE_TEXTS.checking });
  // Fifteen misses with a pause of 2 s after each, then the last read.
  await act(() => jest.advanceTimersByTimeAsync(POLL_TRIES * POLL_PAUSE_MS));
  await screen.findByText(PURCHASE_DONE_TEXTS.pendingTitle);
  // The count starts after the initial load, so 15 misses plus the last read give 16.
  expect(repo.count('getBalance') - reads).toBe(POLL_TRIES + 1);
  expect(look()).toEqual({ icon: 'result-icon-hourglass-empty', title: PURCHASE_DONE_TEXTS.pendingTitle, text: PURCHASE_DONE_TEXTS.pending });
  expect(PURCHASE_DONE_TEXTS.pending).toBe('Todavía no vemos el cupo en tu saldo. Puede tardar unos minutos: revisa Mi cupo más tarde.');
  expect(notices()).toEqual([]);
  fireEvent.press(screen.getByTestId('purchase-home'));
  expect(went).toEqual(['/chats']);
});

test('the cancelled page: "Volver a comprar" goes to the credit page, "Ir al inicio" to the chats', () => {
  show(<PurchaseCancelledScreen />);
  const page = screen.getByTestId('purchase-cancelled-screen');
  expect(within(page).getByText('Compra cancelada')).toBeTruthy();
  expect(within(page).getByText('El proceso de pago fue cancelado. Puedes intentarlo de nuevo cuando quieras.')).toBeTruthy();
  expect(screen.getByTestId('result-icon-close')).toBeTruthy();
  fireEvent.press(screen.getByText('Volver a comprar'));
  fireEvent.press(screen.getByText('Ir al inicio'));
  expect(went).toEqual(['/cupos', '/chats']);
});
