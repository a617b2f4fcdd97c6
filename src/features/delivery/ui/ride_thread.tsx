// The ride thread on screen: each item of the thread's choice drawn as its bubble or card. Messages,
// log entries and suggested places are drawn by components that keep their props while the thread
// grows, so a new message draws itself and leaves the others (a playing voice note among them) alone.
import { memo, type ReactElement, type ReactNode } from 'react';
import { Fragment } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { InBubble, OutBubble, ReplyBubble } from '../../../ui/components/chat/bubbles';
import { CardTime } from '../../../ui/components/chat/card_message';
import { LocationBubble, NetworkPhoto, PhotoBubble } from '../../../ui/components/chat/media_bubbles';
import { DayChip, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import { LONG_TEXT_CHARS } from '../../../ui/components/chat/long_text';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import type { ChatMessage } from '../data/chat_message';
import { AmountEntry, NoteEntry, PhotoEntry, ReplyEntry, type RideLogEntry } from '../domain/ride_log';
import { AudioMessage, openPhotoViewer } from '../../../ui/components/chat/ride_media';
import { useRideModel } from './ride_screen_hooks';
import { messageBubbleOf, referenceBubbleOf, type ShownReference, type ThreadEntry } from './ride_thread_choices';
import { hhmm } from '../../../core/utils/day_label';

/** One chat message by its kind. */
export const MessageItem = memo(function MessageItem({ message, contactName }: { message: ChatMessage; contactName: string }) {
  const model = useRideModel();
  const time = hhmm(message.createdAt);
  const mine = message.senderType === 'driver';
  const sender = mine ? null : contactName;
  const bubble = messageBubbleOf(message);
  switch (bubble.kind) {
    case 'audio':
      return <AudioMessage url={bubble.url} mine={mine} senderName={sender} time={time} />;
    case 'photo':
      return <PhotoBubble mine={mine} image={<NetworkPhoto url={bubble.url} />} caption={bubble.caption} time={time} onTap={() => void openPhotoViewer(bubble.url)} />;
    case 'location':
      return (
        <LocationBubble
          mine={mine}
          senderName={sender}
          title={bubble.title}
          detail={bubble.detail}
          time={time}
          onNavigate={mine ? null : () => void model.navigate({ lat: bubble.lat, lng: bubble.lng })}
        />
      );
    case 'text':
      return mine ? OutBubble.text(bubble.text, time) : InBubble.text(bubble.text, time, sender);
  }
});

/** One entry of the ride log: a reply, a note, a photo taken, an amount typed. */
export const LogItem = memo(function LogItem({ entry }: { entry: RideLogEntry }) {
  const time = hhmm(entry.at);
  if (entry instanceof ReplyEntry) return <ReplyBubble text={entry.text} time={time} quote={entry.quote} />;
  if (entry instanceof NoteEntry) return <SystemNote text={entry.text} tone={entry.tone} />;
  if (entry instanceof PhotoEntry) {
    const path = entry.path;
    return (
      <PhotoBubble
        mine
        image={<Image source={{ uri: path }} resizeMode="cover" accessibilityIgnoresInvertColors style={styles.localPhoto} />}
        time={time}
        onTap={() => void openPhotoViewer(path)}
      />
    );
  }
  if (entry instanceof AmountEntry) {
    return (
      <OutBubble
        testID="amount-bubble"
        time={time}
        body={
          <View>
            <Text style={ds(30, { weight: 800, color: DsColors.ink, ls: -0.02, features: ['tabular-nums'] })}>{`$${entry.amount.toFixed(2)}`}</Text>
            <Text style={ds(14, { weight: 600, color: DsColors.ink })}>{entry.label}</Text>
          </View>
        }
      />
    );
  }
  return null;
});

/** A suggested place of the errand, as a message from the product. */
export const ReferenceItem = memo(function ReferenceItem({ reference }: { reference: ShownReference }) {
  const model = useRideModel();
  const { title, detail } = referenceBubbleOf(reference.point, reference.index);
  return <LocationBubble mine={false} senderName="Corvanexo" title={title} detail={detail} time={hhmm(reference.at)} onNavigate={() => void model.goReference(reference.point)} />;
});

/** What the page puts in the thread's own places: the step card, the help cards and the others. */
export interface ThreadSlots {
  readonly step: ReactNode;
  readonly help: (index: number) => ReactNode;
  readonly shoppingList: ReactNode;
  readonly orderChanged: ReactNode;
  readonly route: (time: string) => ReactNode;
}

/**
 * A text message too long to lay out at once, as its bare bubble: the thread recognises that bubble
 * and draws its text in pieces as they scroll into view, which it cannot see inside `MessageItem`.
 */
function longTextItem(message: ChatMessage, contactName: string): ReactElement | null {
  // Most messages stop here, before their bubble is worked out (again, in `MessageItem`).
  if (message.content.length <= LONG_TEXT_CHARS) return null;
  const bubble = messageBubbleOf(message);
  if (bubble.kind !== 'text') return null;
  const time = hhmm(message.createdAt);
  return message.senderType === 'driver' ? OutBubble.text(bubble.text, time) : InBubble.text(bubble.text, time, contactName);
}

function itemOf(entry: ThreadEntry, contactName: string, slots: ThreadSlots): ReactElement {
  switch (entry.kind) {
    case 'day':
      return <DayChip key={entry.key} label="Hoy" />;
    case 'shopping-list':
      return <Fragment key={entry.key}>{slots.shoppingList}</Fragment>;
    case 'message': {
      const long = longTextItem(entry.message, contactName);
      if (long !== null) return <Fragment key={entry.key}>{long}</Fragment>;
      return <MessageItem key={entry.key} message={entry.message} contactName={contactName} />;
    }
    case 'log':
      return <LogItem key={entry.key} entry={entry.entry} />;
    case 'reference':
      return <ReferenceItem key={entry.key} reference={entry.reference} />;
    case 'route':
      return <Fragment key={entry.key}>{slots.route(entry.time)}</Fragment>;
    case 'order-changed':
      return <Fragment key={entry.key}>{slots.orderChanged}</Fragment>;
    case 'step':
      return (
        <CardTime key={entry.key} time={entry.time}>
          {slots.step}
        </CardTime>
      );
    case 'help':
      return (
        <CardTime key={entry.key} time={entry.time}>
          {slots.help(entry.index)}
        </CardTime>
      );
  }
}

/** The thread of the page, oldest first; it opens on the newest item. */
export function RideThread({ entries, contactName, slots }: { entries: readonly ThreadEntry[]; contactName: string; slots: ThreadSlots }) {
  return <ThreadView testID="ride-thread">{entries.map((entry) => itemOf(entry, contactName, slots))}</ThreadView>;
}

const styles = StyleSheet.create({
  localPhoto: { width: '100%', height: 200 },
});
