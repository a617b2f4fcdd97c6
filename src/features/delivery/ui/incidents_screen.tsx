// "Mis incidentes": the incidents the driver reported, in the back end's order, 20 at a time, with a
// status filter. The next page loads when the list is scrolled to within 200 px of its end; pulling
// down (also on a short list, an empty one or the error) reads the list again.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { PagedListPage, type StatusFilter } from '../../../ui/components/pages/paged_list_page';
import { incidentsNotifierProvider } from '../domain/incidents_notifier';
import { IncidentCard } from './incident_card';

export { SmallAction, type SmallActionProps } from './small_action';
export { LOAD_MORE_EXTENT } from '../../../ui/components/pages/paged_list_page';

/** The filters in order: label and status (null: every incident). */
export const INCIDENT_FILTERS: readonly StatusFilter[] = [
  { label: 'Todos', status: null },
  { label: 'En revisión', status: 'under_review' },
  { label: 'Resuelto', status: 'resolved' },
];

export function IncidentsScreen() {
  const ref = useProviderRef();
  const state = useWatch(incidentsNotifierProvider);
  const notifier = useCallback(() => ref.read(incidentsNotifierProvider.notifier), [ref]);
  const refresh = useCallback(() => notifier().refresh(), [notifier]);
  const loadMore = useCallback(() => void notifier().loadMore(), [notifier]);
  const filtered = state.selectedStatus !== null;
  return (
    <PagedListPage
      testPrefix="incidents"
      title="Mis incidentes"
      filters={INCIDENT_FILTERS}
      selectedStatus={state.selectedStatus}
      onStatus={(status) => void notifier().setStatus(status)}
      isLoading={state.isLoading}
      error={state.error}
      count={state.incidents.length}
      onRefresh={refresh}
      onLoadMore={loadMore}
      empty={{
        icon: 'report-gmailerrorred',
        title: filtered ? 'Sin incidentes en este estado' : 'No has reportado incidentes',
        body: filtered ? 'Toca «Todos» para verlos todos.' : 'Aquí aparecerán los incidentes que reportes.',
      }}
      errorRefreshes
      listStyle={styles.cards}
    >
      {state.incidents.map((incident, i) => (
        <IncidentCard key={`${i}-${incident.id}`} incident={incident} />
      ))}
    </PagedListPage>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 10 },
});
