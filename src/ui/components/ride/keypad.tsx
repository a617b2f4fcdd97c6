// The big numeric keypad: a 4-digit PIN, handed over once at the fourth digit, or a money amount
// with at most two decimals, reported after every key press.
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsButton, DsButtonKind } from '../basics/ds_button';
import { DsIcon } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

export enum KeypadMode {
  amount = 'amount',
  pin = 'pin',
}

export const PIN_LENGTH = 4;
export const BACKSPACE = '⌫';

/** The twelve cells, row by row; an empty label is a blank cell. */
export function keypadLabels(mode: KeypadMode): readonly string[] {
  const last = mode === KeypadMode.pin ? ['', '0', BACKSPACE] : ['.', '0', BACKSPACE];
  return ['1', '2', '3', '4', '5', '6', '7', '8', '9', ...last];
}

/** What has been typed, and whether this 4-digit PIN has been handed over already. */
export interface KeypadEntry {
  readonly text: string;
  readonly pinSent: boolean;
}

export const EMPTY_ENTRY: KeypadEntry = { text: '', pinSent: false };

/**
 * One key press: the new entry and, in PIN mode when the fourth digit has just completed an entry
 * that was not sent yet, the PIN to hand over.
 */
export function pressKey(mode: KeypadMode, entry: KeypadEntry, label: string): { entry: KeypadEntry; pin: string | null } {
  let { text, pinSent } = entry;
  if (label === BACKSPACE) {
    text = text.slice(0, -1);
    pinSent = false;
  } else if (mode === KeypadMode.pin) {
    if (/^\d$/.test(label) && text.length < PIN_LENGTH) text += label;
  } else if (label === '.' || label === ',') {
    if (!text.includes('.')) text = text === '' ? '0.' : text + '.';
  } else if (/^\d$/.test(label)) {
    const point = text.indexOf('.');
    if (point >= 0 && text.length - point - 1 >= 2) {
      // At most two decimals.
    } else if (text === '0') text = label;
    else text += label;
  }
  let pin: string | null = null;
  if (mode === KeypadMode.pin && text.length === PIN_LENGTH && !pinSent) {
    pinSent = true;
    pin = text;
  }
  return { entry: { text, pinSent }, pin };
}

/** The typed amount: none for an empty text; "12." reads 12. */
export function parseAmount(text: string): number | null {
  if (text === '') return null;
  const value = Number(text.endsWith('.') ? text.slice(0, -1) : text);
  return Number.isFinite(value) ? value : null;
}

/** What the keypad's holder reaches through its ref. */
export interface BigKeypadState {
  readonly text: string;
  readonly pinSent: boolean;
  /** Empties the entry and lets the PIN be sent again (after the back end refused one). */
  clear(): void;
}

export interface BigKeypadProps {
  /** Shown under the keys, each 10 below the previous. */
  extras?: ReactNode[];
  mode: KeypadMode;
  title: string;
  hint?: string | null;
  onPin?: (pin: string) => void;
  onAmount?: (amount: number | null) => void;
  /** Shows a "Cancelar" button at the bottom. */
  onCancel?: (() => void) | null;
  /** Shown in place of the hint; it also rings the empty PIN dots in red. */
  error?: string | null;
  /** Every key is ignored; a PIN keypad shows a spinner in place of its dots. */
  busy?: boolean;
  ref?: Ref<BigKeypadState>;
  /** Keeps clear of the system's bottom inset (a holder that puts more below it handles that itself). */
  clearBottomInset?: boolean;
}

function Key({ label, onTap }: { label: string; onTap: () => void }) {
  const back = label === BACKSPACE;
  return (
    <Tappable
      testID={`key-${label}`}
      role="button"
      accessibilityLabel={back ? 'Borrar' : label}
      onPress={onTap}
      rippleColor={rippleOf(DsColors.ink)}
      style={[styles.key, back ? styles.backKey : null]}
    >
      {back ? (
        <DsIcon name="backspace" size={28} color={DsColors.ink} />
      ) : (
        // The decimal key reads "," as the driver writes it, and types a point.
        <Text style={ds(28, { weight: 700, color: DsColors.ink })}>{label === '.' ? ',' : label}</Text>
      )}
    </Tappable>
  );
}

function PinDots({ typed, error }: { typed: number; error: boolean }) {
  return (
    <View style={styles.dots} testID="pin-dots">
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        const filled = i < typed;
        return (
          <View
            key={i}
            testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
            style={[
              styles.dot,
              i > 0 ? styles.dotGap : null,
              filled ? { backgroundColor: DsColors.ink } : { borderWidth: 2, borderColor: error ? DsColors.danger : DsColors.lineStrong },
            ]}
          />
        );
      })}
    </View>
  );
}

export function BigKeypad({
  extras = [],
  mode,
  title,
  hint,
  onPin,
  onAmount,
  onCancel,
  error,
  busy = false,
  ref,
  clearBottomInset = true,
}: BigKeypadProps) {
  const insets = useSafeAreaInsets();
  // Presses read and write the entry synchronously, so quick presses between two draws all count;
  // the drawing follows its copy in the state.
  const entry = useRef<KeypadEntry>(EMPTY_ENTRY);
  const [shown, setShown] = useState<KeypadEntry>(EMPTY_ENTRY);
  const update = (next: KeypadEntry) => {
    entry.current = next;
    setShown(next);
  };
  useImperativeHandle(
    ref,
    () => ({
      get text() {
        return entry.current.text;
      },
      get pinSent() {
        return entry.current.pinSent;
      },
      clear() {
        update(EMPTY_ENTRY);
      },
    }),
    [],
  );
  const tap = (label: string) => {
    if (busy) return;
    const { entry: next, pin } = pressKey(mode, entry.current, label);
    update(next);
    if (mode === KeypadMode.pin) {
      if (pin != null) onPin?.(pin);
    } else onAmount?.(parseAmount(next.text));
  };
  const { text } = shown;
  const labels = keypadLabels(mode);
  const rows = [0, 1, 2, 3].map((r) => labels.slice(r * 3, r * 3 + 3));
  let side: ReactNode;
  if (mode === KeypadMode.amount) {
    side = (
      <Text testID="keypad-amount" numberOfLines={1} style={ds(34, { weight: 800, color: DsColors.ink, ls: -0.02 })}>
        {text === '' ? '$0' : `$${text}`}
      </Text>
    );
  } else if (busy) side = <DsSpinner size={22} stroke={3} color={DsColors.ink} testID="keypad-spinner" />;
  else side = <PinDots typed={text.length} error={error != null} />;
  const note = error ?? hint;
  return (
    <View testID="big-keypad" style={[styles.pad, { paddingBottom: (clearBottomInset ? insets.bottom : 0) + 12 }]}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text role="heading" style={ds(20, { weight: 800, color: DsColors.ink, ls: -0.01 })}>
            {title}
          </Text>
          {note != null ? (
            <Text
              testID={error != null ? 'keypad-error' : 'keypad-hint'}
              style={[ds(15, { weight: error != null ? 700 : 500, color: error != null ? DsColors.danger : DsColors.muted }), styles.note]}
            >
              {note}
            </Text>
          ) : null}
        </View>
        <View style={styles.side}>{side}</View>
      </View>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 ? styles.rowGap : null]}>
          {row.map((label, c) => (
            <View key={c} style={[styles.cell, c > 0 ? styles.cellGap : null]}>
              {label === '' ? null : <Key label={label} onTap={() => tap(label)} />}
            </View>
          ))}
        </View>
      ))}
      {extras.map((extra, i) => (
        <View key={i} style={styles.extra}>
          {extra}
        </View>
      ))}
      {onCancel ? (
        <View style={styles.extra}>
          <DsButton testID="keypad-cancel" label="Cancelar" kind={DsButtonKind.secondary} height={56} onPress={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { backgroundColor: DsColors.soft, borderTopWidth: 1, borderTopColor: DsColors.line, paddingHorizontal: 16, paddingTop: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, minHeight: 44 },
  titles: { flex: 1 },
  note: { marginTop: 2 },
  side: { marginLeft: 12, alignItems: 'flex-end', flexShrink: 1 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 18, height: 18, borderRadius: 9 },
  dotGap: { marginLeft: 10 },
  row: { flexDirection: 'row' },
  rowGap: { marginTop: 10 },
  cell: { flex: 1, height: 64 },
  cellGap: { marginLeft: 10 },
  key: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: DsColors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backKey: { backgroundColor: 'transparent', borderWidth: 0 },
  extra: { marginTop: 10 },
});
