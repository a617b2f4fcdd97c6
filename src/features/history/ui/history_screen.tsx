// "Historial": the driver's past rides, twenty at a time, filtered by how they ended. The next page
// loads when the list is scrolled to within 200 px of its end; pulling down loads it afresh.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { FilterPills } from '../../../ui/components/pages/choices';
import { PageHeader } from '../../../ui/components/pages/headers';
import { DashedEmpty } from '../../../ui/components/pages/notes';
import { RefreshScroll } from '../../../ui/components/pages/refresh_scroll';
import { ds } from '../../../ui/theme';
import { DsColors, white } from '../../../ui/tokens';
import { historyNotifierProvider } from '../domain/history_notifier';
import { HistoryRow } from './history_row';

/** The filters in order: label and the status sent (null: every ride). */
export const HISTORY_FILTERS: readonly { label: string; status: string | null }[] = [
  { label: 'Todos', status: null },
  { label: 'Completadas', status: 'completed' },
  { label: 'Canceladas', status: 'cancelled' },
];

/** How close to the end of the list the next page is asked for. */
export const LOAD_MORE_EXTENT = 200;

export function HistoryScreen() {
  const ref = useProviderRef();
  const state = useWatch(historyNotifierProvider);
  const notifier = useCallback(() => ref.read(historyNotifierProvider.notifier), [ref]);
  const refresh = useCallback(() => notifier().refresh(), [notifier]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxExtent - LOAD_MORE_EXTENT) void notifier().loadMore();
    },
    [notifier],
  );

  const found = HISTORY_FILTERS.findIndex((f) => f.status === state.selectedStatus);
  const rides = state.deliveries;
  let body;
  if (state.isLoading && rides.length === 0) {
    body = (
      <View style={styles.centre} testID="history-loading">
        <DsSpinner />
      </View>
    );
  } else if (state.error !== null && rides.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.error} testID="history-error">
        <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
        <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>{state.error}</Text>
        <DsButton testID="history-retry" label="Reintentar" icon="refresh" height={64} onPress={() => void refresh()} />
      </ScrollView>
    );
  } else if (rides.length === 0) {
    body = (
      <RefreshScroll onRefresh={refresh} contentContainerStyle={styles.scroll} testID="history-empty">
        <DashedEmpty icon="schedule" title="No hay carreras en el historial" body="Tus entregas completadas aparecerán aquí." />
      </RefreshScroll>
    );
  } else {
    body = (
      <RefreshScroll onRefresh={refresh} onScroll={onScroll} contentContainerStyle={styles.scroll} testID="history-list">
        <View style={styles.card}>
          {rides.map((ride, i) => (
            <HistoryRow key={`${i}-${ride.id}`} ride={ride} last={i === rides.length - 1} />
          ))}
        </View>
        {state.isLoading ? (
          <View style={styles.more} testID="history-loading-more">
            <DsSpinner />
          </View>
        ) : null}
      </RefreshScroll>
    );
  }
  return (
    <View style={styles.page} testID="history-screen">
      <PageHeader title="Historial" subtitle="Toca una carrera para ver su chat" />
      <View style={styles.filters}>
        <FilterPills
          labels={HISTORY_FILTERS.map((f) => f.label)}
          selectedIndex={found < 0 ? 0 : found}
          onSelect={(i) => void notifier().setStatus(HISTORY_FILTERS[i]?.status ?? null)}
        />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  filters: { paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  card: { backgroundColor: white, borderRadius: 20, borderWidth: 1, borderColor: DsColors.line, overflow: 'hidden' },
  more: { paddingVertical: 16, alignItems: 'center' },
});
