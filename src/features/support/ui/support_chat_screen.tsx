// "/soporte/:deliveryId": the chat with support about one ride, with text, photos and voice notes.
// The ride card heads the thread; staff's opening and closing notes stand among the messages at their
// times. A closed or vanished thread gives way to a locked bar. One send runs at a time; a failed one
// shows its text in a snack bar.
import { useEffect, type ReactElement } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { mediaUrlOrNull } from '../../../core/network/media_url';
import { useProviderRef, useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { useChatSendActions } from '../../../shared/services/chat_send_actions';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { InBubble, OutBubble } from '../../../ui/components/chat/bubbles';
import { ChatHeader } from '../../../ui/components/chat/chat_header';
import { Composer } from '../../../ui/components/chat/composer';
import { NetworkPhoto, PhotoBubble } from '../../../ui/components/chat/media_bubbles';
import { DayChip, LockedBar, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors, Tone } from '../../../ui/tokens';
import { AudioMessage, openPhotoViewer, takeChatPhoto } from '../../../ui/components/chat/ride_media';
import { dayLabel, hhmm } from '../../../core/utils/day_label';
import type { SupportMessage } from '../data/support_models';
import { supportChatControllerProvider, type SupportChatController, type SupportChatState, type SupportOpening } from '../domain/support_chat_controller';
import { supportRideLabel } from '../domain/support_display';
import { SUPPORT_CLOSED_TEXT, SUPPORT_GONE_TEXT } from '../domain/support_error';
import { SupportRideCard } from './support_ride_card';

export const SUPPORT_INVITATION = 'Escríbele a soporte aquí. Puedes mandar texto, fotos o audios.';
export const SUPPORT_LOAD_FAILED = 'No se pudo cargar el chat. Revisa tu conexión.';

/**
 * The name is trimmed before the test, so a name of blanks alone gives the nameless sentence; "
 * Ana " reads "Ana de soporte abrió este chat sobre la carrera".
 */
export function openingNote(openedByName: string): string {
  const name = openedByName.trim();
  return name !== '' ? `${name} de soporte abrió este chat sobre la carrera` : 'Soporte abrió este chat sobre la carrera';
}

/**
 * A null name counts as a blank one. Both fall back to SUPPORT_CLOSED_TEXT, which is also the text
 * of the locked bar under a closed thread.
 */
export function closingNote(closedByName: string | null): string {
  const name = (closedByName ?? '').trim();
  return name !== '' ? `${name} de soporte cerró este chat` : SUPPORT_CLOSED_TEXT;
}

/** One message's bubble; a photo or voice note counts only on the media host, else the message shows as text. */
function bubbleOf(m: SupportMessage): ReactElement {
  const time = hhmm(m.createdAt);
  const mine = m.isFromDriver;
  // The driver's own messages carry no sender name. The default stands in for a missing name only;
  // an empty string would be passed on as it is.
  const sender = mine ? null : (m.senderName ?? 'Soporte Corvanexo');
  // Audio is tried before the photo, so a message with both shows just the voice note. The flag
  // and an accepted address are both needed.
  const audio = m.hasAudio ? mediaUrlOrNull(m.audioUrl) : null;
  if (audio !== null) return <AudioMessage url={audio} mine={mine} senderName={sender} time={time} />;
  const image = m.hasImage ? mediaUrlOrNull(m.imageUrl) : null;
  if (image !== null) {
    // A caption of blanks alone becomes null, so the photo gets no caption at all rather than an
    // empty one.
    const caption = m.content.trim();
    return <PhotoBubble mine={mine} image={<NetworkPhoto url={image} />} caption={caption === '' ? null : caption} time={time} onTap={() => void openPhotoViewer(image)} />;
  }
  // Messages whose photo or audio address was refused also end here, so their content still shows,
  // this time untrimmed.
  return mine ? OutBubble.text(m.content, time) : InBubble.text(m.content, time, sender);
}

/**
 * An item that still has to be placed by its time. Its key is used twice, for the item itself and
 * with "day-" before it for a day chip, so keys must differ within one thread: "opened", "closed"
 * and "m-" plus the message id.
 */
interface Timed {
  readonly key: string;
  readonly time: Instant;
  readonly node: ReactElement;
}

/** The thread's items from top to bottom. */
export function supportThreadItems(state: SupportChatState, now: Instant, onRetry: () => void): ReactElement[] {
  const items: ReactElement[] = [];
  const summary = state.thread;
  if (summary !== null) items.push(<SupportRideCard key="ride" ride={summary.ride} />);
  // Messages already held keep their place during a reload or after a failed one; the spinner and
  // the failure note stand in for the thread only when there is nothing to show.
  const held = state.messages.length > 0;
  // Tested before loading and failure, so a vanished thread shows its note whatever the other
  // flags say. Held messages are left out too; only the ride card, if known, stays above the note.
  if (state.gone) {
    items.push(<SystemNote key="gone" text={SUPPORT_GONE_TEXT} tone={Tone.neutral} />);
    return items;
  }
  if (state.loading && !held) {
    items.push(
      <View key="loading" style={styles.spinner} testID="support-loading">
        <DsSpinner />
      </View>,
    );
    return items;
  }
  // Tested after loading: with both flags set and no messages, the spinner is shown and not the
  // retry button.
  if (state.failed && !held) {
    items.push(<SystemNote key="failed" text={SUPPORT_LOAD_FAILED} tone={Tone.warning} />);
    items.push(
      <View key="retry" style={styles.retry}>
        <DsButton testID="support-retry" label="Reintentar" icon="refresh" kind={DsButtonKind.secondary} fullWidth={false} onPress={onRetry} />
      </View>,
    );
    return items;
  }
  // The notes and the messages are gathered in one list and sorted together, so a message sent
  // after the closing stands below the closing note.
  const timed: Timed[] = [];
  if (summary !== null) {
    const thread = summary.thread;
    timed.push({ key: 'opened', time: thread.openedAt, node: <SystemNote text={openingNote(thread.openedByName)} tone={Tone.neutral} /> });
    if (thread.closedAt !== null) timed.push({ key: 'closed', time: thread.closedAt, node: <SystemNote text={closingNote(thread.closedByName)} tone={Tone.neutral} /> });
  }
  for (const m of state.messages) timed.push({ key: `m-${m.id}`, time: m.createdAt, node: bubbleOf(m) });
  // The sort is stable: items with equal times keep the order they were added in, which is opening
  // note, closing note, then messages in the order of the state.
  timed.sort((a, b) => a.time.epochMicros - b.time.epochMicros);
  // A chip goes in wherever the day label differs from that of the item before. With labels A, A,
  // B the chips stand above the first and the third item; starting from null gives the first item
  // its chip.
  let previous: string | null = null;
  for (const item of timed) {
    const label = dayLabel(item.time.toLocal(), now);
    if (label !== previous) items.push(<DayChip key={`day-${item.key}`} label={label} />);
    previous = label;
    items.push(<View key={item.key}>{item.node}</View>);
  }
  // An open thread without messages ends with the invitation, below the opening note if there is
  // one. A closed thread gets none, since its composer is replaced by the locked bar.
  if (!held && !state.isClosed) items.push(<SystemNote key="invite" text={SUPPORT_INVITATION} tone={Tone.neutral} />);
  return items;
}

/**
 * The thread is rebuilt from the watched state at each render, with the current time for the day
 * labels. Under it, gone is tested before closed, and only a thread that is neither gets the
 * composer. Going back pops the page when there is one beneath it, else it goes to the chats list.
 */
export function SupportChatScreen({ deliveryId }: { deliveryId: string }) {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const state = useWatch(supportChatControllerProvider(deliveryId));
  // A function and not a value: the notifier is looked up at the moment of each send or retry, for
  // the current ride.
  const controller = () => ref.read(supportChatControllerProvider(deliveryId).notifier);
  const { mounted, send, composer } = useChatSendActions({
    sender: controller,
    takePhoto: takeChatPhoto,
    chat: deliveryId,
  });

  // Each opened() must be matched by one closed() with the opening it returned. The pair is kept
  // here so that the cleanup closes on the same controller, even when the screen has moved on to
  // another deliveryId. If the frame never ran, kept stays null and nothing is closed.
  useEffect(() => {
    let kept: { controller: SupportChatController; opening: SupportOpening } | null = null;
    // After the first frame the chat counts as the one on screen and is marked read.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const controller = ref.read(supportChatControllerProvider(deliveryId).notifier);
      kept = { controller, opening: controller.opened() };
    });
    return () => {
      // Without this, a frame still waiting could open the chat after the cleanup, and nothing
      // would close it.
      cancelAnimationFrame(frame);
      const opened = kept;
      // Closing waits for a later task, so any state it changes does not change in the middle of
      // React's cleanup.
      if (opened) setTimeout(() => opened.controller.closed(opened.opening), 0);
    };
  }, [ref, deliveryId, mounted]);

  const ride = state.thread?.ride ?? null;
  const closed = state.isClosed;
  // Until the ride is known the subtitle is neutral, without the "Cerrado · " prefix even if the
  // thread is closed.
  const subtitle = ride === null ? 'Sobre una carrera' : `${closed ? 'Cerrado · ' : ''}${supportRideLabel(ride)}`;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="support-chat-screen">
      <ChatHeader
        title="Soporte Corvanexo"
        subtitle={subtitle}
        subtitleColor={closed || ride === null ? DsColors.onInkMuted : DsColors.neon}
        avatar={
          <DsAvatar
            icon="support-agent"
            size={48}
            background={closed ? DsColors.inkLine : DsColors.neon}
            foreground={closed ? DsColors.onInkMuted : DsColors.ink}
          />
        }
        onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go('/chats'))}
      />
      <ThreadView testID="support-thread">{supportThreadItems(state, Instant.now(), () => void controller().load())}</ThreadView>
      {state.gone ? (
        <LockedBar text={SUPPORT_GONE_TEXT} />
      ) : closed ? (
        <LockedBar text={SUPPORT_CLOSED_TEXT} />
      ) : (
        <Composer {...composer} hint="Escribir…" onSend={(text) => void send(() => controller().sendText(text))} />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  spinner: { alignItems: 'center', paddingVertical: 24 },
  retry: { alignItems: 'center' },
});
