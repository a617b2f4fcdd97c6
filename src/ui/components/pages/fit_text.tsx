// One line of text that shrinks as a whole, never wraps or cuts, when it is wider than its box.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

/**
 * The factor that fits content of the given width into the box (1 when it fits already). It aims one
 * point short of the box: scaled glyph widths round up, and a text a fraction too wide gets an ellipsis.
 */
export function fitScale(boxWidth: number, contentWidth: number): number {
  if (boxWidth <= 0 || contentWidth <= boxWidth) return 1;
  return Math.max(boxWidth - 1, 0) / contentWidth;
}

function scaled(style: TextStyle, k: number): TextStyle {
  if (k === 1) return style;
  return {
    ...style,
    fontSize: (style.fontSize ?? 14) * k,
    letterSpacing: style.letterSpacing != null ? style.letterSpacing * k : undefined,
    lineHeight: style.lineHeight != null ? style.lineHeight * k : undefined,
  };
}

export function FitText({ text, style, testID }: { text: string; style: TextStyle; testID?: string }) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const k = fitScale(box, natural);
  return (
    <View onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)} style={styles.box}>
      {/* An unconstrained copy, never seen, measures the text's natural width. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          testID={testID ? `${testID}-measure` : undefined}
          numberOfLines={1}
          style={[style, styles.self]}
          onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
      <Text testID={testID} numberOfLines={1} style={[scaled(style, k), styles.self]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, opacity: 0, flexDirection: 'row' },
  self: { alignSelf: 'flex-start' },
});
