// "Mis incidentes": the incidents the driver reported, in the back end's order, 20 at a time, with a
// status filter. The next page loads when the list is scrolled to within 200 px of its end; pulling
// down (also on a short list, an empty one or the error) reads the list again.
import { useCallback } from 'react';
import { StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { FilterPills } from '../../../ui/components/pages/choices';
import { PageHeader } from '../../../ui/components/pages/headers';
import { DashedEmpty } from '../../../ui/components/pages/notes';
import { RefreshScroll } from '../../../ui/components/pages/refresh_scroll';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import { incidentsNotifierProvider } from '../domain/incidents_notifier';
import { IncidentCard } from './incident_card';

export { _SmallAction, type SmallActionProps } from './small_action';

/** The filters in order: label and status (null: every incident). */
export const INCIDENT_FILTERS: readonly { label: string; status: string | null }[] = [
  { label: 'Todos', status: null },
  { label: 'En revisión', status: 'under_review' },
  { label: 'Resuelto', status: 'resolved' },
];

/** How close to the end of the list the next page is asked for. */
export const LOAD_MORE_EXTENT = 200;

export function IncidentsScreen() {
  const ref = useProviderRef();
  const state = useWatch(incidentsNotifierProvider);
  const notifier = useCallback(() => ref.read(incidentsNotifierProvider.notifier), [ref]);
  const refresh = useCallback(() => notifier().refresh(), [notifier]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      if (contentOffset.y >= contentSize.height - layoutMeasurement.height - LOAD_MORE_EXTENT) void notifier().loadMore();
    },
    [notifier],
  );

  const found = INCIDENT_FILTERS.findIndex((f) => f.status === state.selectedStatus);
  const incidents = state.incidents;
  let body;
  if (state.isLoading && incidents.length === 0) {
    body = (
      <View style={styles.centre} testID="incidents-loading">
        <DsSpinner />
      </View>
    );
  } else if (state.error !== null && incidents.length === 0) {
    body = (
      <RefreshScroll onRefresh={refresh} contentContainerStyle={styles.error} testID="incidents-error">
        <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
        <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>{state.error}</Text>
        <DsButton testID="incidents-retry" label="Reintentar" icon="refresh" height={64} onPress={() => void refresh()} />
      </RefreshScroll>
    );
  } else if (incidents.length === 0) {
    const filtered = state.selectedStatus !== null;
    body = (
      <RefreshScroll onRefresh={refresh} contentContainerStyle={styles.scroll} testID="incidents-empty">
        <DashedEmpty
          icon="report-gmailerrorred"
          title={filtered ? 'Sin incidentes en este estado' : 'No has reportado incidentes'}
          body={filtered ? 'Toca «Todos» para verlos todos.' : 'Aquí aparecerán los incidentes que reportes.'}
        />
      </RefreshScroll>
    );
  } else {
    body = (
      <RefreshScroll onRefresh={refresh} onScroll={onScroll} contentContainerStyle={[styles.scroll, styles.cards]} testID="incidents-list">
        {incidents.map((incident, i) => (
          <IncidentCard key={`${i}-${incident.id}`} incident={incident} />
        ))}
        {state.isLoading ? (
          <View style={styles.more} testID="incidents-loading-more">
            <DsSpinner />
          </View>
        ) : null}
      </RefreshScroll>
    );
  }
  return (
    <View style={styles.page} testID="incidents-screen">
      <PageHeader title="Mis incidentes" />
      <View style={styles.filters}>
        <FilterPills
          labels={INCIDENT_FILTERS.map((f) => f.label)}
          selectedIndex={found < 0 ? 0 : found}
          onSelect={(i) => void notifier().setStatus(INCIDENT_FILTERS[i]?.status ?? null)}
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
  cards: { gap: 10 },
  more: { paddingVertical: 16, alignItems: 'center' },
});
