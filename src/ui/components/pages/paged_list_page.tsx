// A page of a list read page by page, with a row of filter pills under its header: a spinner while
// the first page loads, the error with "Reintentar" when nothing could be read, a note when the list
// is empty, and otherwise the rows, the next page asked for when the list is scrolled to within
// 200 px of its end. Pulling down on the empty note or the list reads it again.
import { useCallback, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { DsButton } from '../basics/ds_button';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { FilterPills } from './choices';
import { PageHeader } from './headers';
import { DashedEmpty } from './notes';
import { RefreshScroll } from './refresh_scroll';

/** How close to the end of the list the next page is asked for. */
export const LOAD_MORE_EXTENT = 200;

/** One filter pill: its label and the status it asks for (null: every item). */
export interface StatusFilter {
  label: string;
  status: string | null;
}

export interface PagedListPageProps {
  /** Prefix of the test ids: `<prefix>-screen`, `-loading`, `-error`, `-retry`, `-empty`, `-list`, `-loading-more`. */
  testPrefix: string;
  title: string;
  subtitle?: string;
  filters: readonly StatusFilter[];
  selectedStatus: string | null;
  onStatus: (status: string | null) => void;
  isLoading: boolean;
  error: string | null;
  /** How many items are loaded; the rows themselves are the children. */
  count: number;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  empty: { icon: DsIconName; title: string; body: string };
  /** Whether pulling down on the error reads the list again. */
  errorRefreshes?: boolean;
  listStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function PagedListPage(props: PagedListPageProps) {
  const { testPrefix, filters, selectedStatus, isLoading, error, count, onRefresh, onLoadMore } = props;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxExtent - LOAD_MORE_EXTENT) onLoadMore();
    },
    [onLoadMore],
  );

  const found = filters.findIndex((f) => f.status === selectedStatus);
  let body;
  if (isLoading && count === 0) {
    body = (
      <View style={styles.centre} testID={`${testPrefix}-loading`}>
        <DsSpinner />
      </View>
    );
  } else if (error !== null && count === 0) {
    const errorContent = (
      <>
        <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
        <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>{error}</Text>
        <DsButton testID={`${testPrefix}-retry`} label="Reintentar" icon="refresh" height={64} onPress={() => void onRefresh()} />
      </>
    );
    body = props.errorRefreshes ? (
      <RefreshScroll onRefresh={onRefresh} contentContainerStyle={styles.error} testID={`${testPrefix}-error`}>
        {errorContent}
      </RefreshScroll>
    ) : (
      <ScrollView contentContainerStyle={styles.error} testID={`${testPrefix}-error`}>
        {errorContent}
      </ScrollView>
    );
  } else if (count === 0) {
    body = (
      <RefreshScroll onRefresh={onRefresh} contentContainerStyle={styles.scroll} testID={`${testPrefix}-empty`}>
        <DashedEmpty icon={props.empty.icon} title={props.empty.title} body={props.empty.body} />
      </RefreshScroll>
    );
  } else {
    body = (
      <RefreshScroll
        onRefresh={onRefresh}
        onScroll={onScroll}
        contentContainerStyle={props.listStyle ? [styles.scroll, props.listStyle] : styles.scroll}
        testID={`${testPrefix}-list`}
      >
        {props.children}
        {isLoading ? (
          <View style={styles.more} testID={`${testPrefix}-loading-more`}>
            <DsSpinner />
          </View>
        ) : null}
      </RefreshScroll>
    );
  }
  return (
    <View style={styles.page} testID={`${testPrefix}-screen`}>
      <PageHeader title={props.title} subtitle={props.subtitle} />
      <View style={styles.filters}>
        <FilterPills
          labels={filters.map((f) => f.label)}
          selectedIndex={found < 0 ? 0 : found}
          onSelect={(i) => props.onStatus(filters[i]?.status ?? null)}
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
  more: { paddingVertical: 16, alignItems: 'center' },
});
