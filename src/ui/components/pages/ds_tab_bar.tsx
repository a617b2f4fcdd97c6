// The bottom tab bar of the three-tab shell.
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, white, withAlpha } from '../../tokens';

/**
 * The order matters: a tab's position is the index compared with `currentIndex` and handed to
 * `onSelect`, and the badge is drawn at index 0, so moving the chats entry would leave the badge
 * on another tab. Labels serve as React keys and must stay unique.
 */
export const DS_TABS: readonly { icon: DsIconName; label: string }[] = [
  { icon: 'chat-bubble', label: 'Chats' },
  { icon: 'account-balance-wallet', label: 'Ganancias' },
  { icon: 'person', label: 'Cuenta' },
];

/**
 * Length in milliseconds of the background fade, the same in both directions; the icon's colour
 * switches at once.
 */
export const TAB_INDICATOR_MS = 180;

/**
 * The bar keeps no selection of its own: a tap only calls `onSelect`, and the highlight moves when
 * a new `currentIndex` comes in. An index outside the list highlights no tab, and a `badgeCount`
 * of 0 or less draws no badge.
 */
export interface DsTabBarProps {
  currentIndex: number;
  onSelect: (index: number) => void;
  badgeCount: number;
}

// Drawn again only when its tab becomes or stops being the current one, not with every new badge count.
const Indicator = memo(function Indicator({ current, icon }: { current: boolean; icon: DsIconName }) {
  // Created once and already at its end value, so the current tab is neon from the first draw
  // instead of fading in.
  const [on] = useState(() => new Animated.Value(current ? 1 : 0));
  // A change during a fade starts from the value reached so far, so quick tab changes do not jump.
  // The native driver is off because it cannot animate a background colour.
  useEffect(() => {
    Animated.timing(on, { toValue: current ? 1 : 0, duration: TAB_INDICATOR_MS, useNativeDriver: false }).start();
  }, [current, on]);
  // Fades from neon at alpha 0, not from `transparent`, which is black at alpha 0 and would darken
  // the colours in between.
  const backgroundColor = on.interpolate({ inputRange: [0, 1], outputRange: [withAlpha(DsColors.neon, 0), DsColors.neon] });
  return (
    <Animated.View style={[styles.indicator, { backgroundColor }]}>
      <DsIcon name={icon} size={28} color={current ? DsColors.ink : DsColors.faint} />
    </Animated.View>
  );
});

export function DsTabBar({ currentIndex, onSelect, badgeCount }: DsTabBarProps) {
  // The inset is added to both the height and the bottom padding, so the tabs keep the same room
  // on every device: with an inset of 34 the bar is 114 high and 80 remain above the padding, 1 of
  // them the top border.
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" style={[styles.bar, { height: 80 + insets.bottom, paddingBottom: insets.bottom }]}>
      <View role="tablist" style={styles.tabs}>
        {DS_TABS.map((tab, i) => {
          const current = i === currentIndex;
          return (
            <Pressable
              key={tab.label}
              testID={`tab-${i}`}
              role="tab"
              aria-selected={current}
              onPress={() => onSelect(i)}
              android_ripple={{ color: withAlpha(DsColors.ink, 0x1f), borderless: true }}
              style={styles.tab}
            >
              {/* The tab is named by what it shows: the unread count and the label; the icon repeats the label. */}
              <View>
                <View aria-hidden>
                  <Indicator current={current} icon={tab.icon} />
                </View>
                {i === 0 && badgeCount > 0 ? (
                  <View style={styles.badge} testID="tab-badge">
                    <Text style={ds(13, { weight: 800, color: white, height: 1 })}>{String(badgeCount)}</Text>
                  </View>
                ) : null}
              </View>
              <Text
                numberOfLines={1}
                style={[
                  ds(14, current ? { weight: 800, color: DsColors.ink } : { weight: 600, color: DsColors.faint }),
                  styles.label,
                ]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The badge's minimum width equals its height, so a short count sits in a circle. Padding and
 * border take 2 × (5 + 2) = 14 of the 22, leaving 8 for the digits; a wider count stretches it
 * into a pill.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: DsColors.line,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 72, height: 40, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: white,
    backgroundColor: DsColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
