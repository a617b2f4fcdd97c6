// "Historial": the driver's past rides, twenty at a time, filtered by how they ended. The next page
// loads when the list is scrolled to within 200 px of its end; pulling down loads it afresh.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { PagedListPage, type StatusFilter } from '../../../ui/components/pages/paged_list_page';
import { DsColors, white } from '../../../ui/tokens';
import { historyNotifierProvider } from '../domain/history_notifier';
import { HistoryRow } from './history_row';

export { LOAD_MORE_EXTENT } from '../../../ui/components/pages/paged_list_page';

/** The filters in order: label and the status sent (null: every ride). */
export const HISTORY_FILTERS: readonly StatusFilter[] = [
  { label: 'Todos', status: null },
  { label: 'Completadas', status: 'completed' },
  { label: 'Canceladas', status: 'cancelled' },
];

export function HistoryScreen() {
  const ref = useProviderRef();
  const state = useWatch(historyNotifierProvider);
  const notifier = useCallback(() => ref.read(historyNotifierProvider.notifier), [ref]);
  const refresh = useCallback(() => notifier().refresh(), [notifier]);
  const loadMore = useCallback(() => void notifier().loadMore(), [notifier]);
  const rides = state.deliveries;
  return (
    <PagedListPage
      testPrefix="history"
      title="Historial"
      subtitle="Toca una carrera para ver su chat"
      filters={HISTORY_FILTERS}
      selectedStatus={state.selectedStatus}
      onStatus={(status) => void notifier().setStatus(status)}
      isLoading={state.isLoading}
      error={state.error}
      count={rides.length}
      onRefresh={refresh}
      onLoadMore={loadMore}
      empty={{ icon: 'schedule', title: 'No hay carreras en el historial', body: 'Tus entregas completadas aparecerán aquí.' }}
    >
      <View style={styles.card}>
        {rides.map((ride, i) => (
          <HistoryRow key={`${i}-${ride.id}`} ride={ride} last={i === rides.length - 1} />
        ))}
      </View>
    </PagedListPage>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 20, borderWidth: 1, borderColor: DsColors.line, overflow: 'hidden' },
});
