// The "Soporte" section of the Chats list: one row per support thread, in the list's order.
import { View } from 'react-native';
import { useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsPill } from '../../../ui/components/basics/labels';
import { ChatListRow, SectionLabel } from '../../../ui/components/chat/chat_list';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors, Tone, white } from '../../../ui/tokens';
import type { SupportThreadSummary } from '../data/support_models';
import { supportRowName, supportRowPreview } from '../domain/support_display';
import { supportThreadsControllerProvider } from '../domain/support_threads_controller';
import { coordinationRowTime } from '../../../core/utils/day_label';

/** The chat's location: the ride's id as one path segment, so no id can lead to another page. */
export function supportChatLocation(deliveryId: string): string {
  // Encoding turns the id "a/b?c" into "a%2Fb%3Fc", so the slash and the question mark stay inside
  // the segment.
  return `/soporte/${encodeURIComponent(deliveryId)}`;
}

export function SupportRow({ summary }: { summary: SupportThreadSummary }) {
  const navigator = usePageNavigator();
  const closed = summary.thread.closedAt !== null;
  const unread = summary.unread;
  // The row shows the time of the last message; a thread in which nobody has written yet shows
  // when it was opened.
  const time = summary.last?.createdAt ?? summary.thread.openedAt;
  // Closed wins over unread for the preview's colour, but not for its weight or the count: a
  // closed thread with 2 unread messages has the hint colour, weight 600, the number 2 and the
  // "Cerrado" pill. A count of 0 is passed as null.
  return (
    <ChatListRow
      testID="support-row"
      avatar={<DsAvatar icon="support-agent" size={56} background={closed ? DsColors.soft : DsColors.ink} foreground={closed ? DsColors.faint : DsColors.neon} />}
      title={supportRowName(summary.ride)}
      preview={supportRowPreview(summary)}
      time={coordinationRowTime(time, Instant.now())}
      unread={unread >= 1 ? unread : null}
      pinned={false}
      background={white}
      trailing={closed ? <DsPill text="Cerrado" tone={Tone.neutral} size={13} /> : null}
      previewColor={closed ? DsColors.hint : unread > 0 ? DsColors.ink : DsColors.muted}
      previewWeight={unread > 0 ? 600 : 500}
      muted={closed}
      onTap={() => navigator.push(supportChatLocation(summary.thread.deliveryId))}
    />
  );
}

/** Nothing without threads; else the label and the rows, full width. */
export function SupportSection() {
  const threads = useWatch(supportThreadsControllerProvider);
  if (threads.length === 0) return null;
  // The index in each key keeps the keys distinct even if two summaries name the same ride. It
  // also means that a row whose place in the list changes is mounted anew instead of moved.
  return (
    <View testID="support-section" style={{ alignSelf: 'stretch' }}>
      <SectionLabel text="Soporte" />
      {threads.map((summary, i) => (
        <SupportRow key={`${i}-${summary.thread.deliveryId}`} summary={summary} />
      ))}
    </View>
  );
}
