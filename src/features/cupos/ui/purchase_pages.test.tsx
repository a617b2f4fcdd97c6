import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { noticesControllerProvider } from '../../notices/domain/notices_controller';
import { CupoBalance, CupoTariff } from '../data/cupo_models';
import { cupoRepositoryProvider } from '../data/cupo_repository';
import { cupoNotifierProvider } from '../domain/cupo_notifier';
import { FakeCupoRepository } from '../domain/cupo_test_kit';
import { currentCupoBalanceProvider } from '../domain/current_cupo_balance_provider';
import { PurchaseCancelledScreen } from './purchase_cancelled_screen';
import { PURCHASE_DONE_TEXTS, PurchaseDoneScreen } from './purchase_done_screen';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

const balance = (figure: number) => CupoBalance.fromJson({ id: 'c', driverId: 'd', balance: figure, createdAt: 'x', updatedAt: 'x' });

let repo: FakeCupoRepository;
let container: ProviderContainer;
let went: string[];
let balanceBuilds: number;
beforeEach(() => {
  repo = new FakeCupoRepository();
  repo.script.getTariff = () => CupoTariff.fromJson({});
  repo.script.getMovements = () => ({ movements: [], total: 0 });
  went = [];
  balanceBuilds = 0;
  container = new ProviderContainer({
    overrides: [cupoRepositoryProvider.overrideWithValue(repo.asRepository()), currentCupoBalanceProvider.overrideWith(async () => (balanceBuilds++, null))],
  });
  container.listen(currentCupoBalanceProvider, () => undefined);
});
afterEach(() => container.dispose());

const show = (page: React.ReactNode) =>
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ go: (l: string) => void went.push(l) }}>{page}</PageNavigatorProvider>
    </ProviderScope>,
  );

test('the credit page open while paying: "Verificando…" until the balance rose, then "¡Compra exitosa!" and the notice', async () => {
  // The credit page's notifier, loaded with a balance of 5.
  repo.script.getBalance = () => balance(5);
  const page = container.listen(cupoNotifierProvider, () => undefined);
  await promiseJobsDone();
  let answer!: (b: CupoBalance) => void;
  repo.script.getBalance = () => new Promise((resolve) => (answer = resolve));
  const logs = captureLogs();
  show(<PurchaseDoneScreen />);
  page.close();
  expect(screen.getByText(PURCHASE_DONE_TEXTS.checkingTitle)).toBeTruthy();
  expect(screen.getByText(PURCHASE_DONE_TEXTS.checking)).toBeTruthy();
  expect(screen.getByTestId('result-icon-hourglass-empty')).toBeTruthy();
  expect(screen.getByTestId('purchase-checking')).toBeTruthy();
  expect(screen.queryByText(PURCHASE_DONE_TEXTS.doneTitle)).toBeNull();
  await promiseJobsDone();
  const builds = balanceBuilds;
  answer(balance(40));
  await promiseJobsDone();
  logs.stop();
  expect(screen.getByText(PURCHASE_DONE_TEXTS.doneTitle)).toBeTruthy();
  expect(screen.getByText(PURCHASE_DONE_TEXTS.done)).toBeTruthy();
  expect(screen.getByTestId('result-icon-check')).toBeTruthy();
  expect(logs.lines).toEqual([]);
  expect(container.read(noticesControllerProvider).map((n) => n.title)).toEqual(['¡Compra exitosa!']);
  expect(balanceBuilds).toBe(builds + 1);
  fireEvent.press(screen.getByTestId('purchase-home'));
  expect(went).toEqual(['/chats']);
});

test('a cold start on the page never claims success: "Aún verificando tu compra", no notice, the balance read again', async () => {
  repo.script.getBalance = () => balance(40);
  const logs = captureLogs();
  show(<PurchaseDoneScreen />);
  const builds = balanceBuilds;
  await promiseJobsDone();
  logs.stop();
  expect(screen.getByText(PURCHASE_DONE_TEXTS.pendingTitle)).toBeTruthy();
  expect(screen.getByText(PURCHASE_DONE_TEXTS.pending)).toBeTruthy();
  expect(screen.queryByText(PURCHASE_DONE_TEXTS.doneTitle)).toBeNull();
  expect(logs.lines).toEqual([]);
  expect(container.read(noticesControllerProvider)).toEqual([]);
  expect(balanceBuilds).toBe(builds + 1);
  expect(repo.count('getBalance')).toBe(2);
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
