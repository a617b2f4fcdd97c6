// Page headers: the big title of a tab, and the back arrow with title of a pushed page.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackArrow } from '../basics/back_arrow';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

/**
 * The top padding includes the safe area, so the title clears the status bar: an inset of 47 gives
 * 59. A title too long for one line is cut, not wrapped.
 */
export function TabHeader({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.tabHeader, { paddingTop: insets.top + 12 }]}>
      <Text role="heading" numberOfLines={1} style={ds(30, { weight: 800, color: DsColors.ink, ls: -0.02 })}>
        {title}
      </Text>
    </View>
  );
}

/**
 * A missing subtitle takes no room, and the arrow is centred on the title alone. The check is
 * against null, so an empty string still adds its Text.
 */
export function PageHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.pageHeader, { paddingTop: insets.top + 8 }]}>
      <BackArrow testID="page-back" color={DsColors.ink} style={styles.back} />
      <View style={styles.titles}>
        <Text role="heading" numberOfLines={1} style={ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 })}>
          {title}
        </Text>
        {subtitle != null ? (
          <Text numberOfLines={1} style={ds(14, { weight: 600, color: DsColors.faint })}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The titles start 70 points from the left edge (8 padding, 56 arrow, 6 margin) and take the
 * remaining width, so a long title is shortened instead of pushing the arrow.
 */
const styles = StyleSheet.create({
  tabHeader: { paddingHorizontal: 20, paddingBottom: 8 },
  pageHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DsColors.paper,
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  back: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginLeft: 6 },
});
