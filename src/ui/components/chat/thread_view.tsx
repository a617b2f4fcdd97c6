// The scrolling column of a conversation, newest at the bottom, and the notes that sit in it.
import { Children, Fragment, isValidElement, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsIcon } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, Tone, white, type ToneColors } from '../../tokens';
import { FAINT_SHADOW, type BubbleSide } from './bubble_frame';
import { InBubble, OutBubble, TextBubblePiece, type InBubbleProps } from './bubbles';
import { LONG_TEXT_CHARS, textPieces } from './long_text';

export const THREAD_GAP = 8;

interface ThreadItem {
  readonly key: string;
  readonly node: ReactNode;
  /** A later piece of a text drawn in pieces: it joins the piece above it without a gap. */
  readonly joinsAbove: boolean;
}

const renderItem: ListRenderItem<ThreadItem> = ({ item }) => item.node as ReactElement;
const keyOf = (item: ThreadItem) => item.key;
// The list is inverted: the item before a separator in the data is the one below it on screen.
const Separator = ({ leadingItem }: { leadingItem?: ThreadItem }) => (leadingItem?.joinsAbove ? null : <View style={styles.separator} />);

/** The text and side of a text bubble whose text is drawn in pieces; null for any other item. */
function longTextBubble(item: ReactNode): { side: BubbleSide; props: InBubbleProps } | null {
  // Screens give each item its key with a fragment around it.
  const node = isValidElement(item) && item.type === Fragment ? (item.props as { children?: ReactNode }).children : item;
  if (!isValidElement(node) || (node.type !== InBubble && node.type !== OutBubble)) return null;
  const props = node.props as InBubbleProps;
  if (typeof props.body !== 'string' || props.body.length <= LONG_TEXT_CHARS) return null;
  return { side: node.type === InBubble ? 'in' : 'out', props };
}

/**
 * The list's items, newest first. A text bubble with a text too long to lay out at once becomes one
 * item per piece of its text, so the list builds only the pieces near the screen.
 */
export function threadItems(children: ReactNode): ThreadItem[] {
  const items: ThreadItem[] = [];
  // Keys follow the position from the oldest item (or the item's own key), so a new message at the
  // bottom leaves the others' keys alone.
  Children.toArray(children).forEach((node, i) => {
    const key = (node as ReactElement).key?.toString() ?? String(i);
    const long = longTextBubble(node);
    if (long === null) {
      items.push({ key, node, joinsAbove: false });
      return;
    }
    const { body, time, senderName } = long.props;
    const pieces = textPieces(body as string);
    pieces.forEach((text, k) =>
      items.push({
        key: `${key}~${k}`,
        joinsAbove: k > 0,
        node: <TextBubblePiece side={long.side} text={text} top={k === 0} bottom={k === pieces.length - 1} senderName={senderName} time={time} />,
      }),
    );
  });
  return items.reverse();
}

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
  const items = useMemo(() => threadItems(children), [children]);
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
