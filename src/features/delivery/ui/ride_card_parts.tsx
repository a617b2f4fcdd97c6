// Small pieces the ride screen's cards share: the coloured heads, lines of text, the reason in
// quotes, a two-sided line and the promotion note, the money block of a stop, the door's breakdown,
// a stop's order changes, the going card's two buttons and the loading card.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../core/state';
import { formatDistance, NavApp, navAppProvider } from '../../../shared/services/navigation_launcher';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Eyebrow } from '../../../ui/components/basics/labels';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { CardMessage } from '../../../ui/components/chat/card_message';
import { CashBlock, PaidBlock } from '../../../ui/components/ride/cash_blocks';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { useRideState } from './ride_screen_hooks';
import { promoText, type MoneyChoice } from './ride_step_choices';

/** The coloured band at the top of a card: an icon, a small line and the title (or the title over a line). */
export function CardHead({
  bg,
  icon,
  iconBg,
  iconFg,
  eyebrow,
  eyebrowColor,
  title,
  titleColor,
  sub,
  subColor,
}: {
  bg: string;
  icon: DsIconName;
  iconBg: string;
  iconFg: string;
  eyebrow?: string | null;
  eyebrowColor?: string;
  title: string;
  titleColor: string;
  sub?: string | null;
  subColor?: string;
}) {
  return (
    <View style={[styles.head, { backgroundColor: bg }]}>
      <DsAvatar icon={icon} size={40} background={iconBg} foreground={iconFg} />
      <View style={styles.headText}>
        {eyebrow != null ? <Eyebrow text={eyebrow} color={eyebrowColor ?? DsColors.faint} /> : null}
        <Text role="heading" style={ds(19, { weight: 800, color: titleColor, height: 1.2 })}>
          {title}
        </Text>
        {sub != null ? <Text style={ds(15, { weight: 600, color: subColor ?? DsColors.muted })}>{sub}</Text> : null}
      </View>
    </View>
  );
}

/** The coloured band at the top of an errand card: a round mark, the title and a line under it. */
export function Banner({ tone, icon, title, sub, subColor, onClose }: { tone: Tone; icon: DsIconName; title: string; sub?: string | null; subColor?: string; onClose?: () => void }) {
  return (
    <View style={[styles.head, { backgroundColor: tone.colors.bg }]}>
      <DsAvatar icon={icon} size={40} background={white} foreground={tone.colors.fg} />
      <View style={styles.headText}>
        <Text role="heading" style={ds(18, { weight: 800, color: DsColors.ink, height: 1.2 })}>
          {title}
        </Text>
        {sub != null ? <Text style={ds(15, { weight: 700, color: subColor ?? tone.colors.fg })}>{sub}</Text> : null}
      </View>
      {onClose !== undefined ? (
        <Tappable testID="fare-rejection-dismiss" role="button" accessibilityLabel="Descartar aviso" onPress={onClose} rippleColor={rippleOf(tone.colors.fg)} style={styles.close}>
          <DsIcon name="close" size={22} color={tone.colors.fg} />
        </Tappable>
      ) : null}
    </View>
  );
}

export function BodyText({ text, bold = false, testID }: { text: string; bold?: boolean; testID?: string }) {
  return (
    <Text testID={testID} style={ds(16, { weight: bold ? 800 : 500, color: DsColors.ink, height: 1.35 })}>
      {text}
    </Text>
  );
}

export function Line({ text, bold = false, color, testID }: { text: string; bold?: boolean; color?: string; testID?: string }) {
  return (
    <Text testID={testID} style={ds(16, { weight: bold ? 800 : 500, color: color ?? DsColors.ink, height: 1.35 })}>
      {text}
    </Text>
  );
}

/** "Motivo" over the reason in quotes. */
export function Reason({ reason }: { reason: string }) {
  return (
    <View testID="reason" style={styles.greyBox}>
      <Eyebrow text="Motivo" color={DsColors.faint} />
      <Line text={`«${reason}»`} bold />
    </View>
  );
}

/** One row: the left text, and the right text aligned to the end. */
export function Split({ left, right }: { left: string; right: string }) {
  const text = ds(15, { weight: 600, color: DsColors.muted });
  return (
    <View testID="split-line" style={styles.split}>
      <Text style={[text, styles.flex]}>{left}</Text>
      <Text style={[text, styles.splitRight]}>{right}</Text>
    </View>
  );
}

export function PromoNote({ amount }: { amount: number }) {
  return (
    <Text testID="promo-note" style={ds(14, { weight: 600, color: DsColors.muted })}>
      {promoText(amount)}
    </Text>
  );
}

/** A cash block (what the driver collects, pays or fronts) or a paid block. */
export function MoneyBlock({ choice }: { choice: MoneyChoice }) {
  return choice.kind === 'cash' ? <CashBlock title={choice.title} detail={choice.detail} tone={choice.tone} /> : <PaidBlock title={choice.title} detail={choice.detail} />;
}

/** What the customer pays at the door, in two halves, and the promotion: body lines of a card. */
export function doorBreakdownLines(breakdown: { left: string; right: string; promo: number | null } | null): ReactElement[] {
  if (breakdown === null) return [];
  const lines = [
    <View key="split">
      <Split left={breakdown.left} right={breakdown.right} />
    </View>,
  ];
  if (breakdown.promo !== null) {
    lines.push(
      <View key="promo">
        <PromoNote amount={breakdown.promo} />
      </View>,
    );
  }
  return lines;
}

/** The order changes at a stop. */
export function StopChanges({ lines }: { lines: ReadonlyArray<{ text: string; removed: boolean }> }) {
  return (
    <View testID="stop-changes" style={styles.changesBox}>
      <Eyebrow text="Cambios en esta parada" color={DsColors.warning} />
      {lines.map((line, i) => (
        <Text
          key={i}
          testID="stop-change-line"
          style={[ds(16, { weight: 700, color: line.removed ? DsColors.muted : DsColors.ink, decoration: line.removed ? 'line-through' : undefined }), styles.changeLine]}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

function NavButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const app = useWatch(navAppProvider);
  const busy = useRideState((s) => s.busy === 'go');
  return (
    <DsButton
      testID={testID}
      label={`Ir con ${app === NavApp.waze ? 'Waze' : 'Google Maps'}`}
      kind={DsButtonKind.ink}
      icon="navigation"
      height={60}
      loading={busy}
      onPress={onPress}
    />
  );
}

function ArriveButton({ testID, distance, near, onPress }: { testID: string; distance: number | null; near: boolean; onPress: () => void }) {
  const busy = useRideState((s) => s.busy === 'arrive');
  return (
    <DsButton
      testID={testID}
      label="Ya llegué"
      icon="location-on"
      height={60}
      loading={busy}
      trailing={distance !== null ? `· faltan ${formatDistance(distance)}` : undefined}
      onPress={near ? onPress : undefined}
    />
  );
}

/**
 * The going card's two buttons: navigate with the chosen app, and "Ya llegué" with the distance
 * left, tappable only when near. Test ids `<prefix>-nav` and `<prefix>-arrive`.
 */
export function goingActions(prefix: string, distance: number | null, near: boolean, go: () => void, arrive: () => void): ReactElement[] {
  return [
    <NavButton key="go" testID={`${prefix}-nav`} onPress={go} />,
    <ArriveButton key="arrive" testID={`${prefix}-arrive`} distance={distance} near={near} onPress={arrive} />,
  ];
}

/** "Cargando información…" with a small spinner and no buttons. */
export function LoadingCard() {
  return (
    <CardMessage
      testID="loading-card"
      body={[
        <View key="row" style={styles.loadingRow}>
          <DsSpinner size={20} stroke={2.5} />
          <Text style={[ds(16, { weight: 600, color: DsColors.muted }), styles.loadingText]}>Cargando información…</Text>
        </View>,
      ]}
    />
  );
}

export const cardStyles = StyleSheet.create({
  column: { gap: 8 },
  greyBox: { borderRadius: 14, backgroundColor: DsColors.paper, padding: 12, gap: 4 },
  checklist: { gap: 8 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  loadingText: { marginLeft: 10 },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  headText: { flex: 1, marginLeft: 12 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  greyBox: cardStyles.greyBox,
  split: { flexDirection: 'row', alignItems: 'flex-start' },
  splitRight: { marginLeft: 12, textAlign: 'right' },
  changesBox: { borderRadius: 14, backgroundColor: DsColors.warningBg, padding: 12 },
  changeLine: { marginTop: 4 },
  loadingRow: cardStyles.loadingRow,
  loadingText: cardStyles.loadingText,
});
