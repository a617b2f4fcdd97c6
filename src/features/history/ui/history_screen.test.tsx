/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { Delivery } from '../../../shared/models/delivery';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { historyRepositoryProvider } from '../data/history_repository';
import { HISTORY_LOAD_ERROR } from '../domain/history_notifier';
import { FakeHistoryRepository } from '../domain/history_test_kit';
import { HistoryScreen } from './history_screen';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

/**
 * Pads month and day to two digits, so 5 January gives 01-05 and the text built below is a valid
 * ISO date.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The date parts are local to the zone set in the docblock. Guayaquil is five hours behind UTC, so
 * 19:05Z on this date is 14:05 on the same local day, which the rows show as "Hoy 14:05".
 */
const now = new Date();
/** Today in Ecuador at 14:05, written in UTC. */
const todayAt1405 = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T19:05:00Z`;
/**
 * The fields are spread last, so a test can replace the default id or customer as well as add to
 * them.
 */
const ride = (fields: Record<string, unknown>) => Delivery.fromJson({ id: 'r1', type: 'direct', customer: { name: 'Ana María' }, ...fields });

let repo: FakeHistoryRepository;
let container: ProviderContainer;
let pushed: string[];
// Mounting starts the first load, which stays pending until a test answers it through page().
beforeEach(async () => {
  repo = new FakeHistoryRepository();
  pushed = [];
  container = new ProviderContainer({ overrides: [historyRepositoryProvider.overrideWithValue(repo.asRepository())] });
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ push: (l: string) => void pushed.push(l) }}>
        <HistoryScreen />
      </PageNavigatorProvider>
    </ProviderScope>,
  );
  await promiseJobsDone();
});
afterEach(() => container.dispose());

/**
 * Answers the pending request and waits for the list to render. take() also removes the request
 * from repo.calls, so later checks of calls see just the requests made since.
 */
const page = async (rides: Delivery[]) => {

  repo.take().resolve(rides);

  await promiseJobsDone();

};
const rows = () => screen.getAllByTestId('history-row');
/**
 * Reads the raw children prop, so each text in the row must be one string. The detail line is
 * built as a single template literal and meets this.
 */
const textOf = (row: ReturnType<typeof rows>[number], id: string) => within(row).getByTestId(id).props.children;

// Columns are the name, ride fields, avatar icon, detail, earning and earning colour. "CARD" is
// matched in lower case, a cash mode wins over the payment method, and a ride with neither end
// date shows "—" for its day. A missing earning reads as $0.00.
test.each<[string, Record<string, unknown>, string, string, string, string]>([
  ['a completed ride paid by card', { status: 'completada', paymentMethod: 'CARD', driverEarning: 4.5, completedAt: todayAt1405 }, 'check', 'Hoy 14:05 · Tarjeta', '$4.50', DsColors.success],
  ['a cancelled ride', { status: 'cancelled', paymentMethod: 'cash', driverEarning: 3, cancelledAt: todayAt1405 }, 'close', 'Hoy 14:05 · Cancelada', '—', DsColors.hint],
  ['a method outside the four', { status: 'completed', paymentMethod: 'crypto', completedAt: '2025-01-05T15:00:00Z' }, 'check', '5 ene · crypto', '$0.00', DsColors.success],
  ['a collect-first ride', { status: 'completed', paymentMethod: 'card', cashMode: 'collect_first' }, 'check', '— · Cobras primero', '$0.00', DsColors.success],
  ['a ride the driver fronted', { status: 'in_transit', cashMode: 'driver_fronts' }, 'two-wheeler', '— · Rarevazev adelanta', '$0.00', DsColors.success],
])('%s', async (_name, fields, icon, detail, earning, colour) => {
  await page([ride(fields)]);
  const [row] = rows();
  expect(within(row!).getByTestId(`history-avatar-${icon}`)).toBeTruthy();
  expect(textOf(row!, 'history-title')).toBe('Envío de Ana');
  expect(textOf(row!, 'history-detail')).toBe(detail);
  expect(textOf(row!, 'history-earning')).toBe(earning);
  expect(within(row!).getByTestId('history-earning')).toHaveStyle({ color: colour });
});

// The slash, space and question mark are escaped so they cannot split the path. The id ".." yields
// no location, so the second tap pushes nothing.
test('a tap pushes the ride’s chat with its id as one path segment', async () => {
  await page([ride({ id: 'a/b c?x' }), ride({ id: '..' })]);
  fireEvent.press(rows()[0]!);
  fireEvent.press(rows()[1]!);
  expect(pushed).toEqual(['/carrera/a%2Fb%20c%3Fx']);
});

test('scrolling to within 200 px of the end asks for the next page; further up nothing', async () => {
  await page(Array.from({ length: 20 }, (_, i) => ride({ id: `r${i}` })));
  const list = screen.getByTestId('history-list');
  // The distance left is 1700 - 700 - y: 201 px at 799, just outside the limit, and 200 px at 800,
  // which already counts.
  const scrollTo = (y: number) =>
    act(() => fireEvent.scroll(list, { nativeEvent: { contentOffset: { y, x: 0 }, contentSize: { height: 1700, width: 390 }, layoutMeasurement: { height: 700, width: 390 } } }));
  await scrollTo(799);
  expect(repo.calls).toEqual([]);
  await scrollTo(800);
  // The next offset equals the number of rides already loaded.
  expect(repo.calls.map((c) => c.offset)).toEqual([20]);
  expect(screen.getByTestId('history-loading-more')).toBeTruthy();
  // Only 100 px are left here, but the earlier page is still pending, so no second request goes
  // out.
  await scrollTo(900);
  expect(repo.calls).toHaveLength(1);
});

test('the filters ask by status; an empty answer shows the empty box, a failure the error with "Reintentar"', async () => {
  await page([ride({})]);
  fireEvent.press(screen.getByText('Canceladas'));
  expect(repo.calls.map((c) => c.status)).toEqual(['cancelled']);
  // The pill number is the zero-based place in HISTORY_FILTERS, so 2 is "Canceladas". getByRole
  // also fails if more than one pill is checked.
  expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId('filter-pill-2'));
  expect(screen.getByTestId('history-loading')).toBeTruthy();
  await page([]);
  expect(within(screen.getByTestId('history-empty')).getByText('No hay carreras en el historial')).toBeTruthy();
  fireEvent.press(screen.getByText('Todos'));
  repo.take().reject(new Error('sin red'));
  await promiseJobsDone();
  expect(within(screen.getByTestId('history-error')).getByText(HISTORY_LOAD_ERROR)).toBeTruthy();
  fireEvent.press(screen.getByTestId('history-retry'));
  expect(repo.calls.map((c) => [c.offset, c.status])).toEqual([[0, null]]);
});
