/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeClipboard } from '../../../platform/clipboard/clipboard_fake';
import { FakeUrlLauncher } from '../../../platform/url_launcher/url_launcher_fake';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { resetOverlays } from '../../../ui/overlay/overlay_store';
import { CupoBalance, CupoCheckoutResponse, CupoQuote, CupoTariff } from '../data/cupo_models';
import { cupoRepositoryProvider } from '../data/cupo_repository';
import { CUPO_TEXTS, cupoNotifierProvider } from '../domain/cupo_notifier';
import { FakeCupoRepository } from '../domain/cupo_test_kit';
import { CUPO_SCREEN_TEXTS, CupoScreen } from './cupo_screen';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

/**
 * Renders the credit page over a scripted repository, a fake browser launcher and a fake
 * clipboard, then checks what the driver sees and what reaches those fakes. Each test calls
 * open(), which fills the shared repo, container, launcher and clipboard anew; it then changes
 * single script entries or presses controls, and waits with promiseJobsDone() for the answers. The
 * cases run from the hero through chips, quote and ledger to buying and a failed load. The time
 * zone set at the top is five hours behind UTC, and the expected movement times depend on it.
 */
const balance = (fields: Record<string, unknown>) => CupoBalance.fromJson({ id: 'c', driverId: 'd', createdAt: 'x', updatedAt: 'x', ...fields });
/**
 * The figures need not add up: quoteOf(10) has a fee of 0.5, a tax of 0.1 and a total of 11.
 * Fields passed by a test are spread last and so win over these.
 */
const quoteOf = (amount: number, fields: Record<string, unknown> = {}) =>
  CupoQuote.fromJson({ amount, feeRate: 0.05, fee: amount * 0.05, taxRate: 0.15, tax: 0.1, total: amount + 1, ...fields });

let repo: FakeCupoRepository;
let container: ProviderContainer;
let launcher: FakeUrlLauncher;
let clipboard: FakeClipboard;

/** The page over a repository answering at once: the tariff, the balance (or its failure) and the ledger. */
async function open({ presets = [10, 20], bal = balance({ balance: 5 }) as CupoBalance | null | Error, movements = [] as unknown[], tariffFails = false } = {}) {
  repo = new FakeCupoRepository();
  repo.script.getTariff = () => {
    if (tariffFails) throw new Error('sin red');
    return CupoTariff.fromJson({ minPurchase: 5, maxPurchase: 200, presets });
  };
  // One option carries three cases: an Error is thrown as a failed read, null is returned as no
  // credit record, and a balance is returned as it is.
  repo.script.getBalance = () => {
    if (bal instanceof Error) throw bal;
    return bal;
  };
  repo.script.getMovements = () => ({ movements, total: movements.length });
  repo.script.quote = (amount) => quoteOf(amount as number);
  launcher = new FakeUrlLauncher();
  clipboard = new FakeClipboard();
  // The screen looks its ports up at the moment of a purchase or a copy, so the fakes must be
  // registered before a test presses anything.
  setPort('urlLauncher', launcher);
  setPort('clipboard', clipboard);
  // Made here rather than inside the scope, so that a test can reach the same notifier the page
  // uses; afterEach disposes of it.
  container = new ProviderContainer({ overrides: [cupoRepositoryProvider.overrideWithValue(repo.asRepository())] });
  const view = render(
    <ProviderScope container={container}>
      <DsOverlayHost>
        <CupoScreen />
      </DsOverlayHost>
    </ProviderScope>,
  );
  // Lets the scripted answers arrive, so a test starts from the loaded or failed page. With
  // presets, the first one is by then selected and quoted.
  await promiseJobsDone();
  return view;
}
afterEach(() => {
  // Wrapped in act because emptying the overlay store can re-render a host that is still mounted.
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

/**
 * Reads the raw children prop, so it suits a Text whose only child is one string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const buy = () => screen.getByTestId('cupo-buy');

// Columns: case name, balance or failure, hero look, figure, and note, where null means that no
// note may show. The pair with a balance of 2 pins the strict comparison: at a threshold of 2 it
// is fine, at 5 it is low.
test.each<[string, CupoBalance | null | Error, string, string, string | null]>([
  ['a debt that stops work', balance({ balance: -3.5, canWork: false }), 'blocked', '−$3.50', 'Debes $3.50. Recarga tu cupo para volver a trabajar: la compra cubre primero lo que debes.'],
  ['no credit left', balance({ balance: 0, canWork: false }), 'blocked', '$0.00', CUPO_SCREEN_TEXTS.outOfCredit],
  ['no record', null, 'blocked', '$0.00', CUPO_SCREEN_TEXTS.noBalance],
  ['2 at a threshold of 2', balance({ balance: 2, lowThreshold: 2 }), 'fine', '$2.00', null],
  ['2 below a threshold of 5', balance({ balance: 2, lowThreshold: 5 }), 'low', '$2.00', 'Te queda poco cupo ($2.00). Recarga para seguir trabajando.'],
  ['a balance that could not be read', new HttpFailure({ kind: HttpFailureKind.connectionError }), 'unknown', '—', CUPO_SCREEN_TEXTS.unreadable],
])('%s: the hero and its note', async (_name, bal, look, figure, note) => {
  await open({ bal });
  expect(screen.getByTestId(`cupo-hero-icon-${look}`)).toBeTruthy();
  expect(text('cupo-balance')).toBe(figure);
  if (note === null) expect(screen.queryByTestId('cupo-balance-note')).toBeNull();
  else expect(within(screen.getByTestId('cupo-balance-note')).getByText(note)).toBeTruthy();
  // Buying stays possible whatever the balance.
  expect(buy()).toBeEnabled();
});

test('presets 10 and 20 and 35 on the pad: $10, $20, $35 with the last selected and quoted', async () => {
  await open();
  const chip = (id: string) => screen.getByTestId(id);
  expect([0, 1].map((i) => within(chip(`cupo-chip-${i}`)).getByText(/\$/).props.children)).toEqual(['$10', '$20']);
  expect(within(chip('cupo-chip-other')).getByText('Otro monto')).toBeTruthy();
  fireEvent.press(chip('cupo-chip-other'));
  const sheet = screen.getByTestId('amount-sheet');
  expect(within(sheet).getByText('Entre $5.00 y $200.00, sin centavos')).toBeTruthy();
  // Iterating the string gives '3' and then '5', so key-3 and key-5 are pressed in that order.
  for (const k of '35') fireEvent.press(within(sheet).getByTestId(`key-${k}`));
  fireEvent.press(within(sheet).getByTestId('amount-confirm'));
  await promiseJobsDone();
  expect(within(chip('cupo-chip-other')).getByText('$35')).toBeTruthy();
  expect(screen.getByRole('radio', { checked: true })).toBe(chip('cupo-chip-other'));
  // The 10 is the first preset, quoted on load, and the 35 comes from the pad. No entry for 20
  // shows that a preset is not quoted until it is chosen.
  expect(repo.log.filter((c) => c.name === 'quote').map((c) => c.args[0])).toEqual([10, 35]);
});

test('the quote box and the buy button: its label, its fee line, disabled while quoting', async () => {
  // Without presets nothing is selected after loading, so there is neither a quote nor a price in
  // the button's label.
  await open({ presets: [] });
  expect(within(buy()).getByText('Comprar cupo')).toBeTruthy();
  expect(buy()).toBeDisabled();
  expect(screen.queryByTestId('cupo-quote')).toBeNull();
  let answer!: (q: CupoQuote) => void;
  // The promise stays open until the test calls answer, which holds the page in its quoting state
  // long enough to look at it.
  repo.script.quote = () => new Promise((resolve) => (answer = resolve));
  // The returned promise is dropped on purpose: it waits for the quote, and awaiting it here would
  // hang the test.
  act(() => void container.read(cupoNotifierProvider.notifier).selectAmount(25));
  expect(screen.getByTestId('cupo-quoting')).toBeTruthy();
  expect(buy()).toBeDisabled();
  // answer is assigned only when the repository's quote is called, so pending jobs run before it
  // is used.
  await promiseJobsDone();
  answer(quoteOf(25, { total: 26.6, feeRate: 0.05, fee: 1.25 }));
  await promiseJobsDone();
  expect(within(buy()).getByText('Comprar $25 de cupo · $26.60')).toBeTruthy();
  const box = screen.getByTestId('cupo-quote');
  expect(within(box).getByText('Tarifa 5 %')).toBeTruthy();
  expect(within(box).getByText('$1.25')).toBeTruthy();
  expect(within(box).getByText('IVA 15 %')).toBeTruthy();
  expect(within(box).getByText('$26.60')).toBeTruthy();
});

test('movements: title, the time in local time or the text as it came, the balance after', async () => {
  await open({
    movements: [
      { id: 'm1', kind: 'ride_completed', amount: -2, balanceAfter: -1, deliveryId: 'a1b2-c3d4', createdAt: '2026-03-02T01:30:00Z' },
      { id: 'm2', kind: 'grant', amount: 5, balanceAfter: 1, createdAt: 'pronto' },
    ],
  });
  const titles = screen.getAllByTestId('cupo-movement-title').map((t) => t.props.children);
  expect(titles).toEqual(['−$2 · Pedido #D4', '+$5 de cupo · Gratis']);
  // 01:30 UTC on 2 March is 20:30 on 1 March in the test's zone, so the day changes as well as the
  // hour.
  expect(screen.getAllByTestId('cupo-movement-time').map((t) => t.props.children)).toEqual(['01/03/2026 20:30', 'pronto']);
  expect(screen.getAllByTestId('cupo-movement-balance').map((t) => t.props.children)).toEqual(['−$1.00', '$1.00']);
  expect(screen.getByTestId('cupo-movement-icon-two-wheeler')).toBeTruthy();
  expect(screen.getByTestId('cupo-movement-icon-confirmation-number')).toBeTruthy();
});

describe('buying', () => {
  const purchaseAnswers = (checkoutUrl: string) => (repo.script.purchase = () => CupoCheckoutResponse.fromJson({ checkoutUrl }));
  const snack = () => screen.queryByTestId('cupo-browser-failed');

  test('a secure checkout address opens in the browser', async () => {
    await open();
    purchaseAnswers('https://pagos.corvanexo.app/c/1');
    fireEvent.press(buy());
    await promiseJobsDone();
    expect(repo.log.filter((c) => c.name === 'purchase').map((c) => c.args)).toEqual([[10]]);
    expect(launcher.opened).toEqual(['https://pagos.corvanexo.app/c/1']);
    expect(snack()).toBeNull();
  });

  // Plain http, two other schemes, an address with a space and a text that is no address. All must
  // end before the launcher is asked, not merely fail to open.
  test.each(['http://pagos.example/c/1', 'intent://pay#Intent;end', 'javascript:alert(1)', 'https://pagos.example/ c', 'no es una dirección'])(
    'an address that may not be opened (%s) is not handed on: the snack bar, without "Copiar link"',
    async (address) => {
      await open();
      purchaseAnswers(address);
      fireEvent.press(buy());
      await promiseJobsDone();
      expect(launcher.asked).toEqual([]);
      expect(within(snack()!).getByText(CUPO_SCREEN_TEXTS.browserFailed)).toBeTruthy();
      expect(within(snack()!).queryByText(CUPO_SCREEN_TEXTS.copyLink)).toBeNull();
    },
  );

  test('a browser that does not open gives the snack bar with "Copiar link", which copies the address; it goes with the page', async () => {
    const view = await open();
    const address = 'https://pagos.corvanexo.app/c/2';
    purchaseAnswers(address);
    // A refused address stands for a launcher that reports failure; further down the same address
    // makes it throw. Both ways must lead to the same snack bar.
    launcher.refused.add(address);
    fireEvent.press(buy());
    await promiseJobsDone();
    fireEvent.press(within(snack()!).getByText(CUPO_SCREEN_TEXTS.copyLink));
    await promiseJobsDone();
    expect(clipboard.copied).toEqual([address]);
    expect(snack()).toBeNull();

    launcher.refused.delete(address);
    launcher.throwing.add(address);
    fireEvent.press(buy());
    await promiseJobsDone();
    expect(snack()).toBeTruthy();
    view.unmount();
    // A fresh host is rendered because after the unmount the query would find nothing in any case.
    // Only a mounted host can show that the overlay store no longer holds the snack bar.
    render(<DsOverlayHost>{null}</DsOverlayHost>);
    expect(snack()).toBeNull();
  });

  test('a refused purchase shows the text under the quote; while buying the chips do nothing', async () => {
    await open();
    let fail!: (e: unknown) => void;
    // Keeping the purchase open leaves the page purchasing until the test calls fail.
    repo.script.purchase = () => new Promise((_resolve, reject) => (fail = reject));
    fireEvent.press(buy());
    await promiseJobsDone();
    expect(screen.getByTestId('cupo-buy-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cupo-chip-1'));
    // The one quote is from loading; the press on the second chip added none.
    expect(repo.log.filter((c) => c.name === 'quote')).toHaveLength(1);
    fail(new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 503, body: {}, headers: {} } }));
    await promiseJobsDone();
    expect(within(screen.getByTestId('cupo-purchase-error')).getByText(CUPO_TEXTS.purchaseUnreachable)).toBeTruthy();
    expect(launcher.asked).toEqual([]);
  });
});

test('a failed load shows "No se pudo cargar" and "Reintentar" loads again', async () => {
  await open({ tariffFails: true });
  const failed = screen.getByTestId('cupo-load-failed');
  expect(within(failed).getByText('No se pudo cargar')).toBeTruthy();
  expect(within(failed).getByText(CUPO_TEXTS.load)).toBeTruthy();
  // Only the tariff's script is replaced, so the retry succeeds through the same page and
  // container.
  repo.script.getTariff = () => CupoTariff.fromJson({ presets: [] });
  fireEvent.press(screen.getByTestId('cupo-retry'));
  await promiseJobsDone();
  expect(screen.getByTestId('cupo-hero')).toBeTruthy();
});
