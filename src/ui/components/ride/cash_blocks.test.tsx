/*
 * Checks the bank-note picker first as plain functions, then as rendered components. One table
 * feeds an amount and a chosen note through billChoices and billChange together, so chip order,
 * selection and change are proved without rendering. The BillPicker tests then follow a tap to
 * onPick, and for "Otro" go through the overlay host, the amount sheet and its promise. The
 * remaining tests read flattened styles to pin the colours of chips, strips and totals.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DsOverlayHost } from '../../overlay/overlay_host';
import { resetOverlays } from '../../overlay/overlay_store';
import { DsColors, Tone } from '../../tokens';
import { AmountStrip, billChange, BillChip, billChoices, BillPicker, TotalsBox } from './cash_blocks';
import { promiseJobsDone } from '../../act_wait_test_kit';

/**
 * Flattening merges style arrays with later entries winning, so assertions see the effective value
 * wherever it was set.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
/**
 * Square brackets mark the selected chip, so one array comparison covers labels, order and
 * selection.
 */
const labels = (amount: number, selected?: number) => billChoices(amount, selected).map((c) => (c.selected ? `[${c.label}]` : c.label));

// Columns: name, amount due, chosen note, expected chips, expected change. With 7.5 due and 25
// chosen, 25 is not among the suggestions, so the last chip turns from "Otro" into a selected
// "$25.00" and the change is 25 − 7.5 = 17.5.
test.each([
  ['7.5, nothing chosen', 7.5, undefined, ['Exacto', '$10', '$20', 'Otro'], 0],
  ['7.5 paid with 20', 7.5, 20, ['Exacto', '$10', '[$20]', 'Otro'], 12.5],
  ['7.5 paid exactly', 7.5, 7.5, ['[Exacto]', '$10', '$20', 'Otro'], 0],
  ['7.5 paid with 25 through "Otro"', 7.5, 25, ['Exacto', '$10', '$20', '[$25.00]'], 17.5],
  ['10: a note equal to the amount is the exact chip', 10, undefined, ['Exacto', '$20', '$50', 'Otro'], 0],
  ['10 paid with 50', 10, 50, ['Exacto', '$20', '[$50]', 'Otro'], 40],
  ['100: no note above it', 100, undefined, ['Exacto', 'Otro'], 0],
  ['100 paid with 120', 100, 120, ['Exacto', '[$120.00]'], 20],
  ['50: one note above it', 50, undefined, ['Exacto', '$100', 'Otro'], 0],
  ['0.8: notes of 1 and 2', 0.8, 2, ['Exacto', '$1', '[$2]', 'Otro'], 1.2],
  // The exact amount is the rounded one, and so is the change.
  ['7.499 paid exactly', 7.499, 7.5, ['[Exacto]', '$10', '$20', 'Otro'], 0],
  ['7.456 paid with 10', 7.456, 10, ['Exacto', '$10', '$20', 'Otro'].map((l) => (l === '$10' ? '[$10]' : l)), 2.54],
])('bill picker for %s', (_name, amount, selected, chips, change) => {
  expect(labels(amount, selected)).toEqual(chips);
  expect(billChange(amount, selected)).toBe(change);
});

describe('BillPicker', () => {
  // The reset runs inside act so that React updates it causes are flushed before the next test.
  afterEach(() => act(() => resetOverlays()));

  test('a chip picks its note; the change box shows only above the amount', () => {
    const onPick = jest.fn();
    const view = render(<BillPicker amount={7.5} onPick={onPick} />);
    expect(screen.queryByText('Dale de vuelto')).toBeNull();
    fireEvent.press(screen.getByText('$20'));
    expect(onPick).toHaveBeenCalledWith(20);
    // The picker keeps no selection of its own: the tap merely reported 20, so the test hands it
    // back as the holder would.
    view.rerender(<BillPicker amount={7.5} selected={20} onPick={onPick} />);
    expect(screen.getByText('Dale de vuelto')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    // 7.499 rounds to 7.5 due, leaving a change of 0; an unrounded difference of 0.001 would have
    // opened the box.
    view.rerender(<BillPicker amount={7.499} selected={7.5} onPick={onPick} />);
    expect(screen.queryByText('Dale de vuelto')).toBeNull();
  });

  test('"Otro" asks on the amount sheet, never below the amount due, and picks what it confirms', async () => {
    const onPick = jest.fn();
    render(
      <DsOverlayHost>
        <BillPicker amount={7.5} onPick={onPick} />
      </DsOverlayHost>,
    );
    fireEvent.press(screen.getByText('Otro'));
    expect(screen.getByText('¿Con cuánto te pagó?')).toBeTruthy();
    expect(screen.getByText('Mínimo $7.50')).toBeTruthy();
    const press = (...keys: string[]) => keys.forEach((k) => fireEvent.press(screen.getByTestId(`key-${k}`)));
    // 7 is under the minimum of 7.50, so the sheet must refuse to confirm it.
    press('7');
    expect(screen.getByRole('button', { name: 'Listo' })).toBeDisabled();
    // The backspace clears the 7 first; without it the entry would read 725 instead of 25.
    press('⌫', '2', '5');
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    // onPick is called after an await in the picker, so pending promise jobs must run before the
    // assertion.
    await promiseJobsDone();
    expect(onPick).toHaveBeenCalledWith(25);
    // A cancelled sheet picks nothing.
    fireEvent.press(screen.getByText('Otro'));
    fireEvent.press(screen.getByTestId('amount-cancel'));
    await promiseJobsDone();
    // Still one call, the earlier 25: a cancelled sheet gives no amount and the picker's null
    // check skips onPick.
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});

test('a bill chip without an action shows its look and ignores taps', () => {
  render(<BillChip label="$10" selected />);
  expect(styleOf(screen.getByRole('radio'))).toMatchObject({ backgroundColor: DsColors.neon, borderColor: DsColors.ink, borderWidth: 2 });
  expect(screen.getByRole('radio')).toBeDisabled();
});

test.each([
  ['warning', Tone.warning, DsColors.ink],
  ['info', Tone.info, DsColors.ink],
  ['success', Tone.success, DsColors.success],
])('an amount strip in the %s tone sets its texts in the right colour', (_n, tone, color) => {
  render(<AmountStrip label="Presupuesto" amount="$20.00" tone={tone} size={24} />);
  expect(styleOf(screen.getByText('Presupuesto')).color).toBe(color);
  expect(styleOf(screen.getByText('$20.00')).color).toBe(color);
  // The background follows the tone in all three rows, even where the texts stay ink.
  expect(styleOf(screen.getByTestId('amount-strip')).backgroundColor).toBe(tone.colors.bg);
});

test('totals: a line without colour is muted, a coloured one takes its colour on both texts', () => {
  render(
    <TotalsBox
      lines={[
        { label: 'Presupuesto', value: '$20.00' },
        { label: 'Ya cobraste', value: '−$5.00', color: DsColors.success },
      ]}
      total="$15.00"
      totalLabel="Gastaste"
    />,
  );
  expect(styleOf(screen.getByText('Presupuesto')).color).toBe(DsColors.muted);
  expect(styleOf(screen.getByText('Ya cobraste')).color).toBe(DsColors.success);
  expect(styleOf(screen.getByText('−$5.00')).color).toBe(DsColors.success);
  expect(styleOf(screen.getByText('$15.00'))).toMatchObject({ fontSize: 24, color: DsColors.ink });
});
