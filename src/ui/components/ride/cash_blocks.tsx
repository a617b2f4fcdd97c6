// The money blocks of the ride screens: what the driver pays, collects or was paid, single amounts,
// a small table of amounts with its total, and the bank-note picker with the change to give.
import { StyleSheet, Text, View } from 'react-native';
import type { DsIconName } from '../basics/ds_icon';
import { DsPill, Eyebrow, IconBox } from '../basics/labels';
import { rippleOf, Tappable } from '../basics/tappable';
import { FitText } from '../pages/fit_text';
import { money, roundToCents } from '../../../core/utils/money';
import { suggestBills } from '../../../core/utils/bills';
import { ds } from '../../theme';
import { DsColors, Tone, white } from '../../tokens';
import { showAmountPad } from './amount_pad';

function BlockLayout({ title, detail, bg, icon, iconColor, testID }: { title: string; detail: string; bg: string; icon: DsIconName; iconColor: string; testID: string }) {
  return (
    <View testID={testID} style={[styles.block, { backgroundColor: bg }]}>
      <IconBox icon={icon} boxSize={40} iconSize={22} radius={12} background={white} foreground={iconColor} />
      <View style={styles.blockText}>
        <Text style={ds(18, { weight: 700, color: DsColors.ink })}>{title}</Text>
        <Text style={ds(15, { color: DsColors.label })}>{detail}</Text>
      </View>
    </View>
  );
}

export interface CashBlockProps {
  title: string;
  detail: string;
  /** Warning where the driver pays with his own money, info for the other cash lines. */
  tone: Tone;
  icon?: DsIconName;
}

export function CashBlock({ title, detail, tone, icon = 'payments' }: CashBlockProps) {
  return <BlockLayout testID="cash-block" title={title} detail={detail} bg={tone.colors.bg} icon={icon} iconColor={tone.colors.fg} />;
}

/** Nothing to collect: "No cobras nada", "Ya está pagado". */
export function PaidBlock({ title, detail }: { title: string; detail: string }) {
  return <BlockLayout testID="paid-block" title={title} detail={detail} bg={DsColors.successBg} icon="credit-card" iconColor={DsColors.success} />;
}

export interface AmountStripProps {
  label: string;
  amount: string;
  tone: Tone;
  /** Font size of the amount. */
  size: number;
}

/** The texts are green in the success tone and ink in every other (never the tone's own colour). */
export function amountStripColor(tone: Tone): string {
  return tone === Tone.success ? DsColors.success : DsColors.ink;
}

export function AmountStrip({ label, amount, tone, size }: AmountStripProps) {
  const color = amountStripColor(tone);
  return (
    <View testID="amount-strip" style={[styles.strip, { backgroundColor: tone.colors.bg }]}>
      <Text style={[ds(17, { weight: 700, color }), styles.flex]}>{label}</Text>
      <Text style={[ds(size, { weight: 700, color, ls: -0.02 }), styles.stripAmount]}>{amount}</Text>
    </View>
  );
}

export function ChangeBox({ change, label }: { change: number; label: string }) {
  return <AmountStrip label={label} amount={money(change)} tone={Tone.success} size={30} />;
}

export interface TotalsLine {
  color?: string | null;
  label: string;
  value: string;
}

export interface TotalsBoxProps {
  lines: readonly TotalsLine[];
  total: string;
  totalLabel: string;
}

export function TotalsBox({ lines, total, totalLabel }: TotalsBoxProps) {
  return (
    <View testID="totals-box" style={styles.totals}>
      {lines.map((line, i) => {
        const text = ds(15, { weight: 600, color: line.color ?? DsColors.muted });
        return (
          <View key={i} style={[styles.totalsLine, i > 0 ? styles.lineGap : null]}>
            <Text style={[text, styles.flex]}>{line.label}</Text>
            <Text style={[text, styles.value]}>{line.value}</Text>
          </View>
        );
      })}
      <View style={styles.rule} />
      <View style={styles.totalRow}>
        <Text style={[ds(16, { weight: 700, color: DsColors.ink }), styles.flex]}>{totalLabel}</Text>
        <Text style={[ds(24, { weight: 700, color: DsColors.ink }), styles.value]}>{total}</Text>
      </View>
    </View>
  );
}

/** The amount to collect or return at the door, neon on ink. */
export function InkAmount({ label, amount, pill }: { label: string; amount: string; pill: string }) {
  return (
    <View testID="ink-amount" style={styles.ink}>
      <View style={styles.flex}>
        <Eyebrow text={label} color={DsColors.onInkMuted} />
        <FitText testID="ink-amount-value" text={amount} style={ds(40, { weight: 700, color: DsColors.neon, ls: -0.03 })} />
      </View>
      {/* The pill sets its own alignment; its slot puts it at the bottom. */}
      <View style={styles.inkPill}>
        <DsPill text={pill} tone={Tone.neon} size={14} />
      </View>
    </View>
  );
}

export interface BillChipProps {
  label: string;
  selected: boolean;
  onTap?: (() => void) | null;
  testID?: string;
}

export function BillChip({ label, selected, onTap, testID }: BillChipProps) {
  return (
    <Tappable
      testID={testID ?? 'bill-chip'}
      role="radio"
      aria-checked={selected}
      aria-disabled={onTap == null}
      disabled={onTap == null}
      onPress={onTap ?? undefined}
      rippleColor={rippleOf(DsColors.ink)}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: DsColors.neon, borderColor: DsColors.ink, borderWidth: 2 }
          : { backgroundColor: white, borderColor: DsColors.lineStrong, borderWidth: 1.5 },
      ]}
    >
      <Text numberOfLines={1} style={ds(21, { weight: 700, color: DsColors.ink })}>
        {label}
      </Text>
    </Tappable>
  );
}

/** "$10" for a whole note, "$7.50" otherwise. */
export function billLabel(value: number): string {
  return Number.isInteger(value) ? `$${value}` : `$${value.toFixed(2)}`;
}

export interface BillChoice {
  label: string;
  selected: boolean;
  /** The note a tap picks; none for the other-amount chip, which asks for it. */
  value: number | null;
}

/** The chips of the picker: the exact amount, at most two notes above it, then "Otro". */
export function billChoices(amount: number, selected: number | null | undefined): BillChoice[] {
  const suggested = suggestBills(amount).slice(0, 3);
  const exact = suggested[0]!;
  const chips: BillChoice[] = suggested.map((value) => ({
    label: value === exact ? 'Exacto' : billLabel(value),
    selected: selected === value,
    value,
  }));
  const other = selected != null && !suggested.includes(selected);
  chips.push({ label: other ? money(selected) : 'Otro', selected: other, value: null });
  return chips;
}

/**
 * The change for a note: counted from the amount due rounded to cents, the amount the "Exacto" chip
 * stands for, so paying exactly never shows a change of a fraction of a cent.
 */
export function billChange(amount: number, selected: number | null | undefined): number {
  if (selected == null) return 0;
  const due = roundToCents(amount);
  return due < selected ? roundToCents(selected - due) : 0;
}

export const OTHER_BILL_TITLE = '¿Con cuánto te pagó?';

export interface BillPickerProps {
  /** The amount due. */
  amount: number;
  /** The note chosen so far; the holder keeps it. */
  selected?: number | null;
  onPick: (bill: number) => void;
}

export function BillPicker({ amount, selected, onPick }: BillPickerProps) {
  const choices = billChoices(amount, selected);
  const askOther = async () => {
    // No note below the amount due can be entered.
    const other = await showAmountPad(OTHER_BILL_TITLE, { min: roundToCents(amount) });
    if (other != null) onPick(other);
  };
  const rows: BillChoice[][] = [];
  for (let i = 0; i < choices.length; i += 2) rows.push(choices.slice(i, i + 2));
  const change = billChange(amount, selected);
  return (
    <View testID="bill-picker">
      {rows.map((row, r) => (
        <View key={r} style={[styles.billRow, r > 0 ? styles.billRowGap : null]}>
          {row.map((choice, c) => (
            <View key={c} style={[styles.flex, c > 0 ? styles.billGap : null]}>
              <BillChip
                testID={choice.value == null ? 'bill-other' : `bill-${choice.value}`}
                label={choice.label}
                selected={choice.selected}
                onTap={choice.value == null ? () => void askOther() : () => onPick(choice.value!)}
              />
            </View>
          ))}
          {row.length === 1 ? <View style={[styles.flex, styles.billGap]} /> : null}
        </View>
      ))}
      {change > 0 ? (
        <View style={styles.change}>
          <ChangeBox change={change} label="Dale de vuelto" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  block: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, padding: 14 },
  blockText: { flex: 1, marginLeft: 12 },
  strip: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12 },
  stripAmount: { marginLeft: 12 },
  totals: { borderRadius: 14, backgroundColor: DsColors.paper, padding: 14 },
  totalsLine: { flexDirection: 'row', alignItems: 'flex-start' },
  lineGap: { marginTop: 6 },
  value: { marginLeft: 12 },
  rule: { height: 1, backgroundColor: DsColors.line, marginVertical: 10 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline' },
  ink: { flexDirection: 'row', alignItems: 'flex-end', borderRadius: 16, backgroundColor: DsColors.ink, padding: 16 },
  inkPill: { marginLeft: 12, marginBottom: 6, alignSelf: 'flex-end' },
  chip: { height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  billRow: { flexDirection: 'row' },
  billRowGap: { marginTop: 8 },
  billGap: { marginLeft: 8 },
  change: { marginTop: 10 },
});
