// The amount sheet: the keypad in a bottom sheet, with "Cancelar" and a confirm button that is
// enabled only for an amount inside the sheet's limits.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsButton, DsButtonKind } from '../basics/ds_button';
import { showBottomSheet, type SheetHandle } from '../pages/ds_sheet';
import { money } from '../../../core/utils/money';
import { DsColors } from '../../tokens';
import { BigKeypad, KeypadMode } from './keypad';

export interface AmountLimits {
  /** The smallest valid amount (equal is valid); 0 unless told. */
  min?: number;
  /** The largest valid amount (equal is valid); none unless told. */
  max?: number | null;
  /** Only whole dollars are valid. */
  wholeDollars?: boolean;
}

export interface AmountPadOptions extends AmountLimits {
  /** The confirm button's text; "Listo" unless told. */
  cta?: string;
}

/** Whether the sheet may be confirmed with this amount. */
export function amountValid(amount: number | null, { min = 0, max, wholeDollars = false }: AmountLimits): boolean {
  if (amount == null) return false;
  if (amount < min) return false;
  if (max != null && amount > max) return false;
  return !wholeDollars || Number.isInteger(amount);
}

/** The line under the sheet's title that states its limits, or none. */
export function amountSheetSubtitle({ min = 0, max, wholeDollars = false }: AmountLimits): string | null {
  let text: string | null = null;
  if (max != null) text = `Entre ${money(min)} y ${money(max)}`;
  else if (min > 0) text = `Mínimo ${money(min)}`;
  if (wholeDollars) text = text == null ? 'Sin centavos' : `${text}, sin centavos`;
  return text;
}

interface AmountSheetProps extends Required<Pick<AmountPadOptions, 'cta'>>, AmountLimits {
  title: string;
  sheet: SheetHandle<number>;
  dragHandlers: object;
}

function AmountSheet({ title, min = 0, max, wholeDollars = false, cta, sheet, dragHandlers }: AmountSheetProps) {
  const insets = useSafeAreaInsets();
  const [amount, setAmount] = useState<number | null>(null);
  const limits = { min, max, wholeDollars };
  const valid = amountValid(amount, limits);
  return (
    <View testID="amount-sheet">
      <View {...dragHandlers} style={styles.handleZone}>
        <View style={styles.handle} />
      </View>
      <BigKeypad mode={KeypadMode.amount} title={title} hint={amountSheetSubtitle(limits)} onAmount={setAmount} clearBottomInset={false} />
      <View style={[styles.buttons, { paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.flex}>
          <DsButton testID="amount-cancel" label="Cancelar" kind={DsButtonKind.secondary} height={56} onPress={() => sheet.close(undefined)} />
        </View>
        <View style={[styles.flex, styles.gap]}>
          <DsButton testID="amount-confirm" label={cta} height={56} onPress={valid && amount != null ? () => sheet.close(amount) : undefined} />
        </View>
      </View>
    </View>
  );
}

/**
 * Asks for an amount on the keypad in a bottom sheet. Completes with the confirmed amount, or with
 * none when the driver cancels or dismisses the sheet.
 */
export function showAmountPad(title: string, options: AmountPadOptions = {}): Promise<number | undefined> {
  const { cta = 'Listo', min = 0, max = null, wholeDollars = false } = options;
  return showBottomSheet<number>(
    (sheet, dragHandlers) => (
      <AmountSheet title={title} cta={cta} min={min} max={max} wholeDollars={wholeDollars} sheet={sheet} dragHandlers={dragHandlers} />
    ),
    { scrollControlled: true, backgroundColor: DsColors.soft, testID: 'amount-pad' },
  );
}

const styles = StyleSheet.create({
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: DsColors.lineStrong },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 4, backgroundColor: DsColors.soft },
  flex: { flex: 1 },
  gap: { marginLeft: 10 },
});
