// Rings that empty with the time left: the small countdown of dark headers and the big timer of cards.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export function clampProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.max(0, Math.min(1, progress));
}

/**
 * The arc of a ring from 12 o'clock clockwise over the clamped share of the circle: 'full' for the
 * whole circle, null for none (only the track shows), else SVG path data.
 */
export function ringArc(cx: number, cy: number, radius: number, progress: number): 'full' | string | null {
  const p = clampProgress(progress);
  if (p <= 0) return null;
  if (p >= 1) return 'full';
  const end = -Math.PI / 2 + 2 * Math.PI * p;
  const x = cx + radius * Math.cos(end);
  const y = cy + radius * Math.sin(end);
  return `M${cx} ${cy - radius}A${radius} ${radius} 0 ${p > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

interface RingProps {
  progress: number;
  track: string;
  color: string;
  stroke: number;
  radius: number;
  /** The square drawing area; the ring is centred in it. */
  size: number;
}

function RingPainterView({ progress, track, color, stroke, radius, size }: RingProps) {
  const c = size / 2;
  const arc = ringArc(c, c, radius, progress);
  return (
    <Svg testID="ring" width={size} height={size} style={StyleSheet.absoluteFill}>
      <Circle cx={c} cy={c} r={radius} stroke={track} strokeWidth={stroke} fill="none" />
      {arc === 'full' ? (
        <Circle testID="ring-arc" cx={c} cy={c} r={radius} stroke={color} strokeWidth={stroke} fill="none" />
      ) : arc != null ? (
        <Path testID="ring-arc" d={arc} stroke={color} strokeWidth={stroke} strokeLinecap="round" fill="none" />
      ) : null}
    </Svg>
  );
}

/** Redraws only when the share changed (or the ring's look did). */
const RingPainter = memo(RingPainterView);

/** The offer's countdown on dark headers: the seconds left in a neon ring. */
export function CountdownRing({ seconds, progress }: { seconds: number; progress: number }) {
  return (
    <View testID="countdown-ring" style={styles.countdown}>
      <RingPainter progress={progress} track={DsColors.inkLine} color={DsColors.neon} stroke={6} radius={24} size={60} />
      <Text style={ds(20, { weight: 700, color: DsColors.onInk, height: 1.0 })}>{String(Math.trunc(seconds))}</Text>
      <Text style={ds(10, { color: DsColors.onInkMuted, height: 1.0 })}>seg</Text>
    </View>
  );
}

export interface BigTimerProps {
  text: string;
  progress: number;
  caption?: string | null;
  /** Diameter of the ring. */
  size: number;
  /** Width of the ring. */
  stroke: number;
  fontSize: number;
}

export function BigTimer({ text, progress, caption, size, stroke, fontSize }: BigTimerProps) {
  return (
    <View testID="big-timer" style={styles.timerRow}>
      <View style={[styles.centre, { width: size, height: size }]}>
        <RingPainter progress={progress} track={DsColors.soft} color={DsColors.ink} stroke={stroke} radius={size / 2 - stroke / 2 - 2} size={size} />
        <Text style={ds(fontSize, { weight: 700, color: DsColors.ink, features: ['tabular-nums'] })}>{text}</Text>
      </View>
      {caption != null ? <Text style={[ds(16, { color: DsColors.label }), styles.caption]}>{caption}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  countdown: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  timerRow: { flexDirection: 'row', alignItems: 'center' },
  caption: { flex: 1, marginLeft: 14 },
});
