// A scrolling column with pull-to-refresh: pulling runs the refresh action and shows the indicator
// until its promise settles.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type RefreshControlProps, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { DsColors } from '../../tokens';

export interface RefreshScrollProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Scroll positions, at most one every 16 ms. */
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}

const INK = [DsColors.ink];

/**
 * The pull-to-refresh control of a scrolling view (a ScrollView's or a list's `refreshControl`):
 * pulling runs `onRefresh` and shows the indicator until its promise settles.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pulled = useCallback(() => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh]);
  return useMemo(() => <RefreshControl refreshing={refreshing} onRefresh={pulled} colors={INK} tintColor={DsColors.ink} />, [refreshing, pulled]);
}

export function RefreshScroll({ onRefresh, children, contentContainerStyle, onScroll, testID }: RefreshScrollProps) {
  const refreshControl = usePullToRefresh(onRefresh);
  return (
    <ScrollView
      testID={testID}
      style={{ flex: 1 }}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 16 : undefined}
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}
