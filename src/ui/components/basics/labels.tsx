// Small labels and boxes: the upper-case eyebrow, the tone pill, the icon box, the label-and-value
// row and the hairline.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ds } from '../../theme';
import { DsColors, type Tone } from '../../tokens';
import { DsIcon, type DsIconName } from './ds_icon';

/**
 * Upper-cased in the string itself, so screen readers and tests meet the capitals too, not the
 * text as passed.
 */
export function Eyebrow({ text, color }: { text: string; color: string }) {
  return <Text style={ds(12, { weight: 700, color, ls: 0.1 })}>{text.toUpperCase()}</Text>;
}

export interface DsPillProps {
  text: string;
  tone: Tone;
  /** Text size; 13 or 14 in the app. */
  size: number;
  icon?: DsIconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * The icon is drawn 2 larger than the text, so a size of 14 gives a 16 icon. The pill is as wide
 * as its content up to its parent's width; past that the text, which may shrink, gives way and
 * ends in an ellipsis while the icon keeps its size.
 */
export function DsPill({ text, tone, size, icon, style }: DsPillProps) {
  const { bg, fg } = tone.colors;
  return (
    <View testID="ds-pill" style={[styles.pill, { backgroundColor: bg }, style]}>
      {icon ? (
        <View style={styles.pillIcon}>
          <DsIcon name={icon} size={size + 2} color={fg} />
        </View>
      ) : null}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[ds(size, { weight: 700, color: fg }), styles.shrink]}>
        {text}
      </Text>
    </View>
  );
}

export interface IconBoxProps {
  icon: DsIconName;
  boxSize: number;
  iconSize: number;
  /**
   * Corner radius of the square; half of `boxSize` makes it a circle.
   */
  radius: number;
  background: string;
  foreground: string;
}

export function IconBox({ icon, boxSize, iconSize, radius, background, foreground }: IconBoxProps) {
  return (
    <View
      style={{
        width: boxSize,
        height: boxSize,
        borderRadius: radius,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DsIcon name={icon} size={iconSize} color={foreground} />
    </View>
  );
}

/**
 * The text column takes the width left beside the 40 box and its 12 margin. A long value has no
 * line limit: it wraps and the row grows, while the box stays at the top.
 */
export function InfoRow({ icon, label, value }: { icon: DsIconName; label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <IconBox icon={icon} boxSize={40} iconSize={22} radius={12} background={DsColors.soft} foreground={DsColors.ink} />
      <View style={styles.infoText}>
        <Eyebrow text={label} color={DsColors.faint} />
        <Text style={[ds(18, { weight: 800, color: DsColors.ink, ls: -0.01, height: 1.2 }), styles.infoValue]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Made for a column parent, where stretching gives it the width. In a row, stretch acts on the
 * height, which is fixed at 1, and the line would have no width at all.
 */
export function Hairline({ color }: { color: string }) {
  return <View style={{ height: 1, alignSelf: 'stretch', backgroundColor: color }} />;
}

/**
 * The pill's radius of 999 is far more than half its height, so its ends stay round at whatever
 * text size.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  pillIcon: { marginRight: 5 },
  shrink: { flexShrink: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoText: { flex: 1, marginLeft: 12 },
  infoValue: { marginTop: 1 },
});
