// The brand badge: a pill with a neon mark and an upper-case label.
import { StyleSheet, Text, View } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, withAlpha } from '../../tokens';

/**
 * Whether an icon is passed switches the whole look. With one, the pill has a translucent neon
 * fill and neon text; without one, it has an outline, a small neon dot in the icon's place and
 * light text. The label is upper-cased here, so callers pass it in normal case.
 */
export function BrandBadge({ label, icon }: { label: string; icon?: DsIconName }) {
  const withIcon = icon != null;
  return (
    <View
      testID="brand-badge"
      style={[
        styles.pill,
        withIcon
          ? { backgroundColor: withAlpha(DsColors.neon, 0x24) }
          : { borderWidth: 1.5, borderColor: DsColors.inkLine },
      ]}
    >
      {withIcon ? <DsIcon name={icon} size={16} color={DsColors.neon} /> : <View style={styles.dot} testID="brand-badge-dot" />}
      <Text
        numberOfLines={1}
        style={[ds(13, { weight: 700, color: withIcon ? DsColors.neon : DsColors.onInk, ls: 0.1 }), styles.label]}
      >
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The radius of 17 is half the height of 34, which makes the ends full half circles.
 */
const styles = StyleSheet.create({
  pill: {
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DsColors.neon },
  label: { marginLeft: 8 },
});
