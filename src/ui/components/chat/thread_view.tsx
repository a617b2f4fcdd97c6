// The scrolling column of a conversation, newest at the bottom, and the notes that sit in it.
import { Children, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsIcon } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, Tone, white, type ToneColors } from '../../tokens';
import { FAINT_SHADOW } from './bubble_frame';

export const THREAD_GAP = 8;

interface ThreadItem {
  readonly key: string;
  readonly node: ReactNode;
}

const renderItem: ListRenderItem<ThreadItem> = ({ item }) => item.node as ReactElement;
const keyOf = (item: ThreadItem) => item.key;
const Separator = () => <View style={styles.separator} />;

export interface ThreadViewProps {
  /** The messages, cards and notes, oldest first. */
  children?: ReactNode;
  testID?: string;
}

/**
 * A list that grows upwards from its bottom edge: it opens on the newest item and scrolling up shows
 * older ones. Items are built as they scroll into view, so a ride's whole history stays cheap.
 */
export function ThreadView({ children, testID }: ThreadViewProps) {
  // Keys follow the position from the oldest item (or the item's own key), so a new message at the
  // bottom leaves the others' keys alone.
  const items = useMemo<ThreadItem[]>(
    () =>
      Children.toArray(children)
        .map((node, i) => ({ key: (node as ReactElement).key?.toString() ?? String(i), node }))
        .reverse(),
    [children],
  );
  return (
    <FlatList
      testID={testID ?? 'thread-view'}
      inverted
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Separator}
      style={styles.thread}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

export function DayChip({ label }: { label: string }) {
  return (
    <View style={styles.centre}>
      <View testID="day-chip" style={styles.dayChip}>
        <Text style={ds(13, { weight: 700, color: DsColors.muted })}>{label}</Text>
      </View>
    </View>
  );
}

/** The colours of a note in the thread; the accent note is neon-washed with ink text. */
export function systemNoteColors(tone: Tone): ToneColors {
  return tone === Tone.accent ? { bg: DsColors.neonWash, fg: DsColors.ink } : tone.colors;
}

export function SystemNote({ text, tone }: { text: string; tone: Tone }) {
  const { bg, fg } = systemNoteColors(tone);
  return (
    <View style={styles.centre}>
      <View testID="system-note" style={[styles.systemNote, { backgroundColor: bg }]}>
        <Text style={[ds(14, { weight: 700, color: fg }), styles.centredText]}>{text}</Text>
      </View>
    </View>
  );
}

/** Stands in place of the composer when the driver cannot write. */
export function LockedBar({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="locked-bar" style={[styles.locked, { paddingBottom: insets.bottom + 18 }]}>
      <DsIcon name="lock" size={20} color={DsColors.faint} />
      <Text style={[ds(16, { weight: 600, color: DsColors.muted }), styles.lockedText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  thread: { flex: 1, backgroundColor: DsColors.threadBg },
  content: { paddingHorizontal: 12, paddingVertical: 12 },
  separator: { height: THREAD_GAP },
  centre: { alignItems: 'center', alignSelf: 'stretch' },
  dayChip: { backgroundColor: white, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, boxShadow: FAINT_SHADOW },
  systemNote: { borderRadius: 12, maxWidth: 320, paddingHorizontal: 14, paddingVertical: 8 },
  centredText: { textAlign: 'center' },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: DsColors.line,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  lockedText: { flex: 1, marginLeft: 10 },
});
