// One weekly settlement: its seven days and status, what it paid, and the lines that changed it.
import { StyleSheet, Text, View } from 'react-native';
import { Eyebrow, DsPill, Hairline } from '../../../ui/components/basics/labels';
import { SurfaceCard } from '../../../ui/components/pages/cards';
import { FitText } from '../../../ui/components/pages/fit_text';
import { money } from '../../../core/utils/money';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import type { EarningsSettlement } from '../data/earnings_models';
import { settlementTitle } from './earnings_periods';

/** The pill of a settlement's status; an unknown status shows itself. */
export function settlementStatusPill(status: string): { text: string; tone: Tone } {
  // The match is exact, including case: 'paid' gives "Pagado", while 'Paid' falls to the default
  // and appears as "Paid" in the neutral tone.
  switch (status) {
    case 'paid':
      return { text: 'Pagado', tone: Tone.success };
    case 'pending':
      return { text: 'Pendiente', tone: Tone.warning };
    case 'processing':
      return { text: 'En proceso', tone: Tone.info };
    case 'failed':
      return { text: 'Fallido', tone: Tone.danger };
    default:
      return { text: status, tone: Tone.neutral };
  }
}

/** A figure of the card: an upper-case label over its value. */
function Figure({ label, value, color = DsColors.ink }: { label: string; value: string; color?: string }) {
  // The testID is built from the label. Labels differ within one card but repeat from card to
  // card, so a lookup has to start from the card's own testID.
  return (
    <View>
      <Eyebrow text={label} color={DsColors.faint} />
      <FitText testID={`figure-${label}`} text={value} style={ds(18, { weight: 800, color, ls: -0.01, height: 1.25 })} />
    </View>
  );
}

/**
 * The three main figures are shown even at zero; the figures below them appear only when they are
 * above zero.
 */
export function SettlementCard({ settlement: s }: { settlement: EarningsSettlement }) {
  const pill = settlementStatusPill(s.status);
  // Filled in display order. The label serves as the React key, so it must be unique among the
  // extras.
  const extras: { label: string; value: string; color: string }[] = [];
  if (s.prepaidEarnings > 0) extras.push({ label: 'Prepagado', value: money(s.prepaidEarnings), color: DsColors.info });
  if (s.tips > 0) extras.push({ label: 'Propinas', value: money(s.tips), color: DsColors.success });
  if (s.bonuses > 0) extras.push({ label: 'Reintegros', value: money(s.bonuses), color: DsColors.success });
  if (s.promoSubsidies > 0) extras.push({ label: 'Promociones', value: money(s.promoSubsidies), color: DsColors.success });
  // The deduction is held as a positive amount and gets its minus as text: 3 is shown as the
  // formatted 3 with "-" in front.
  if (s.deductions > 0) extras.push({ label: 'Penalizaciones', value: `-${money(s.deductions)}`, color: DsColors.danger });
  // The hairline lives inside the conditional block, so a settlement without extras ends after the
  // main row with no divider left hanging.
  return (
    <SurfaceCard testID={`settlement-${s.id}`} gap={14}>
      <View style={styles.head}>
        <Text testID="settlement-title" style={[ds(17, { weight: 800, color: DsColors.ink, ls: -0.01 }), styles.title]}>
          {settlementTitle(s.date)}
        </Text>
        <DsPill text={pill.text} tone={pill.tone} size={13} />
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Figure label="Carreras" value={String(s.totalDeliveries)} />
        </View>
        <View style={styles.cell}>
          <Figure label="Ganado" value={money(s.grossEarnings)} />
        </View>
        <View style={styles.cell}>
          <Figure label="A recibir" value={money(s.amountToPay)} color={DsColors.success} />
        </View>
      </View>
      {extras.length > 0 ? (
        <View testID="settlement-extras" style={styles.extras}>
          <Hairline color={DsColors.line} />
          <View style={styles.wrap}>
            {extras.map((f) => (
              <View key={f.label} style={styles.extra}>
                <Figure label={f.label} value={f.value} color={f.color} />
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The title takes the spare width and so keeps the pill at the right edge. Extras wrap instead of
 * shrinking into one row: at their minimum width three need 3 × 84 + 2 × 20 = 292, and all five
 * need 5 × 84 + 4 × 20 = 500, which is more than a narrow phone has.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginRight: 10 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, marginRight: 8 },
  extras: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, columnGap: 20 },
  extra: { minWidth: 84 },
});
