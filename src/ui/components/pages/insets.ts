// Paddings given as one number for every side or per side.
import type { ViewStyle } from 'react-native';

export type DsInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

/**
 * The side's own value wins, then its axis, then 0. An explicit 0 counts as given: { top: 0,
 * vertical: 12 } yields 0 at the top and 12 at the bottom.
 */
export function paddingOf(insets: DsInsets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  const { top, right, bottom, left, horizontal, vertical } = insets;
  return {
    paddingTop: top ?? vertical ?? 0,
    paddingBottom: bottom ?? vertical ?? 0,
    paddingLeft: left ?? horizontal ?? 0,
    paddingRight: right ?? horizontal ?? 0,
  };
}
