// The tone-coloured note and the dashed empty state. The wizard's step bar has a module of its own
// (`stepper_bar`), so the pages that only show notes do not load it.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Path, Svg } from '../basics/svg_parts';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, type Tone } from '../../tokens';
import { dashedRoundedRect } from './dashed_outline';

export interface InfoNoteProps {
  text: string;
  tone: Tone;
  icon: DsIconName;
  action?: ReactNode;
  testID?: string;
}

/**
 * The tone colours the background and the icon, while the text stays ink in every tone. The action
 * sits in the text's column, so it lines up with the text and not with the icon.
 */
export function InfoNote({ text, tone, icon, action, testID }: InfoNoteProps) {
  return (
    <View testID={testID ?? 'info-note'} style={[styles.note, { backgroundColor: tone.colors.bg }]}>
      <DsIcon name={icon} size={22} color={tone.colors.fg} testID="info-note-icon" />
      <View style={styles.noteBody}>
        <Text style={ds(16, { color: DsColors.ink, height: 1.35 })}>{text}</Text>
        {action != null ? <View style={styles.noteAction}>{action}</View> : null}
      </View>
    </View>
  );
}

/**
 * Sets the line width and also how far the drawing reaches past the area, so both change together.
 */
const OUTLINE_STROKE = 1.5;

/** The dashed outline over an area of the given size (the stroke is centred on the area's edge). */
export function DashedOutline({ width, height, radius = 20, color = DsColors.lineStrong }: { width: number; height: number; radius?: number; color?: string }) {
  // DashedEmpty passes 0 by 0 until its first layout event, so nothing is drawn before the real
  // size is known.
  if (width <= 0 || height <= 0) return null;
  // Half the stroke falls outside the area, so the Svg is one stroke larger and shifted back by
  // half. For 200 by 100 it is 201.5 by 101.5 at -0.75, and the path starts at 0.75, which puts
  // the line's centre back on the area's edge without cutting its outer half.
  const half = OUTLINE_STROKE / 2;
  return (
    <View pointerEvents="none" style={[styles.outline, { left: -half, top: -half }]}>
      <Svg width={width + OUTLINE_STROKE} height={height + OUTLINE_STROKE}>
        <Path
          d={dashedRoundedRect(half, half, width, height, radius)}
          stroke={color}
          strokeWidth={OUTLINE_STROKE}
          fill="none"
        />
      </Svg>
    </View>
  );
}

/**
 * Renders twice at first: once to be measured, then again with the outline.
 */
export function DashedEmpty({ icon, title, body, testID }: { icon: DsIconName; title: string; body: string; testID?: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The outline is positioned absolutely, so drawing it at the measured size does not resize the
  // box and set off another measurement.
  const onLayout = (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  return (
    <View testID={testID} style={styles.empty} onLayout={onLayout}>
      <DashedOutline width={size.width} height={size.height} />
      <DsIcon name={icon} size={36} color={DsColors.hint} />
      <Text style={[ds(19, { weight: 800, color: DsColors.ink }), styles.center, styles.gap8]}>{title}</Text>
      <Text style={[ds(16, { color: DsColors.muted, height: 1.35 }), styles.center, styles.gap8]}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, padding: 14 },
  noteBody: { flex: 1, marginLeft: 10 },
  noteAction: { marginTop: 8 },
  outline: { position: 'absolute' },
  empty: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 28 },
  center: { textAlign: 'center' },
  gap8: { marginTop: 8 },
});
