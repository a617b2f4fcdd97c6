// The white card, the grouped list with its rows, and section titles.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { IconBox } from '../basics/labels';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';
import { paddingOf, type DsInsets } from './insets';
import { GapColumn } from './stack';

export interface SurfaceCardProps {
  children: ReactNode;
  padding?: DsInsets;
  /**
   * Space between the children, handed to GapColumn; it does not touch the padding around them.
   */
  gap?: number;
  color?: string;
  radius?: number;
  /** The card's border; none with null. */
  border?: { width: number; color: string } | null;
  /**
   * Applied last, so a key set here replaces the card's own colour, radius or border.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Leaving out the border gives the thin grey default, while null does not trigger the default and
 * ends as width 0. A caller that wants no border must therefore pass null, not undefined.
 */
export function SurfaceCard({
  children,
  padding = 16,
  gap = 12,
  color = white,
  radius = 20,
  border = { width: 1, color: DsColors.line },
  style,
  testID,
}: SurfaceCardProps) {
  return (
    <View
      testID={testID}
      style={[
        { backgroundColor: color, borderRadius: radius, borderWidth: border?.width ?? 0, borderColor: border?.color },
        paddingOf(padding),
        style,
      ]}
    >
      <GapColumn gap={gap}>{children}</GapColumn>
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text role="heading" style={ds(19, { weight: 800, color: DsColors.ink, ls: -0.02 })}>
      {text}
    </Text>
  );
}

/**
 * Without a title the wrapper goes too, so its 10 margin leaves no empty strip. The group clips
 * its content, which keeps the rows' square corners and press ripple inside the rounded border. It
 * does not know which row is final; the caller marks that one with last.
 */
export function ListGroup({ title, children, style }: { title?: string; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      {title != null ? (
        <View style={styles.groupTitle}>
          <SectionTitle text={title} />
        </View>
      ) : null}
      <View style={styles.group}>{children}</View>
    </View>
  );
}

export interface DsListTileProps {
  icon: DsIconName;
  title: string;
  subtitle: string;
  /** Shown at the end; wins over the chevron. */
  trailing?: ReactNode;
  iconColor: string;
  iconBackground: string;
  /** The final row of a group has no divider under it. */
  last?: boolean;
  /**
   * Also decides the role: a row without it is not announced as a button.
   */
  onPress?: () => void;
  /**
   * Drawn only when there is no trailing content; it does not by itself make the row pressable.
   */
  chevron?: boolean;
  /** A row of a destructive action: its title in the danger colour. */
  danger?: boolean;
  testID?: string;
}

export function DsListTile({
  icon,
  title,
  subtitle,
  trailing,
  iconColor,
  iconBackground,
  last = false,
  onPress,
  chevron = false,
  danger = false,
  testID,
}: DsListTileProps) {
  let end: ReactNode = null;
  // The check is against null, so false or 0 also counts as trailing content and keeps the chevron
  // away. Pass null or undefined for none.
  if (trailing != null) end = trailing;
  else if (chevron) end = <DsIcon name="chevron-right" size={24} color={DsColors.hint} testID="tile-chevron" />;
  return (
    <Tappable
      testID={testID}
      role={onPress ? 'button' : undefined}
      onPress={onPress}
      rippleColor={rippleOf(DsColors.ink)}
      style={[styles.tile, last ? null : styles.divider]}
    >
      <IconBox icon={icon} boxSize={44} iconSize={24} radius={12} background={iconBackground} foreground={iconColor} />
      <View style={styles.tileText}>
        <Text style={ds(18, { weight: 700, color: danger ? DsColors.danger : DsColors.ink })}>{title}</Text>
        <Text style={[ds(15, { color: DsColors.muted }), styles.tileSubtitle]}>{subtitle}</Text>
      </View>
      {end != null ? <View style={styles.tileEnd}>{end}</View> : null}
    </Tappable>
  );
}

/**
 * A row's minimum of 72 already covers the 44 icon box with 12 above and below, 68 in all; longer
 * text makes the row grow.
 */
const styles = StyleSheet.create({
  groupTitle: { marginBottom: 10 },
  group: {
    backgroundColor: white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: DsColors.line,
    overflow: 'hidden',
  },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingHorizontal: 16, paddingVertical: 12 },
  divider: { borderBottomWidth: 1, borderBottomColor: DsColors.soft },
  tileText: { flex: 1, marginLeft: 14 },
  tileSubtitle: { marginTop: 2 },
  tileEnd: { marginLeft: 12 },
});
