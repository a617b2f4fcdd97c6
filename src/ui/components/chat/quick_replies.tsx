// The strip of ready answers under a thread, with an optional action chip in front.
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

/**
 * While `busy` is true the chip shows a spinner in place of its icon and ignores taps; the label
 * stays.
 */
export interface QuickReplyAction {
  busy: boolean;
  icon: DsIconName;
  label: string;
  onTap: () => void;
}

export interface QuickRepliesProps {
  replies: readonly string[];
  onReply: (text: string) => void;
  action?: QuickReplyAction | null;
}

/**
 * `at` is the index within the replies, not within the strip, so it does not shift when the action
 * chip comes or goes.
 */
type Chip = { kind: 'action'; action: QuickReplyAction } | { kind: 'reply'; text: string; at: number };

/** The chips in order: the action first when there is one, then the replies. */
export function quickReplyChips(replies: readonly string[], action?: QuickReplyAction | null): Chip[] {
  const chips: Chip[] = replies.map((text, at) => ({ kind: 'reply', text, at }));
  // With an action and the replies "Sí" and "No", the chips are the action, "Sí" at 0 and "No" at
  // 1. Without replies the action stands alone.
  return action ? [{ kind: 'action', action }, ...chips] : chips;
}

/**
 * Declared outside the component to keep one identity; a function made on each render would
 * remount the separators each time.
 */
const Gap = () => <View style={styles.gap} />;

export function QuickReplies({ replies, onReply, action }: QuickRepliesProps) {
  // Made anew on each render, as is the chip array, so the list picks up a changed `busy` or
  // `onReply`.
  const renderChip: ListRenderItem<Chip> = ({ item }) => {
    if (item.kind === 'action') {
      const { busy, icon, label, onTap } = item.action;
      return (
        <Tappable
          testID="quick-action"
          role="button"
          aria-busy={busy}
          aria-disabled={busy}
          disabled={busy}
          onPress={busy ? undefined : onTap}
          rippleColor={rippleOf(white)}
          style={[styles.chip, styles.actionChip]}
        >
          {busy ? <DsSpinner size={20} stroke={2.5} color={white} label={label} testID="quick-action-spinner" /> : <DsIcon name={icon} size={22} color={white} />}
          <Text numberOfLines={1} style={[ds(16, { weight: 700, color: white }), styles.actionLabel]}>
            {label}
          </Text>
        </Tappable>
      );
    }
    // Reply chips stay tappable while the action is busy. Keys and test ids use the index, so two
    // replies with the same text do not collide.
    return (
      <Tappable
        testID={`quick-reply-${item.at}`}
        role="button"
        onPress={() => onReply(item.text)}
        rippleColor={rippleOf(DsColors.ink)}
        style={[styles.chip, styles.replyChip]}
      >
        <Text numberOfLines={1} style={ds(16, { weight: 700, color: DsColors.ink })}>
          {item.text}
        </Text>
      </Tappable>
    );
  };
  // Taps are "handled" so that, with the keyboard open, the first tap reaches the chip instead of
  // only closing the keyboard.
  return (
    <FlatList
      testID="quick-replies"
      horizontal
      data={quickReplyChips(replies, action)}
      renderItem={renderChip}
      keyExtractor={(chip) => (chip.kind === 'action' ? 'action' : `reply-${chip.at}`)}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.strip}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The strip's 58 leaves 5 above and below a chip of 48, and `flexGrow: 0` stops the list from
 * taking the spare height of its column.
 */
const styles = StyleSheet.create({
  strip: { height: 58, flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: 12 },
  gap: { width: 8 },
  chip: { height: 48, borderRadius: 999, paddingHorizontal: 18, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  replyChip: { backgroundColor: white, borderWidth: 1.5, borderColor: DsColors.lineStrong },
  actionChip: { backgroundColor: DsColors.ink },
  actionLabel: { marginLeft: 8 },
});
