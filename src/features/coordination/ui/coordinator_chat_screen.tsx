// "/coordinador": the chat with the driver's zone coordinator, with text, photos, voice notes, his
// position and three quick replies. Without a coordinator the composer gives way to a locked bar.
// One send runs at a time; a failed one shows its text in a snack bar.
import { useEffect, type ReactElement } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { mediaUrlOrNull } from '../../../core/network/media_url';
import { useProviderRef, useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { navigationLauncherProvider } from '../../../shared/services/navigation_launcher';
import { useChatSendActions } from '../../../shared/services/chat_send_actions';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { InBubble, OutBubble } from '../../../ui/components/chat/bubbles';
import { ChatHeader } from '../../../ui/components/chat/chat_header';
import { Composer } from '../../../ui/components/chat/composer';
import { LocationBubble, NetworkPhoto, PhotoBubble } from '../../../ui/components/chat/media_bubbles';
import { QuickReplies } from '../../../ui/components/chat/quick_replies';
import { DayChip, LockedBar, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors, Tone } from '../../../ui/tokens';
import { AudioMessage, openPhotoViewer, takeChatPhoto } from '../../../ui/components/chat/ride_media';
import { dayLabel, hhmm } from '../../../core/utils/day_label';
import type { CoordinationMessage } from '../data/coordination_models';
import { NO_COORDINATOR_TEXT } from '../domain/coordination_error';
import { coordinationSummaryControllerProvider } from '../domain/coordination_summary_controller';
import {
  coordinationThreadControllerProvider,
  type CoordinationOpening,
  type CoordinationThreadController,
} from '../domain/coordination_thread_controller';

/**
 * The first entry works as a command as well as a label: onReply compares the tapped text with
 * index 0 and sends the position for it, while the other two go out as ordinary text. Putting
 * another phrase first would make that phrase send the location.
 */
export const QUICK_REPLIES = ['Enviar mi ubicación', 'Necesito ayuda', 'Ya estoy bien'] as const;

/** A coordinate as the bubble writes it: exactly five decimals. */
export function coordinatesText(lat: number, lng: number): string {
  // toFixed rounds and pads, so -2.17 and -79.9 become "-2.17000, -79.90000".
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** Only a real place on the globe goes to the navigation app. */
function inRange(lat: number, lng: number): boolean {
  // The bounds are inclusive: a latitude of 90 or a longitude of -180 passes, a latitude of 90.1
  // does not, and NaN and the infinities fail.
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * The bubble builders are plain functions without hooks, so the screen passes them what they need
 * from its providers through this object.
 */
interface BubbleActions {
  navigate(lat: number, lng: number): void;
}

/** One message's bubble, by its kind; photos and voice notes count only on the media host. */
function bubbleOf(m: CoordinationMessage, actions: BubbleActions): ReactElement {
  const time = hhmm(m.createdAt);
  const mine = m.isFromDriver;
  // The fallback covers a missing name, not an empty one, because ?? replaces just null and
  // undefined.
  const sender = mine ? null : (m.senderName ?? 'Coordinador');
  // The kinds are tried in the order voice note, photo, position, text, and the first match wins:
  // a message with both audio and coordinates shows just the player. An address that reads as null
  // falls through to the next kind.
  const audio = mediaUrlOrNull(m.audioUrl);
  if (audio !== null) return <AudioMessage url={audio} mine={mine} senderName={sender} time={time} />;
  const image = mediaUrlOrNull(m.imageUrl);
  // Trimming makes content of blanks count as no caption, so a photo gets null and a position gets
  // its default title.
  const caption = m.content.trim();
  if (image !== null) {
    return <PhotoBubble mine={mine} image={<NetworkPhoto url={image} />} caption={caption === '' ? null : caption} time={time} onTap={() => void openPhotoViewer(image)} />;
  }
  // Comparing with null keeps 0 as a valid coordinate; a truthiness test would drop places on the
  // equator or the prime meridian.
  if (m.lat !== null && m.lng !== null) {
    // The constants carry the not-null narrowing into the onNavigate closure, where TypeScript
    // drops it for properties of m.
    const { lat, lng } = m;
    return (
      <LocationBubble
        mine={mine}
        senderName={sender}
        title={caption !== '' ? caption : mine ? 'Mi ubicación' : 'Ubicación'}
        detail={coordinatesText(lat, lng)}
        time={time}
        onNavigate={mine ? null : () => actions.navigate(lat, lng)}
      />
    );
  }
  // This is also where a message ends up when its media address was refused and it has no
  // position. The content goes in untrimmed, unlike a caption.
  return mine ? OutBubble.text(m.content, time) : InBubble.text(m.content, time, sender);
}

/** The thread's items: day chips before the first message of each day, then the bubbles. */
function threadItems(messages: readonly CoordinationMessage[], actions: BubbleActions, now: Instant): ReactElement[] {
  const items: ReactElement[] = [];
  // Each label is compared with the one just before it, so the messages must arrive grouped by
  // day. Three messages labelled A, A, B give chips before the first and the third; the order A,
  // B, A would repeat the chip for A.
  let previous: string | null = null;
  for (const m of messages) {
    const label = dayLabel(m.createdAt, now);
    if (label !== previous) items.push(<DayChip key={`day-${m.id}`} label={label} />);
    previous = label;
    items.push(<View key={m.id}>{bubbleOf(m, actions)}</View>);
  }
  return items;
}

function CoordinationThreadView(props: { messages: readonly CoordinationMessage[]; loading: boolean; noCoordinator: boolean; actions: BubbleActions }) {
  const { messages, loading, noCoordinator, actions } = props;
  let items: ReactElement[];
  // The spinner needs an empty list as well as loading, so a reload leaves the messages already
  // there on screen.
  if (loading && messages.length === 0) {
    items = [
      <View key="loading" style={styles.spinner} testID="coordination-loading">
        <DsSpinner />
      </View>,
    ];
  } else if (messages.length === 0) {
    // With no message to take a day label from, the chip for today is written out by hand.
    items = [
      <DayChip key="today" label="Hoy" />,
      <SystemNote
        key="empty"
        tone={Tone.neutral}
        text={
          noCoordinator
            ? 'Cuando tu zona tenga coordinador, podrás escribirle aquí.'
            : 'Aquí hablas con la coordinación de tu zona. Mándales un audio, una foto o tu ubicación.'
        }
      />,
    ];
  } else {
    // The current time is read again on each render, so the day labels follow a change of date at
    // the next render after midnight.
    items = threadItems(messages, actions, Instant.now());
  }
  return <ThreadView testID="coordination-thread">{items}</ThreadView>;
}

export function CoordinatorChatScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const summary = useWatch(coordinationSummaryControllerProvider);
  const thread = useWatch(coordinationThreadControllerProvider);
  // The notifier is looked up at the moment of use, so a send reaches the controller the provider
  // holds then, not one captured by an earlier render.
  const controller = () => ref.read(coordinationThreadControllerProvider.notifier);
  const { mounted, recording, snack, send, composer } = useChatSendActions({
    sender: controller,
    takePhoto: takeChatPhoto,
  });

  useEffect(() => {
    // The cleanup needs the same controller and the same opening that opened() returned, so both
    // are kept together. If the screen goes before the frame runs, this stays null and closed() is
    // not called.
    let kept: { controller: CoordinationThreadController; opening: CoordinationOpening } | null = null;
    // After the first frame the chat counts as visible and is marked read.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const controller = ref.read(coordinationThreadControllerProvider.notifier);
      kept = { controller, opening: controller.opened() };
    });
    return () => {
      // Cancelling comes first, so that a frame still pending cannot open the chat after its
      // cleanup has run.
      cancelAnimationFrame(frame);
      const opened = kept;
      // The zero timeout moves closed() out of React's cleanup into a later task, so the state
      // changes it may cause do not happen in the middle of an unmount.
      if (opened) setTimeout(() => opened.controller.closed(opened.opening), 0);
    };
  }, [ref, mounted]);

  const actions: BubbleActions = {
    navigate: (lat, lng) => {
      // An out-of-range position resolves to false without calling the launcher, and so shares the
      // snack bar with a launch that reports false.
      const open = inRange(lat, lng) ? ref.read(navigationLauncherProvider).open({ lat, lng }) : Promise.resolve(false);
      void open.then((opened) => {
        if (!opened) snack('No se pudo abrir la navegación');
      });
    },
  };

  // A null summary means not known yet, which is different from no coordinator: the composer stays
  // available until a summary says otherwise.
  const noCoordinator = summary !== null && !summary.hasCoordination;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="coordinator-chat-screen">
      <ChatHeader
        title="Coordinador de zona"
        subtitle={noCoordinator ? NO_COORDINATOR_TEXT : (summary?.hierarchyName ?? 'Tu zona')}
        subtitleColor={noCoordinator ? DsColors.onInkMuted : DsColors.neon}
        avatar={<DsAvatar icon="headset-mic" size={48} background={DsColors.neon} foreground={DsColors.ink} />}
        onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go('/chats'))}
      />
      <CoordinationThreadView messages={thread.messages} loading={thread.loading} noCoordinator={noCoordinator} actions={actions} />
      {noCoordinator ? (
        <LockedBar text={NO_COORDINATOR_TEXT} />
      ) : (
        <View>
          {recording ? null : (
            <QuickReplies
              replies={QUICK_REPLIES}
              onReply={(text) => void send(() => (text === QUICK_REPLIES[0] ? controller().sendLocation() : controller().sendText(text)))}
            />
          )}
          <Composer {...composer} hint="Escribir…" onSend={(text) => void send(() => controller().sendText(text))} />
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  spinner: { alignItems: 'center', paddingVertical: 24 },
});
