// The dark header of every chat screen, and the strip under the ride screen's header that pins the
// place the driver is going to.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackArrow } from '../basics/back_arrow';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { IconBox } from '../basics/labels';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

export interface ChatHeaderProps {
  title: string;
  subtitle: string;
  /** Carries a state: the zone in neon, a missing coordinator in the muted on-ink colour, … */
  subtitleColor: string;
  /** A `DsAvatar`. */
  avatar?: ReactNode;
  /** At the right end, in this order. */
  actions?: ReactNode[];
  /** The back arrow; without it the arrow closes the page when there is one to go back to. */
  onBack?: (() => void) | null;
}

/**
 * Lays the arrow, the optional avatar, the titles and the actions out in one row. Only the title
 * column is flexible: it takes the width the others leave, and both of its texts are cut to one
 * line with an ellipsis. `onBack` is handed to BackArrow as it is, which falls back to the page
 * navigator when there is none. Actions are keyed by their index, so one that keeps state of its
 * own should keep its place in the array.
 */
export function ChatHeader({ title, subtitle, subtitleColor, avatar, actions = [], onBack }: ChatHeaderProps) {
  // The top inset becomes padding, not margin, so the dark background also fills the area under
  // the status bar. An inset of 47 gives a padding of 53.
  const insets = useSafeAreaInsets();
  return (
    <View testID="chat-header" style={[styles.header, { paddingTop: insets.top + 6 }]}>
      <BackArrow testID="chat-back" color={DsColors.onInk} onPress={onBack} style={styles.back} />
      {avatar != null ? <View style={styles.avatar}>{avatar}</View> : null}
      <View style={styles.titles}>
        <Text role="heading" numberOfLines={1} ellipsizeMode="tail" style={ds(19, { weight: 800, color: DsColors.onInk, ls: -0.02 })}>
          {title}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[ds(14, { weight: 600, color: subtitleColor }), styles.subtitle]}>
          {subtitle}
        </Text>
      </View>
      {actions.map((action, i) => (
        <View key={i} style={styles.action}>
          {action}
        </View>
      ))}
    </View>
  );
}

/**
 * The texts are cut to one line each, so a long place or address shortens and does not make the
 * strip taller.
 */
export interface PinnedDestinationProps {
  eyebrow: string;
  place: string;
  detail: string;
  icon: DsIconName;
  /** The button at the end; there is none without a label. */
  actionLabel?: string | null;
  /**
   * Required even without a label, though nothing reads it then; the same goes for `onAction`.
   */
  actionIcon: DsIconName;
  onAction: () => void;
}

/**
 * The text column takes the width between the icon box and the button, or up to the edge when
 * there is no button. The check is against null and undefined only: "Ir" gives a button, no label
 * gives none, and an empty string would still draw one with just its icon. The eyebrow is
 * upper-cased here, so it is passed in normal case.
 */
export function PinnedDestination({ eyebrow, place, detail, icon, actionLabel, actionIcon, onAction }: PinnedDestinationProps) {
  return (
    <View testID="pinned-destination" style={styles.pinned}>
      <IconBox icon={icon} boxSize={44} iconSize={24} radius={12} background={DsColors.soft} foreground={DsColors.ink} />
      <View style={styles.pinnedText}>
        <View style={styles.eyebrowRow}>
          <DsIcon name="place" size={13} color={DsColors.faint} />
          <View style={styles.eyebrow}>
            {/* The eyebrow's look, cut to one line. */}
            <Text numberOfLines={1} ellipsizeMode="tail" style={ds(12, { weight: 700, color: DsColors.faint, ls: 0.1 })}>
              {eyebrow.toUpperCase()}
            </Text>
          </View>
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[ds(17, { weight: 800, color: DsColors.ink, ls: -0.01 }), styles.place]}>
          {place}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={ds(14, { color: DsColors.muted })}>
          {detail}
        </Text>
      </View>
      {actionLabel != null ? (
        <Tappable testID="pinned-action" role="button" onPress={onAction} rippleColor={rippleOf(DsColors.neon)} style={styles.pinnedButton}>
          <DsIcon name={actionIcon} size={22} color={DsColors.neon} />
          <Text numberOfLines={1} style={[ds(18, { weight: 800, color: DsColors.neon }), styles.pinnedLabel]}>
            {actionLabel}
          </Text>
        </Tappable>
      ) : null}
    </View>
  );
}

/**
 * Spacing is a left margin on each piece, not a gap set by the row, so a missing avatar or button
 * leaves no hole. `titles` and `pinnedText` need `flex: 1`: it lets them shrink below their text's
 * width, which is what brings the ellipsis in and keeps the pieces after them on screen. A radius
 * of 999 is more than half the button's height of 56 and so gives fully round ends.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: DsColors.ink, paddingLeft: 4, paddingRight: 12, paddingBottom: 6 },
  back: { width: 48, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  avatar: { marginLeft: 10 },
  titles: { flex: 1, marginLeft: 10 },
  subtitle: { marginTop: 2 },
  action: { marginLeft: 10 },
  pinned: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderBottomWidth: 1,
    borderBottomColor: DsColors.line,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pinnedText: { flex: 1, marginLeft: 12 },
  eyebrowRow: { flexDirection: 'row', alignItems: 'center' },
  eyebrow: { flex: 1, marginLeft: 4 },
  place: { marginTop: 1 },
  pinnedButton: {
    marginLeft: 12,
    height: 56,
    borderRadius: 999,
    backgroundColor: DsColors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
  },
  pinnedLabel: { marginLeft: 8 },
});
