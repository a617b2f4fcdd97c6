// Rows of the chats list, the label between groups of rows and the countdown pill of an offer row.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DsIcon } from '../basics/ds_icon';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds, type DsWeight } from '../../theme';
import { DsColors } from '../../tokens';

/**
 * The row decides nothing about the state of a chat: colours, weight and flags come from the
 * holder, already worked out.
 */
export interface ChatListRowProps {
  /** A `DsAvatar`. */
  avatar: ReactNode;
  title: string;
  preview: string;
  /**
   * Null or undefined leaves the time out together with its margin.
   */
  time?: string | null;
  /** No badge for none or 0; any count is shown in full. */
  unread?: number | null;
  pinned: boolean;
  /**
   * Colour of the whole row, set over the shared row style.
   */
  background: string;
  /** After the preview, before the pin and the badge. */
  trailing?: ReactNode;
  previewColor: string;
  previewWeight: DsWeight;
  /** Greys the title (closed or past chats); the preview keeps its colour. */
  muted: boolean;
  onTap: () => void;
  /**
   * Replaces "chat-row" on the row itself; the IDs of the parts inside stay the same in each row,
   * so look them up within one row.
   */
  testID?: string;
}

/**
 * Builds two lines beside the avatar. On the first, the title may shrink but does not grow, so the
 * time follows right after a short title and stays visible after a long one. On the second, the
 * preview takes the spare width and pushes the trailing part, the pin and the badge to the right
 * end, in that order. The badge needs a count above 0: 3 shows "3", while 0, null and undefined
 * show nothing.
 */
export function ChatListRow(props: ChatListRowProps) {
  const { avatar, title, preview, time, unread, pinned, background, trailing, previewColor, previewWeight, muted, onTap, testID } = props;
  return (
    <Tappable testID={testID ?? 'chat-row'} role="button" onPress={onTap} rippleColor={rippleOf(DsColors.ink)} style={[styles.row, { backgroundColor: background }]}>
      {avatar}
      <View style={styles.text}>
        <View style={styles.line}>
          <Text
            testID="chat-row-title"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[ds(18, { weight: 800, color: muted ? DsColors.muted : DsColors.ink, ls: -0.01 }), styles.title]}
          >
            {title}
          </Text>
          {time != null ? <Text style={[ds(13, { weight: 700, color: DsColors.faint }), styles.after]}>{time}</Text> : null}
        </View>
        <View style={[styles.line, styles.second]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[ds(16, { weight: previewWeight, color: previewColor }), styles.preview]}>
            {preview}
          </Text>
          {trailing != null ? (
            <View testID="chat-row-trailing" style={styles.after}>
              {trailing}
            </View>
          ) : null}
          {pinned ? (
            <View style={styles.after}>
              <DsIcon name="push-pin" size={18} color={DsColors.hint} testID="chat-row-pin" />
            </View>
          ) : null}
          {unread != null && unread > 0 ? (
            <View testID="chat-row-badge" style={[styles.badge, styles.after]}>
              <Text style={ds(14, { weight: 800, color: DsColors.ink })}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Tappable>
  );
}

/**
 * Takes the label in normal case and upper-cases it itself: "En curso" is shown as "EN CURSO".
 */
export function SectionLabel({ text }: { text: string }) {
  return (
    <View testID="section-label" style={styles.section}>
      <Text style={ds(13, { weight: 800, color: DsColors.faint, ls: 0.1 })}>{text.toUpperCase()}</Text>
    </View>
  );
}

/** The seconds left of an offer ("0:42"), redrawn by its holder every second. */
export function CountdownPill({ text }: { text: string }) {
  // Tabular figures give the digits one width, so the pill does not change size as the seconds
  // tick from 0:42 to 0:41. It has no timer and shows the text exactly as given.
  return (
    <View testID="countdown-pill" style={styles.countdown}>
      <DsIcon name="schedule" size={16} color={DsColors.neon} />
      <Text style={[ds(15, { weight: 800, color: DsColors.neon, features: ['tabular-nums'] }), styles.countdownText]}>{text}</Text>
    </View>
  );
}

/**
 * The badge's minimum width equals its height of 26 and the radius is half of that, so a short
 * count sits in a circle. The padding of 8 on both sides leaves 10 for the text; a wider count,
 * such as 1250, stretches the badge into a pill. `after` is the shared left margin of the optional
 * parts, so an absent one takes no space.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 84, paddingHorizontal: 16, paddingVertical: 12 },
  text: { flex: 1, marginLeft: 14 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 3 },
  title: { flexShrink: 1 },
  preview: { flex: 1 },
  after: { marginLeft: 8 },
  badge: {
    height: 26,
    minWidth: 26,
    borderRadius: 13,
    paddingHorizontal: 8,
    backgroundColor: DsColors.neon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { alignSelf: 'stretch', backgroundColor: DsColors.paper, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  countdown: {
    height: 30,
    borderRadius: 999,
    backgroundColor: DsColors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    alignSelf: 'flex-start',
  },
  countdownText: { marginLeft: 5 },
});
