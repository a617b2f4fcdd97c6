// Text messages of a thread: incoming, the driver's own, and the driver's quick reply.
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DsIcon } from '../basics/ds_icon';
import { ds } from '../../theme';
import { DsColors, withAlpha } from '../../tokens';
import { bubbleBodyText, bubbleLook, BubbleFrame, BubbleTime, MINE_TIME_COLOR, SenderName, withBodyText, type BubbleSide } from './bubble_frame';
import { pieceShown } from './long_text';

export const IN_BUBBLE_MAX_WIDTH = 322;
export const OUT_BUBBLE_MAX_WIDTH = 300;

export interface InBubbleProps {
  /** Given only for incoming messages of someone with a name. */
  senderName?: string | null;
  body: ReactNode;
  time: string;
  testID?: string;
}

/** A message from the other side, on the left. */
export function InBubble({ senderName, body, time, testID }: InBubbleProps) {
  return (
    <BubbleFrame side="in" maxWidth={IN_BUBBLE_MAX_WIDTH} testID={testID ?? 'in-bubble'}>
      {senderName != null ? <SenderName name={senderName} /> : null}
      {withBodyText(body)}
      <BubbleTime time={time} color={DsColors.faint} check={false} />
    </BubbleFrame>
  );
}

/** An incoming text message. */
InBubble.text = function inText(text: string, time: string, senderName?: string | null) {
  return <InBubble body={text} time={time} senderName={senderName} />;
};

export interface OutBubbleProps {
  body: ReactNode;
  time: string;
  testID?: string;
}

/** The text of the driver's own messages: ink, semibold. */
const outBodyText = ds(17, { weight: 600, color: DsColors.ink, height: 1.35 });

/** A message the driver sent, on the right. */
export function OutBubble({ body, time, testID }: OutBubbleProps) {
  return (
    <BubbleFrame side="out" maxWidth={OUT_BUBBLE_MAX_WIDTH} testID={testID ?? 'out-bubble'}>
      {withBodyText(body, outBodyText)}
      <BubbleTime time={time} color={MINE_TIME_COLOR} check />
    </BubbleFrame>
  );
}

/** A text message of the driver's. */
OutBubble.text = function outText(text: string, time: string) {
  return <OutBubble body={text} time={time} />;
};

export interface TextBubblePieceProps {
  side: BubbleSide;
  /** This piece of the message's text. */
  text: string;
  /** The top piece: the bubble's top corners and the sender's name. */
  top: boolean;
  /** The bottom piece: the bubble's bottom corners and the time. */
  bottom: boolean;
  senderName?: string | null;
  time: string;
}

/**
 * One piece of a text bubble whose text is drawn in pieces, one under the other: together they are
 * the bubble, at its full width, its corners at its ends, the sender's name above the first piece
 * and the time under the last one.
 */
export const TextBubblePiece = memo(function TextBubblePiece({ side, text, top, bottom, senderName, time }: TextBubblePieceProps) {
  const mine = side === 'out';
  return (
    <View
      testID={mine ? 'out-bubble-piece' : 'in-bubble-piece'}
      style={[
        styles.piece,
        bubbleLook(side),
        { width: mine ? OUT_BUBBLE_MAX_WIDTH : IN_BUBBLE_MAX_WIDTH },
        top ? styles.pieceTop : styles.pieceJoinedTop,
        bottom ? styles.pieceBottom : styles.pieceJoinedBottom,
        // Only the bottom piece lifts the bubble: a shadow between two pieces would draw a seam.
        bottom ? null : styles.noShadow,
      ]}
    >
      {top && senderName != null ? <SenderName name={senderName} /> : null}
      <Text style={mine ? outBodyText : bubbleBodyText}>{pieceShown(text)}</Text>
      {bottom ? <BubbleTime time={time} color={mine ? MINE_TIME_COLOR : DsColors.faint} check={mine} /> : null}
    </View>
  );
});

export interface ReplyBubbleProps {
  text: string;
  time: string;
  /** The message answered, shown above the reply. */
  quote?: string | null;
}

/** The driver's answer with one of the quick replies: bold, behind a check mark. */
export function ReplyBubble({ text, time, quote }: ReplyBubbleProps) {
  return (
    <OutBubble
      testID="reply-bubble"
      time={time}
      body={
        <View>
          {quote != null ? (
            <View style={styles.quote} testID="reply-quote">
              <Text style={ds(14, { weight: 600, color: withAlpha(DsColors.ink, 0xb3) })}>{quote}</Text>
            </View>
          ) : null}
          <View style={styles.replyRow}>
            <DsIcon name="check" size={20} color={DsColors.ink} />
            <Text style={[ds(17, { weight: 800, color: DsColors.ink, height: 1.35 }), styles.replyText]}>{text}</Text>
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  piece: { maxWidth: '100%', paddingHorizontal: 14 },
  pieceTop: { paddingTop: 10 },
  pieceBottom: { paddingBottom: 8 },
  pieceJoinedTop: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  pieceJoinedBottom: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  noShadow: { boxShadow: 'none' },
  quote: {
    borderRadius: 10,
    backgroundColor: withAlpha(DsColors.ink, 0x14),
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 6,
  },
  replyRow: { flexDirection: 'row', alignItems: 'flex-start' },
  replyText: { flexShrink: 1, marginLeft: 8 },
});
