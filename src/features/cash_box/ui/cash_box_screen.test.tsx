/*
 * Renders the cash-box page with the real notifier, the overlay host and the fake repository, so
 * each test covers the path from a tap to the repository call and back to the text on screen.
 * Setup ends with the first `getCashBox` call open, and a test begins by answering it, failing it
 * or checking the loading view. Taps on dialogs, the amount pad and the drop sheet settle promises
 * inside the page, which is why the tests wait for pending jobs before they look at `repo.calls`.
 * Dialogs are checked through the rendered tree and through the overlay store's count of modals.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { cashBoxFullProvider } from '../../../shared/providers/realtime_event_providers';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { DsColors } from '../../../ui/tokens';
import { CashBox } from '../data/cash_box';
import { cashBoxRepositoryProvider, type CashBoxRepository } from '../data/cash_box_repository';
import { CASH_BOX_TEXTS, cashBoxNotifierProvider } from '../domain/cash_box_notifier';
import { FakeCashBoxRepository } from '../domain/cash_box_test_kit';
import { CashBoxScreen } from './cash_box_screen';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

/**
 * By default an open shift with 20 of 50 in use, below the warning share. A test passes only the
 * fields it is about.
 */
const box = (fields: Record<string, unknown> = {}) =>
  CashBox.fromJson({ id: 'cb-1', driverId: 'drv-1', accumulatedCash: 20, availableChange: 12.25, cashLimit: 50, status: 'open', ...fields });

let repo: FakeCashBoxRepository;
let container: ProviderContainer;
beforeEach(async () => {
  repo = new FakeCashBoxRepository();
  // The test keeps this container and hands it to the scope, so it can raise events and read the
  // notifier's state outside the rendered tree.
  container = new ProviderContainer({ overrides: [cashBoxRepositoryProvider.overrideWithValue(repo as unknown as CashBoxRepository)] });
  render(
    <ProviderScope container={container}>
      <DsOverlayHost>
        <CashBoxScreen />
      </DsOverlayHost>
    </ProviderScope>,
  );
  await promiseJobsDone();
});
afterEach(() => {
  // Overlays live in an imported store, not in the container, so disposing the container is not
  // what takes them down; they are reset separately before the next test.
  act(() => resetOverlays());
  container.dispose();
});

/**
 * `take` throws when no such call is open, so answering also proves that the page made the
 * request. The wait lets the reply pass through the notifier and into the page.
 */
const answer = async (name: string, value?: unknown) => {
  repo.take(name).resolve(value);
  await promiseJobsDone();
};
const fail = async (name: string) => {
  repo.take(name).reject(new Error('sin red'));
  await promiseJobsDone();
};
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The query includes hidden elements, since by default one hidden from accessibility would not be
 * found.
 */
const tapOutside = async (id: string) => {
  fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
  await promiseJobsDone();
};
const modals = () => overlayStore.getSnapshot().modals.length;
const snack = () => screen.queryByTestId('cash-box-error');
/**
 * Types digit by digit: '15' presses `key-1`, then `key-5`. The search stays within the pad so
 * that nothing else on the page can match.
 */
const type = (keys: string) => {
  for (const k of keys) fireEvent.press(within(screen.getByTestId('amount-sheet')).getByTestId(`key-${k}`));
};
/**
 * The page reacts to a payload that is not null, whatever it holds. A new object each time makes
 * two events in a row two different values.
 */
const fullEvent = () => act(() => void (container.read(cashBoxFullProvider.notifier).state = {}));

test('a failed first load shows the error view and the red snack bar; "OK" leaves only "Abrir turno"', async () => {
  expect(screen.getByTestId('cash-box-loading')).toBeTruthy();
  await fail('getCashBox');
  expect(within(screen.getByTestId('cash-box-error-view')).getByText(CASH_BOX_TEXTS.load)).toBeTruthy();
  expect(within(snack()!).getByText(CASH_BOX_TEXTS.load)).toBeTruthy();
  expect(snack()).toHaveStyle({ backgroundColor: DsColors.danger });
  // "OK" clears the error in the state as well. With no box, no error and no load running, the
  // page leaves the error view for its normal content, where only the open button needs no box.
  fireEvent.press(within(snack()!).getByText('OK'));
  expect(snack()).toBeNull();
  expect(screen.queryByTestId('cash-box-hero')).toBeNull();
  expect(screen.getByTestId('cash-box-open-button')).toBeTruthy();
  expect(screen.queryByTestId('cash-box-drop-button')).toBeNull();
});

test('"Reintentar" loads again and shows the box', async () => {
  await fail('getCashBox');
  press('cash-box-retry');
  // A retry clears the error and raises `isLoading` while there is still no box, which is the same
  // state as on the first load.
  expect(screen.getByTestId('cash-box-loading')).toBeTruthy();
  await answer('getCashBox', box());
  expect(screen.getByText('Turno abierto')).toBeTruthy();
  expect(screen.getByTestId('cash-box-change').props.children).toBe('Vuelto disponible: $12.25');
  expect(screen.getByTestId('cash-box-limit').props.children).toBe('/ $50.00');
});

// The colour follows the exact ratio, the figure a rounded one. 45 / 50 = 0.9 reaches the warning
// share; 44.75 / 50 = 0.895 rounds from 89.5 to 90 % but stays below it, so nothing turns red. 80
// / 50 = 1.6 is capped at 1, and a limit of 0 counts as an empty box.
test.each<[string, string, number, number, boolean]>([
  ['45 of 50', '90 %', 45, 50, true],
  ['44.75 of 50 (0.895)', '90 %', 44.75, 50, false],
  ['80 of 50', '100 %', 80, 50, true],
  ['a limit of 0', '0 %', 30, 0, false],
])('a box with %s shows %s', async (_case, percent, accumulatedCash, cashLimit, red) => {
  await answer('getCashBox', box({ accumulatedCash, cashLimit }));
  const shown = screen.getByTestId('cash-box-percent');
  expect(shown.props.children).toBe(percent);
  expect(shown).toHaveStyle({ color: red ? DsColors.danger : DsColors.ink });
  expect(screen.getByTestId('cash-box-bar-fill')).toHaveStyle({ backgroundColor: red ? DsColors.danger : DsColors.success });
  expect(screen.queryByText('Caja cerca del límite — solicita una descarga') !== null).toBe(red);
});

test('opening: the pad takes 0 as a base amount; while it runs the button is busy', async () => {
  await answer('getCashBox', box({ status: 'closed' }));
  expect(screen.getByText('Turno cerrado')).toBeTruthy();
  press('cash-box-open-button');
  expect(within(screen.getByTestId('amount-sheet')).getByText('Monto base inicial')).toBeTruthy();
  type('0');
  press('amount-confirm');
  await promiseJobsDone();
  // Comparing the whole list proves that there was exactly one request and that the 0 typed on the
  // pad was not dropped as empty.
  expect(repo.calls.map((c) => [c.name, c.args])).toEqual([['openShift', [0]]]);
  expect(screen.getByTestId('cash-box-open-button-spinner')).toBeTruthy();
  await answer('openShift', box({ baseAmount: 0, accumulatedCash: 0 }));
  expect(screen.getByTestId('cash-box-drop-button')).toBeEnabled();
  expect(screen.getByText('Turno abierto')).toBeTruthy();
});

test('closing asks first: "Cancelar" comes first and, like a tap outside, closes nothing; only a yes closes', async () => {
  await answer('getCashBox', box());
  press('cash-box-close-button');
  const dialog = within(screen.getByTestId('cash-box-close-dialog'));
  expect(dialog.getByText('¿Estás seguro de que deseas cerrar el turno?')).toBeTruthy();
  expect(dialog.getAllByRole('button').map((b) => b.props.testID)).toEqual(['cash-box-close-cancel', 'cash-box-close-confirm']);
  press('cash-box-close-cancel');
  await promiseJobsDone();
  press('cash-box-close-button');
  // A tap on the barrier closes the dialog without a yes. The page acts on `true` alone, so no
  // request goes out.
  await tapOutside('dialog-barrier');
  expect(repo.calls).toHaveLength(0);
  press('cash-box-close-button');
  press('cash-box-close-confirm');
  await promiseJobsDone();
  expect(repo.calls.map((c) => c.name)).toEqual(['closeShift']);
  // Both buttons wait while it runs.
  expect(screen.getByTestId('cash-box-drop-button-spinner')).toBeTruthy();
  // The close button has no spinner of its own; it is disabled while the drop button above it
  // shows the shared busy flag.
  expect(screen.getByTestId('cash-box-close-button')).toBeDisabled();
  await answer('closeShift', box({ status: 'closed' }));
  expect(screen.getByTestId('cash-box-open-button')).toBeTruthy();
});

// Each row gives the text typed and the place the repository must receive. A null in the second
// column leaves the field untouched.
test.each<[string, string | null, string | null]>([
  ['a place, trimmed', '  Agencia Norte ', 'Agencia Norte'],
  ['blanks only, as no place', '   ', null],
  ['nothing typed, as no place', null, null],
])('a drop with %s', async (_case, typed, place) => {
  await answer('getCashBox', box());
  press('cash-box-drop-button');
  type('15');
  // The pad is only the first of two steps, so its button reads "Siguiente" and sends nothing yet.
  expect(screen.getByTestId('amount-confirm')).toHaveTextContent('Siguiente');
  press('amount-confirm');
  await promiseJobsDone();
  const sheet = within(screen.getByTestId('cash-box-drop-sheet'));
  expect(sheet.getByText('Vas a descargar $15.00.')).toBeTruthy();
  if (typed !== null) fireEvent.changeText(sheet.getByLabelText('Lugar del depósito (opcional)'), typed);
  press('cash-box-drop-confirm');
  await promiseJobsDone();
  expect(repo.take('requestDrop').args).toEqual([15, place]);
});

test('cancelling the drop sheet, or the pad, sends nothing', async () => {
  await answer('getCashBox', box());
  press('cash-box-drop-button');
  // Without an amount the flow ends at the pad. The second round goes one step further and cancels
  // the sheet after a place was typed.
  press('amount-cancel');
  await promiseJobsDone();
  press('cash-box-drop-button');
  type('5');
  press('amount-confirm');
  await promiseJobsDone();
  fireEvent.changeText(screen.getByLabelText('Lugar del depósito (opcional)'), 'Agencia');
  press('cash-box-drop-cancel');
  await promiseJobsDone();
  expect(modals()).toBe(0);
  expect(repo.calls).toHaveLength(0);
});

test('two full-box events show one dialog that only "Entendido" closes; the next event shows it again', async () => {
  await answer('getCashBox', box());
  // Rebuilds of the page must not stack its listeners.
  act(() => void container.read(cashBoxNotifierProvider.notifier).refresh());
  await answer('getCashBox', box({ accumulatedCash: 48 }));
  fullEvent();
  // The flag is already up, so the second event brings no change from down to up and opens no
  // second dialog.
  fullEvent();
  expect(screen.getAllByTestId('cash-box-full-dialog')).toHaveLength(1);
  const dialog = within(screen.getByTestId('cash-box-full-dialog'));
  expect(dialog.getByText('Caja llena')).toBeTruthy();
  expect(dialog.getByText('Tu caja está al límite.\nDebes hacer una descarga para continuar operando.')).toBeTruthy();
  await tapOutside('dialog-barrier');
  expect(modals()).toBe(1);
  press('cash-box-full-ok');
  await promiseJobsDone();
  expect(modals()).toBe(0);
  // Closing the dialog must lower the flag. If it stayed up, the next event would change nothing
  // and the driver would not see the dialog again.
  expect(container.read(cashBoxNotifierProvider).cashBoxFullAlert).toBe(false);
  fullEvent();
  expect(screen.getAllByTestId('cash-box-full-dialog')).toHaveLength(1);
});

test('each failure shows its snack bar, also the same text twice, replacing the one on show; the box stays', async () => {
  await answer('getCashBox', box({ status: 'closed' }));
  // The same text can show twice because each attempt first clears the error: the listener sees
  // the text, then null, then the text again.
  for (let i = 0; i < 2; i++) {
    press('cash-box-open-button');
    type('5');
    press('amount-confirm');
    await promiseJobsDone();
    await fail('openShift');
    expect(screen.getAllByTestId('cash-box-error')).toHaveLength(1);
    expect(within(snack()!).getByText(CASH_BOX_TEXTS.open)).toBeTruthy();
  }
  // The error view is kept for having no box at all. Here the box from the first load is still
  // held, so the failure appears only in the snack bar.
  expect(screen.queryByTestId('cash-box-error-view')).toBeNull();
  expect(screen.getByTestId('cash-box-hero')).toBeTruthy();
});
