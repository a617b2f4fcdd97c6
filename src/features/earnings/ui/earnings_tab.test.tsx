/*
 * Renders the earnings tab with the real notifier over a fake repository, so each test decides
 * when a read ends and how. The setup before each test builds a new repository, container and list
 * of pushed routes, renders the tab and lets the first load start, which leaves one read waiting.
 * A test then calls `answer` or `fail` and looks at the screen. Later reads, from the retry button
 * or a pull to refresh, wait in the same queue and must be ended in the same way.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { DriverEarnings } from '../data/earnings_models';
import { earningsRepositoryProvider, type EarningsRepository } from '../data/earnings_repository';
import { earningsNotifierProvider } from '../domain/earnings_notifier';
import { EarningsTab } from './earnings_tab';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

/**
 * Leaves out tips, bonuses and deductions, which the model then reads as 0; `figures` adds them
 * where a test needs the second row.
 */
const settlement = (id: string, status: string, figures: Record<string, number> = {}) => ({
  id,
  driverId: 'd',
  date: '2025-01-12',
  status,
  createdAt: '2025-01-13T05:00:00Z',
  totalDeliveries: 38,
  grossEarnings: 152.4,
  amountToPay: 146.7,
  ...figures,
});

/**
 * `periodEnd` is a text that does not read as a time, so the week card has money but no days. The
 * zero `promoSubsidies` serves the check for a missing line, and 'cancelled' is a status outside
 * the four known ones.
 */
const reply = {
  driverId: 'd',
  totals: { totalDeliveries: 1, grossEarnings: 71.5, prepaidEarnings: 12.25, platformFees: 5.72, deductions: 2.5, amountToPay: 75.53, promoSubsidies: 0 },
  currentPeriod: {
    periodStart: '2025-01-06T05:00:00Z',
    periodEnd: 'pronto',
    today: { deliveries: 4, earnings: 16.8, tips: 1.5 },
    period: { deliveries: 17, earnings: 71.5, tips: 4.25 },
  },
  settlements: [
    settlement('s-paid', 'paid', { tips: 6.5, deductions: 2.5 }),
    settlement('s-pending', 'pending'),
    settlement('s-processing', 'processing'),
    settlement('s-failed', 'failed'),
    settlement('s-other', 'cancelled'),
  ],
};

/** A repository whose reads wait until the test answers them. */
class FakeEarningsRepository {
  /**
   * Reads are answered oldest first.
   */
  readonly pending: { resolve(d: DriverEarnings): void; reject(e: unknown): void }[] = [];
  /**
   * A promise's executor runs at once, so the read is in the queue by the time this returns.
   */
  getEarnings(): Promise<DriverEarnings> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * Needs a waiting read: on an empty queue `shift()` gives undefined and the call throws. The
   * JSON goes through the real `fromJson`, so defaults apply as they do in the app.
   */
  async answer(json: Record<string, unknown>): Promise<void> {
    this.pending.shift()!.resolve(DriverEarnings.fromJson(json));
    await promiseJobsDone();
  }
  /**
   * The error's own text should never reach the screen, because the notifier puts its fixed text
   * in the state.
   */
  async fail(): Promise<void> {
    this.pending.shift()!.reject(new Error('sin red'));
    await promiseJobsDone();
  }
}

let repo: FakeEarningsRepository;
let container: ProviderContainer;
let pushed: string[];
beforeEach(async () => {
  repo = new FakeEarningsRepository();
  pushed = [];
  // The cast is needed because the fake has only `getEarnings`, without the client and storage of
  // the real class.
  container = new ProviderContainer({ overrides: [earningsRepositoryProvider.overrideWithValue(repo as unknown as EarningsRepository)] });
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ push: (l) => pushed.push(l) }}>
        <EarningsTab />
      </PageNavigatorProvider>
    </ProviderScope>,
  );
  // The notifier starts its first load in a microtask after the build. Without this wait the queue
  // could still be empty when a test calls `answer`.
  await promiseJobsDone();
});
afterEach(() => container.dispose());

/**
 * Reads the raw `children` prop, so it suits elements whose content is a single string. `inside`
 * narrows the search to one card, needed where IDs such as `settlement-title` repeat.
 */
const textOf = (id: string, inside: Pick<typeof screen, 'getByTestId'> = screen) => inside.getByTestId(id).props.children;
/**
 * Calls the refresh control's handler directly, in place of a pull gesture, inside `act` so that
 * the state changes are rendered.
 */
const refresh = () => act(() => screen.getByTestId('earnings-scroll').props.refreshControl.props.onRefresh());

test('a failed first load shows the error view; "Reintentar" shows the spinner again, then the content', async () => {
  expect(screen.getByTestId('earnings-loading')).toBeTruthy();
  await repo.fail();
  expect(screen.getByText('Error al cargar las ganancias. Intenta de nuevo.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('earnings-retry'));
  // The retry clears the error and there is no data yet, so the spinner comes back instead of the
  // error view.
  expect(screen.getByTestId('earnings-loading')).toBeTruthy();
  await repo.answer(reply);
  expect(screen.getByTestId('earnings-content')).toBeTruthy();
  expect(screen.queryByTestId('earnings-error')).toBeNull();
});

test('the hero, the two cards, the money lines above 0 and the way to the history', async () => {
  await repo.answer(reply);
  expect(textOf('earnings-total')).toBe('$75.53');
  const hero = within(screen.getByTestId('earnings-hero'));
  expect(hero.getByText('1 carreras')).toBeTruthy();
  expect(hero.getByText('$71.50 ganado')).toBeTruthy();
  expect(hero.getByText('Se cierra el domingo y te transferimos dentro de 3 días hábiles.')).toBeTruthy();
  // Earnings plus tips: 16.80 + 1.50 = 18.30. The week's value adds up the same way, 71.50 + 4.25
  // = 75.75.
  expect(textOf('earnings-today-value')).toBe('$18.30');
  expect(within(screen.getByTestId('earnings-today')).getByText('4 carreras')).toBeTruthy();
  // The period's end does not read: the week's money without its days.
  expect(textOf('earnings-week-value')).toBe('$75.75');
  expect(within(screen.getByTestId('earnings-week')).queryByText(/ene/)).toBeNull();

  const lines = within(screen.getByTestId('earnings-money-lines'));
  expect(lines.getByText('Corvanexo te debe')).toBeTruthy();
  expect(lines.queryByText('Promociones (efectivo)')).toBeNull();
  expect(lines.getByText('$5.72').props.style).toEqual(expect.objectContaining({ color: DsColors.warning }));
  // Deductions arrive as a positive 2.5; the minus sign is put on for display.
  expect(lines.getByText('-$2.50').props.style).toEqual(expect.objectContaining({ color: DsColors.danger }));

  fireEvent.press(screen.getByText('Historial de carreras'));
  expect(pushed).toEqual(['/historial']);
});

test('settlement cards in the reply’s order, with their pills and the second row only for figures above 0', async () => {
  await repo.answer(reply);
  // The prefix `settlement-s-` matches the cards only, not the `settlement-title` or
  // `settlement-extras` inside them.
  const ids = screen.getAllByTestId(/^settlement-s-/).map((n) => n.props.testID);
  expect(ids).toEqual(['settlement-s-paid', 'settlement-s-pending', 'settlement-s-processing', 'settlement-s-failed', 'settlement-s-other']);
  // Lined up by index with the IDs above; the unknown status appears as sent.
  const pills = ['Pagado', 'Pendiente', 'En proceso', 'Fallido', 'cancelled'];
  ids.forEach((id, i) => {
    const card = within(screen.getByTestId(id));
    // The date 2025-01-12 closes the week, so the title starts six days earlier, on the 6th.
    expect(textOf('settlement-title', card)).toBe('lunes 6 – domingo 12 de ene');
    expect(card.getByText(pills[i]!)).toBeTruthy();
    expect(textOf('figure-Carreras', card)).toBe('38');
    expect(textOf('figure-A recibir', card)).toBe('$146.70');
  });
  const paid = within(screen.getByTestId('settlement-s-paid'));
  expect(textOf('figure-Propinas', paid)).toBe('$6.50');
  expect(textOf('figure-Penalizaciones', paid)).toBe('-$2.50');
  // The paid settlement has tips and deductions but no bonuses, so one figure is missing from its
  // second row. The pending one has none of the three and loses the row altogether.
  expect(paid.queryByTestId('figure-Reintegros')).toBeNull();
  expect(within(screen.getByTestId('settlement-s-pending')).queryByTestId('settlement-extras')).toBeNull();
});

// The smallest reply again: no period, and totals that default to 0, which leaves no amount to
// list.
test('without a period both cards show "—"; nothing to add or take off and no settlements show no card and the empty box', async () => {
  await repo.answer({ driverId: 'd', totals: { totalDeliveries: 0 } });
  expect(textOf('earnings-today-value')).toBe('—');
  expect(textOf('earnings-week-value')).toBe('—');
  expect(within(screen.getByTestId('earnings-week')).queryByText(/carreras/)).toBeNull();
  expect(screen.queryByTestId('earnings-money-lines')).toBeNull();
  expect(screen.getByText('Sin liquidaciones')).toBeTruthy();
  expect(screen.getByText('Aún no tienes liquidaciones registradas.')).toBeTruthy();
});

test('the data on show stays during a reload and after a failed one, with no error', async () => {
  await repo.answer(reply);
  // Not awaited yet: the read it starts ends only with `repo.fail()` below.
  const refreshing = refresh();
  expect(container.read(earningsNotifierProvider).isLoading).toBe(true);
  expect(screen.getByTestId('earnings-content')).toBeTruthy();
  await repo.fail();
  await refreshing;
  // Shows that the failure did reach the state, so the missing error text further down is the
  // tab's choice to keep the data and not a check made too early.
  expect(container.read(earningsNotifierProvider).error).not.toBeNull();
  expect(textOf('earnings-total')).toBe('$75.53');
  expect(screen.queryByText('Error al cargar las ganancias. Intenta de nuevo.')).toBeNull();
});
