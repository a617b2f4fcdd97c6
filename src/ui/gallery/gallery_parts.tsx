// Frames of the development gallery: a titled section and a wrapping row.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ds } from '../theme';
import { DsColors } from '../tokens';

/**
 * The id becomes the test ID, `composer` giving `gallery-composer`, so it should be unique on its
 * page.
 */
export function Section({ id, title, dark = false, children, style }: { id: string; title: string; dark?: boolean; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last and so wins over both the base and the dark look.
  return (
    <View testID={`gallery-${id}`} style={[styles.section, dark ? styles.dark : null, style]}>
      <Text style={[ds(13, { weight: 700, color: dark ? DsColors.onInkMuted : DsColors.faint, ls: 0.1 }), styles.sectionTitle]}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The gap applies between items and also between lines once they wrap.
 */
export function Row({ children, gap = 8 }: { children: ReactNode; gap?: number }) {
  return <View style={[styles.row, { gap }]}>{children}</View>;
}

/** A caption over one state of a component. */
export function Caption({ text }: { text: string }) {
  return <Text style={ds(12, { weight: 600, color: DsColors.hint })}>{text}</Text>;
}

/**
 * Fits handlers that pass arguments too, since extra ones are ignored.
 */
export const noop = () => undefined;

/**
 * The side padding of 16 is what full-width content in the chat gallery cancels with a negative
 * margin.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 20, borderBottomWidth: 1, borderBottomColor: DsColors.line },
  dark: { backgroundColor: DsColors.ink, overflow: 'hidden' },
  sectionTitle: { marginBottom: 12 },
  sectionBody: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
});
