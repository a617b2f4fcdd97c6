// The title of a sheet and the option rows of a sheet's choices.
import { StyleSheet, Text, View } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { IconBox } from '../basics/labels';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

/**
 * The title has no line limit, so a long one wraps. The subtitle and its 4 of space above are left
 * out together when it is null or undefined.
 */
export function SheetTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View>
      <Text role="heading" style={ds(24, { weight: 800, color: DsColors.ink, ls: -0.02 })}>
        {title}
      </Text>
      {subtitle != null ? (
        <Text style={[ds(16, { color: DsColors.muted, height: 1.35 }), styles.subtitle]}>{subtitle}</Text>
      ) : null}
    </View>
  );
}

export interface OptionRowProps {
  icon: DsIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Turns the title, the icon and the icon's box to the danger colours; the border, ripple and
   * chevron stay as they are.
   */
  danger?: boolean;
  testID?: string;
}

/**
 * The whole row is one button, and the chevron is only a picture in it. The text column takes all
 * the width between the icon box and the chevron, so long texts wrap and the chevron stays at the
 * right edge.
 */
export function OptionRow({ icon, title, subtitle, onPress, danger = false, testID }: OptionRowProps) {
  const titleColor = danger ? DsColors.danger : DsColors.ink;
  return (
    <Tappable testID={testID} role="button" onPress={onPress} rippleColor={rippleOf(DsColors.ink)} style={styles.row}>
      <IconBox
        icon={icon}
        boxSize={48}
        iconSize={26}
        radius={14}
        background={danger ? DsColors.dangerBg : DsColors.soft}
        foreground={danger ? DsColors.danger : DsColors.ink}
      />
      <View style={styles.text}>
        <Text style={ds(19, { weight: 800, color: titleColor })}>{title}</Text>
        <Text style={ds(15, { color: DsColors.muted, height: 1.3 })}>{subtitle}</Text>
      </View>
      <DsIcon name="chevron-right" size={24} color={DsColors.hint} />
    </Tappable>
  );
}

/**
 * The row has a minimum height, not a fixed one, so wrapped text makes it taller. The icon box
 * alone needs 48 + 24 of padding + 3 of border = 75, just under that 76.
 */
const styles = StyleSheet.create({
  subtitle: { marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 76,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: DsColors.line,
    backgroundColor: white,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: { flex: 1, marginHorizontal: 14 },
});
