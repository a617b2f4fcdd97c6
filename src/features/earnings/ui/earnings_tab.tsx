// The Ganancias tab: what the driver will receive for the open period, today's and this period's
// earnings, the lines that change the total, the way to the ride history and the weekly settlements.
// Once a reply is on show it stays, also while a reload runs and after one failed.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { money } from '../../../core/utils/money';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Eyebrow } from '../../../ui/components/basics/labels';
import { DsListTile, ListGroup, SectionTitle, SurfaceCard } from '../../../ui/components/pages/cards';
import { FitText } from '../../../ui/components/pages/fit_text';
import { TabHeader } from '../../../ui/components/pages/headers';
import { InkChip, InkHero, StatCard } from '../../../ui/components/pages/ink_hero';
import { DashedEmpty } from '../../../ui/components/pages/notes';
import { RefreshScroll } from '../../../ui/components/pages/refresh_scroll';
import { usePageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import type { DriverEarnings } from '../data/earnings_models';
import { EARNINGS_LOAD_ERROR, earningsNotifierProvider } from '../domain/earnings_notifier';
import { currentWeekRange } from './earnings_periods';
import { SettlementCard } from './settlement_card';

/**
 * The body is chosen anew on each render from the notifier's state. Whichever it is, it sits
 * inside the same RefreshScroll with the header outside, so the refresh handler is also passed
 * while the spinner or the error is on show.
 */
export function EarningsTab() {
  const state = useWatch(earningsNotifierProvider);
  const ref = useProviderRef();
  // Hands back the promise of the notifier's refresh, so RefreshScroll receives a handler it can
  // wait on. The retry button drops that promise with `void`, because its callback returns
  // nothing. `useCallback` keeps the same function between renders for as long as `ref` is the
  // same.
  const refresh = useCallback(() => ref.read(earningsNotifierProvider.notifier).refresh(), [ref]);
  let body;
  // The order of these tests is the rule. Data comes first, so a reload or a failure with data
  // present never reaches the other two branches. Without data, an error shows once loading has
  // ended; an error left over while `isLoading` is true gives the spinner. A state with no data,
  // no error and no load running also ends at the spinner.
  if (state.data !== null) body = <EarningsContent data={state.data} />;
  else if (!state.isLoading && state.error !== null) body = <ErrorView message={EARNINGS_LOAD_ERROR} onRetry={() => void refresh()} />;
  else body = <Loading />;
  return (
    <View style={styles.page} testID="earnings-tab">
      <TabHeader title="Ganancias" />
      <RefreshScroll testID="earnings-scroll" onRefresh={refresh} contentContainerStyle={styles.scroll}>
        {body}
      </RefreshScroll>
    </View>
  );
}

/**
 * The spinner is placed by a top padding of 200 and centred across the width, not centred in the
 * height left over.
 */
function Loading() {
  return (
    <View style={styles.loading} testID="earnings-loading">
      <DsSpinner />
    </View>
  );
}

/**
 * The text comes from the caller, which passes the constant EARNINGS_LOAD_ERROR. The state's own
 * `error` merely decides that this view is shown, so its wording never reaches the driver from
 * here.
 */
function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error} testID="earnings-error">
      <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
      <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>{message}</Text>
      <DsButton testID="earnings-retry" label="Reintentar" icon="refresh" height={64} onPress={onRetry} />
    </View>
  );
}

/**
 * The label takes the free width and so pushes the amount to the right edge. The amount arrives as
 * finished text, with any minus sign already in it. The label is also part of the testID, so
 * rewording a label changes the id that tests look for.
 */
function SmallRow({ label, amount, color }: { label: string; amount: string; color: string }) {
  return (
    <View style={styles.smallRow} testID={`money-line-${label}`}>
      <Text style={[ds(16, { weight: 600, color: DsColors.muted }), styles.flex]}>{label}</Text>
      <Text style={ds(17, { weight: 800, color })}>{amount}</Text>
    </View>
  );
}

/**
 * Needs data that has arrived, which the first branch of EarningsTab ensures. The totals are read
 * without a check, but the current period may be missing, and each use of it below has a fallback.
 */
function EarningsContent({ data }: { data: DriverEarnings }) {
  const navigator = usePageNavigator();
  const { totals, currentPeriod: period } = data;
  // Collected before rendering so that the whole card can be left out when no line applies. The
  // order of the pushes is the order on screen, and the labels double as React keys, so two lines
  // must not share one.
  const lines: { label: string; amount: string; color: string }[] = [];
  // An amount of zero or below adds no line. With prepaidEarnings 12, deductions 3 and the other
  // two at 0, the card has two rows: the 12 without a sign and the 3 with a minus before it.
  if (totals.prepaidEarnings > 0) lines.push({ label: 'Corvanexo te debe', amount: money(totals.prepaidEarnings), color: DsColors.info });
  if (totals.promoSubsidies > 0) lines.push({ label: 'Promociones (efectivo)', amount: money(totals.promoSubsidies), color: DsColors.info });
  if (totals.platformFees > 0) lines.push({ label: 'Comisión', amount: money(totals.platformFees), color: DsColors.warning });
  // Deductions are expected as a positive number, so the minus is put before the formatted text. A
  // value of -3 would fail the test and show no line.
  if (totals.deductions > 0) lines.push({ label: 'Penalizaciones', amount: `-${money(totals.deductions)}`, color: DsColors.danger });
  // Null when there is no period. The caption below takes undefined for "none", hence the `??
  // undefined` where this is used.
  const week = period ? currentWeekRange(period) : null;
  // The large total is `amountToPay` as received; nothing here adds up the lines beneath it. The
  // two cards do add: earnings 40 and tips 5 show as 45. A dash means there is no period, while a
  // period with nothing earned shows a formatted zero. Settlement keys begin with the index, so
  // two settlements with the same id still get different keys.
  return (
    <View style={styles.content} testID="earnings-content">
      <InkHero padding={20} gap={12} align="stretch" testID="earnings-hero">
        <Eyebrow text="Total a recibir" color={DsColors.onInkMuted} />
        <View style={styles.stretch}>
          <FitText testID="earnings-total" text={money(totals.amountToPay)} style={ds(44, { weight: 800, color: DsColors.neon, ls: -0.03, height: 1.1 })} />
        </View>
        <View style={styles.chips}>
          <InkChip text={`${totals.totalDeliveries} carreras`} />
          <InkChip text={`${money(totals.grossEarnings)} ganado`} />
        </View>
        <Text style={ds(15, { color: DsColors.onInkMuted, height: 1.35 })}>Se cierra el domingo y te transferimos dentro de 3 días hábiles.</Text>
      </InkHero>
      <View style={styles.cards}>
        <StatCard
          testID="earnings-today"
          style={styles.flex}
          label="Hoy"
          value={period ? money(period.today.earnings + period.today.tips) : '—'}
          caption={period ? `${period.today.deliveries} carreras` : undefined}
        />
        <View style={styles.cardGap} />
        <StatCard
          testID="earnings-week"
          style={styles.flex}
          label="Esta semana"
          value={period ? money(period.period.earnings + period.period.tips) : '—'}
          caption={week ?? undefined}
        />
      </View>
      {lines.length > 0 ? (
        <SurfaceCard testID="earnings-money-lines" gap={10}>
          {lines.map((l) => (
            <SmallRow key={l.label} label={l.label} amount={l.amount} color={l.color} />
          ))}
        </SurfaceCard>
      ) : null}
      <ListGroup>
        <DsListTile
          testID="earnings-history"
          icon="schedule"
          iconColor={DsColors.ink}
          iconBackground={DsColors.soft}
          title="Historial de carreras"
          subtitle="Cada carrera con su chat"
          chevron
          last
          onPress={() => navigator.push('/historial')}
        />
      </ListGroup>
      <SectionTitle text="Liquidaciones" />
      {data.settlements.length === 0 ? (
        <DashedEmpty testID="earnings-no-settlements" icon="account-balance-wallet" title="Sin liquidaciones" body="Aún no tienes liquidaciones registradas." />
      ) : (
        <View style={styles.settlements}>
          {data.settlements.map((s, i) => (
            <SettlementCard key={`${i}-${s.id}`} settlement={s} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `flexGrow` on the scroll content lets a short page fill the full height. `flex` is shared by the
 * two stat cards and the label of SmallRow, so changing it affects both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  loading: { paddingTop: 200, alignItems: 'center' },
  error: { paddingTop: 120, alignItems: 'center', gap: 16, paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
  content: { gap: 16 },
  stretch: { alignSelf: 'stretch' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cards: { flexDirection: 'row', alignItems: 'stretch' },
  cardGap: { width: 12 },
  flex: { flex: 1 },
  smallRow: { flexDirection: 'row', alignItems: 'center' },
  settlements: { gap: 10 },
});
