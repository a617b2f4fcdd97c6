// The dark hero panel with its neon glow, its chip, and the stat card.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type FlexAlignType, type StyleProp, type ViewStyle } from 'react-native';
import { Eyebrow } from '../basics/labels';
import { ds } from '../../theme';
import { DsColors, white, withAlpha } from '../../tokens';
import { FitText } from './fit_text';
import { paddingOf, type DsInsets } from './insets';
import { RadialGlow } from './radial_glow';
import { GapColumn } from './stack';

export interface InkHeroProps {
  children: ReactNode;
  padding: DsInsets;
  /**
   * Space above each child but the first. GapColumn runs the children through Children.toArray,
   * which drops null and false, so a conditional child that is absent leaves no double gap.
   */
  gap?: number;
  /** How the children sit across the panel; at its start unless told ('stretch' for full-width rows). */
  align?: FlexAlignType;
  /**
   * Goes on the outer view after the shadow style, so it can set margins or width and override the
   * shadow; the dark surface and its clipping stay on the inner view.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The outer view carries the shadow and the inner one clips to the rounded corners. The glow is a
 * 190 square set 60 above and 50 past the right edge, so the clip leaves a piece 140 wide and 130
 * tall in the corner. It comes before the children, so they are drawn over it, and it takes no
 * touches.
 */
export function InkHero({ children, padding, gap = 10, align = 'flex-start', style, testID }: InkHeroProps) {
  return (
    <View testID={testID} style={[styles.heroShadow, style]}>
      <View style={[styles.hero, paddingOf(padding)]}>
        <View pointerEvents="none" style={styles.heroGlow}>
          <RadialGlow size={190} alpha={0x4d} />
        </View>
        <GapColumn gap={gap} align={align}>
          {children}
        </GapColumn>
      </View>
    </View>
  );
}

/**
 * The height is fixed at 32, so the text is held to one line and cut with an ellipsis when too
 * long.
 */
export function InkChip({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <Text numberOfLines={1} style={ds(15, { weight: 700, color: DsColors.onInk })}>
        {text}
      </Text>
    </View>
  );
}

export interface StatCardProps {
  label: string;
  value: string;
  /**
   * Left out when null or undefined; an empty string still renders a text line.
   */
  caption?: string;
  valueColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The value goes through FitText, so a long amount is scaled down from 26 to fit the card's inner
 * width instead of wrapping. Cards given no testID share the value id 'stat-value'.
 */
export function StatCard({ label, value, caption, valueColor = DsColors.ink, style, testID }: StatCardProps) {
  return (
    <View testID={testID} style={[styles.stat, style]}>
      <Eyebrow text={label} color={DsColors.faint} />
      <View style={styles.statValue}>
        <FitText
          testID={testID ? `${testID}-value` : 'stat-value'}
          text={value}
          style={ds(26, { weight: 800, color: valueColor, ls: -0.02, height: 1.15 })}
        />
      </View>
      {caption != null ? <Text style={ds(15, { weight: 600, color: DsColors.muted })}>{caption}</Text> : null}
    </View>
  );
}

/**
 * The radius 24 is on both the shadow view and the clipped panel, and the glow's 190 matches the
 * size passed to RadialGlow; change each pair together.
 */
const styles = StyleSheet.create({
  heroShadow: { borderRadius: 24, boxShadow: `0px 12px 24px 0px ${withAlpha(DsColors.ink, 0x40)}` },
  hero: { borderRadius: 24, backgroundColor: DsColors.ink, overflow: 'hidden', alignItems: 'flex-start' },
  heroGlow: { position: 'absolute', top: -60, right: -50, width: 190, height: 190 },
  chip: {
    height: 32,
    borderRadius: 999,
    backgroundColor: DsColors.inkLine,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  stat: { backgroundColor: white, borderRadius: 18, borderWidth: 1, borderColor: DsColors.line, padding: 16 },
  statValue: { marginTop: 2 },
});
