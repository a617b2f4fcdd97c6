// The shape every message of a thread shares: a rounded box with one sharp corner at the top on the
// sender's side, white with a faint shadow for incoming messages, neon for the driver's own.
import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { DsIcon } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, white, withAlpha } from '../../tokens';

export const BUBBLE_RADIUS = 18;
export const BUBBLE_SHARP_RADIUS = 4;

/** Ink at a low alpha, 1 down, blurred 2: the lift of white bubbles, cards and chips on the thread. */
export const FAINT_SHADOW = `0px 1px 2px 0px ${withAlpha(DsColors.ink, 0x0f)}`;

/** Time colour on the driver's own (neon) bubbles. */
export const MINE_TIME_COLOR = withAlpha(DsColors.ink, 0x8c);

/** The text of a message: 17, line height 1.35, body colour. */
export const bubbleBodyText = ds(17, { height: 1.35 });

export type BubbleSide = 'in' | 'out';

/** Corner radii of a bubble: the top corner on the sender's side is the sharp one. */
export function bubbleCorners(side: BubbleSide): ViewStyle {
  return side === 'in'
    ? { borderRadius: BUBBLE_RADIUS, borderTopLeftRadius: BUBBLE_SHARP_RADIUS }
    : { borderRadius: BUBBLE_RADIUS, borderTopRightRadius: BUBBLE_SHARP_RADIUS };
}

/** The look of a message of that side: white and lifted on the left, neon and flat on the right. */
export function bubbleLook(side: BubbleSide): ViewStyle {
  return side === 'in'
    ? { ...bubbleCorners('in'), backgroundColor: white, boxShadow: FAINT_SHADOW, alignSelf: 'flex-start' }
    : { ...bubbleCorners('out'), backgroundColor: DsColors.neon, alignSelf: 'flex-end' };
}

export interface BubbleFrameProps {
  side: BubbleSide;
  /** An exact width (media bubbles) … */
  width?: DimensionValue;
  /** … or the widest it may grow to its content (text bubbles). */
  maxWidth?: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function BubbleFrame({ side, width, maxWidth, children, style, testID }: BubbleFrameProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        bubbleLook(side),
        width != null ? { width, maxWidth: '100%' } : { maxWidth: maxWidth ?? '100%' },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function SenderName({ name }: { name: string }) {
  return <Text style={[ds(14, { weight: 800, color: DsColors.accent }), styles.sender]}>{name}</Text>;
}

export interface BubbleTimeProps {
  time: string;
  color: string;
  check: boolean;
}

/** The time of a message, right-aligned under its content, with the sent check mark on the driver's own. */
export function BubbleTime({ time, color, check }: BubbleTimeProps) {
  return (
    <View style={styles.time} testID="bubble-time">
      <Text style={ds(12, { weight: 600, color })}>{time}</Text>
      {check ? (
        <View style={styles.check}>
          <DsIcon name="done-all" size={14} color={color} testID="bubble-check" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A message body with the bubble's text style as its default: a plain text, or a text element that
 * brings no style of its own, is set in it (an inner text inherits the outer one's style); any other
 * component is shown as it is.
 */
export function withBodyText(body: ReactNode, style = bubbleBodyText): ReactNode {
  if (typeof body === 'string' || typeof body === 'number') return <Text style={style}>{body}</Text>;
  if (isValidElement(body) && body.type === Text) return <Text style={style}>{body}</Text>;
  return body;
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 8 },
  sender: { marginBottom: 3 },
  time: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', alignSelf: 'stretch', marginTop: 4 },
  check: { marginLeft: 3 },
});
