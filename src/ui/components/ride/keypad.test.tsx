/*
 * Covers number entry from single key presses up to the sheet that returns an amount. The first
 * tables drive pressKey, parseAmount and keypadLabels as plain functions. The BigKeypad tests then
 * press rendered keys and watch the callbacks, dots and busy state. The last group checks the
 * limits and their subtitle, then opens the sheet through showAmountPad and follows its promise to
 * a number or to undefined.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { DsOverlayHost } from '../../overlay/overlay_host';
import { resetOverlays } from '../../overlay/overlay_store';
import { DsColors } from '../../tokens';
import { amountSheetSubtitle, amountValid, showAmountPad } from './amount_pad';
import { BigKeypad, EMPTY_ENTRY, KeypadMode, keypadLabels, parseAmount, pressKey, type BigKeypadState, type KeypadEntry } from './keypad';

const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/** Presses the keys in order from an empty entry; the final text and the PINs handed over. */
function typeKeys(mode: KeypadMode, keys: string[]): { text: string; pins: string[] } {
  let entry: KeypadEntry = EMPTY_ENTRY;
  const pins: string[] = [];
  for (const key of keys) {
    // The entry returned by one press is the input of the next, so the sequence behaves like a
    // user typing without any component.
    const r = pressKey(mode, entry, key);
    entry = r.entry;
    // Collecting the PINs, rather than keeping the last, lets a table row catch one that is sent
    // twice.
    if (r.pin != null) pins.push(r.pin);
  }
  return { text: entry.text, pins };
}

// Expected values are texts, not numbers, because "1." and "0." are valid halfway states that a
// number could not hold. For 1 . 2 5 7 the text reaches "1.25" and the 7 is dropped as a third
// decimal.
test.each([
  ['"." on an empty text', ['.'], '0.'],
  ['a lone 0 is replaced by the next digit', ['0', '5'], '5'],
  ['0 then 0 stays 0', ['0', '0'], '0'],
  ['at most two decimals', ['1', '.', '2', '5', '7'], '1.25'],
  ['a second point is ignored', ['1', '.', '.'], '1.'],
  ['"," types a point', ['1', '2', ',', '5'], '12.5'],
  ['"0." keeps its zero', ['.', '0', '5'], '0.05'],
  ['backspace on the empty text', ['⌫'], ''],
  ['backspace removes a decimal and lets another in', ['3', '.', '9', '9', '⌫', '5'], '3.95'],
  ['no limit on whole digits', ['1', '2', '3', '4', '5', '6', '7'], '1234567'],
  ['digits after a lone 0 with a point', ['0', '.', '5'], '0.5'],
])('amount entry: %s', (_name, keys, text) => {
  expect(typeKeys(KeypadMode.amount, keys).text).toBe(text);
});

// In the re-arm row 4071 is sent, the backspace leaves 407, and the 2 completes 4072, which is
// sent as a second PIN. The ignored fifth digit must not send 4071 again.
test.each([
  ['four digits send once, in order', ['4', '0', '7', '1'], '4071', ['4071']],
  ['a fifth digit changes and sends nothing', ['4', '0', '7', '1', '9'], '4071', ['4071']],
  ['backspace re-arms: the first three and the new one', ['4', '0', '7', '1', '⌫', '2'], '4072', ['4071', '4072']],
  ['three digits send nothing', ['1', '2', '3'], '123', []],
  ['the point is not a PIN key', ['1', '.', '2'], '12', []],
  ['a leading zero is kept', ['0', '0', '0', '0'], '0000', ['0000']],
])('PIN entry: %s', (_name, keys, text, pins) => {
  expect(typeKeys(KeypadMode.pin, keys)).toEqual({ text, pins });
});

// An empty text reads as null and not as 0, since a typed 0 is an amount that can be confirmed.
test.each([
  ['', null],
  ['0.', 0],
  ['12.', 12],
  ['12.5', 12.5],
  ['0.05', 0.05],
])('the text %p reads %p', (text, value) => {
  expect(parseAmount(text)).toBe(value);
});

test('the grids: a blank cell left of 0 for a PIN, the point there for an amount', () => {
  // Skipping the first nine labels leaves the bottom row of the three-column grid.
  expect(keypadLabels(KeypadMode.pin).slice(9)).toEqual(['', '0', '⌫']);
  expect(keypadLabels(KeypadMode.amount).slice(9)).toEqual(['.', '0', '⌫']);
});

describe('BigKeypad', () => {
  const press = (...keys: string[]) => keys.forEach((k) => fireEvent.press(screen.getByTestId(`key-${k}`)));

  test('PIN mode fills the dots, hands the PIN over once, and clear() arms it again', () => {
    const onPin = jest.fn();
    const ref = createRef<BigKeypadState>();
    render(<BigKeypad ref={ref} mode={KeypadMode.pin} title="PIN del local" hint="Te lo da Ana" onPin={onPin} />);
    expect(screen.queryByTestId('key-.')).toBeNull();
    press('1', '2');
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(2);
    // The 5 is a fifth digit: it is ignored and must not cause a second onPin call.
    press('3', '4', '5');
    expect(onPin.mock.calls).toEqual([['1234']]);
    expect(ref.current!.pinSent).toBe(true);
    // clear() is called directly and not through a fired event, so it needs act for its update to
    // be rendered before the next check.
    act(() => ref.current!.clear());
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    press('9', '8', '7', '6');
    // The mock keeps its whole history, so this also proves that the first PIN was not sent again.
    expect(onPin.mock.calls).toEqual([['1234'], ['9876']]);
  });

  test('an error replaces the hint and rings the empty dots in red', () => {
    render(<BigKeypad mode={KeypadMode.pin} title="PIN" hint="Te lo da Ana" error="PIN incorrecto" />);
    expect(screen.queryByText('Te lo da Ana')).toBeNull();
    expect(styleOf(screen.getByText('PIN incorrecto')).color).toBe(DsColors.danger);
    // Nothing has been typed, so the first dot is certain to be an empty one.
    expect(styleOf(screen.getAllByTestId('pin-dot-empty')[0]!).borderColor).toBe(DsColors.danger);
  });

  test('while busy keys are ignored and a PIN keypad shows a spinner for its dots', () => {
    const onPin = jest.fn();
    const onAmount = jest.fn();
    const view = render(<BigKeypad mode={KeypadMode.pin} title="PIN" busy onPin={onPin} />);
    expect(screen.getByTestId('keypad-spinner')).toBeTruthy();
    expect(screen.queryByTestId('pin-dots')).toBeNull();
    press('1', '2', '3', '4');
    expect(onPin).not.toHaveBeenCalled();
    view.rerender(<BigKeypad mode={KeypadMode.pin} title="PIN" onPin={onPin} />);
    // The four presses made while busy were dropped, not queued: once busy ends, no dot is filled.
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    // Two mounted keypads would both have a "key-5", and a getBy query throws on more than one
    // match.
    view.unmount();
    render(<BigKeypad mode={KeypadMode.amount} title="¿Cuánto gastaste?" busy onAmount={onAmount} />);
    press('5');
    expect(onAmount).not.toHaveBeenCalled();
    expect(screen.getByTestId('keypad-amount')).toHaveTextContent('$0');
  });

  test('amount mode shows what was typed and reports the amount on every press, also a refused one', () => {
    const onAmount = jest.fn();
    const onCancel = jest.fn();
    render(<BigKeypad mode={KeypadMode.amount} title="¿Cuánto gastaste?" onAmount={onAmount} onCancel={onCancel} />);
    // The key's test ID and value use a point, while its face shows a comma.
    expect(within(screen.getByTestId('key-.')).getByText(',')).toBeTruthy();
    press('.', '5', '0', '1', '⌫', '⌫', '⌫', '⌫');
    // One report per press: "0." gives 0, "0.5" and "0.50" give 0.5, the refused 1 repeats 0.5,
    // and the backspaces pass through "0.5", "0." and "0" to the empty text, which gives null.
    expect(onAmount.mock.calls.map((c) => c[0])).toEqual([0, 0.5, 0.5, 0.5, 0.5, 0, 0, null]);
    press('7', '.', '2');
    expect(screen.getByTestId('keypad-amount')).toHaveTextContent('$7.2');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('amount sheet', () => {
  // Both bounds are inclusive. Null fails whatever the limits, whereas 0 passes when no minimum is
  // set.
  test.each([
    ['no amount, even with min 0', null, {}, false],
    ['0 with the default min', 0, {}, true],
    ['min 5: 5 is valid', 5, { min: 5 }, true],
    ['min 5: 4.99 is not', 4.99, { min: 5 }, false],
    ['max 100: 100 is valid', 100, { max: 100 }, true],
    ['max 100: 100.01 is not', 100.01, { max: 100 }, false],
    ['whole dollars: 12 is valid', 12, { wholeDollars: true }, true],
    ['whole dollars: 12.5 is not', 12.5, { wholeDollars: true }, false],
  ])('%s', (_name, amount, limits, valid) => {
    expect(amountValid(amount, limits)).toBe(valid);
  });

  // A maximum alone still prints a range, starting at $0.00. The whole-dollar remark follows the
  // limits after a comma, or stands alone with a capital when there are none.
  test.each([
    [{}, null],
    [{ min: 7.5 }, 'Mínimo $7.50'],
    [{ min: 5, max: 100 }, 'Entre $5.00 y $100.00'],
    [{ max: 100 }, 'Entre $0.00 y $100.00'],
    [{ min: 5, max: 100, wholeDollars: true }, 'Entre $5.00 y $100.00, sin centavos'],
    [{ min: 5, wholeDollars: true }, 'Mínimo $5.00, sin centavos'],
    [{ wholeDollars: true }, 'Sin centavos'],
  ])('limits %p give the subtitle %p', (limits, subtitle) => {
    expect(amountSheetSubtitle(limits)).toBe(subtitle);
  });

  afterEach(() => act(() => resetOverlays()));

  // The host is mounted before the sheet is requested, so there is somewhere to show it. The
  // promise is handed back unawaited because it stays pending until the sheet closes; awaiting it
  // here would block the key presses that close it.
  function open(title: string, options: Parameters<typeof showAmountPad>[1]) {
    render(<DsOverlayHost />);
    let result!: Promise<number | undefined>;
    act(() => {
      result = showAmountPad(title, options);
    });
    return result;
  }
  const press = (...keys: string[]) => keys.forEach((k) => fireEvent.press(screen.getByTestId(`key-${k}`)));

  test('confirms only a valid amount: "12." is twelve whole dollars', async () => {
    const result = open('¿Cuánto cupo quieres?', { min: 5, max: 100, wholeDollars: true, cta: 'Comprar' });
    expect(screen.getByText('Entre $5.00 y $100.00, sin centavos')).toBeTruthy();
    const confirm = () => screen.getByRole('button', { name: 'Comprar' });
    expect(confirm()).toBeDisabled();
    press('1', '2', '.', '5');
    expect(confirm()).toBeDisabled();
    // Removing the 5 leaves "12.", which parses to 12 and so satisfies the whole-dollar rule
    // despite the trailing point.
    press('⌫');
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    await expect(result).resolves.toBe(12);
    expect(screen.queryByTestId('amount-sheet')).toBeNull();
  });

  test('"Cancelar" and a tap outside both give no amount', async () => {
    const cancelled = open('¿Cuánto te dieron?', { cta: 'Registrar' });
    expect(screen.getByRole('button', { name: 'Registrar' })).toBeDisabled();
    press('0');
    // With no minimum given, a typed 0 can be confirmed, while the empty entry just before could
    // not.
    expect(screen.getByRole('button', { name: 'Registrar' })).toBeEnabled();
    fireEvent.press(screen.getByTestId('amount-cancel'));
    await expect(cancelled).resolves.toBeUndefined();
    let dismissed!: Promise<number | undefined>;
    act(() => {
      // Calls showAmountPad directly because the host rendered by open() is still mounted; a
      // second open() would render another.
      dismissed = showAmountPad('Monto base inicial', { cta: 'Abrir turno' });
    });
    press('2', '0');
    // The query includes hidden elements so that it finds the barrier even if it is hidden from
    // accessibility.
    fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    // The 20 typed before was a valid amount, yet dismissing the sheet discards it.
    await expect(dismissed).resolves.toBeUndefined();
  });
});
