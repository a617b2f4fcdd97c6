// The chat kit: thread, bubbles and cards, quick replies, composer, headers, list rows and bars.
export { AVAILABILITY_ANIM_MS, AvailabilityBar, KNOB_TRAVEL, type AvailabilityBarProps } from './availability_bar';
export { BubbleTime, FAINT_SHADOW, type BubbleTimeProps } from './bubble_frame';
export { InBubble, IN_BUBBLE_MAX_WIDTH, OutBubble, OUT_BUBBLE_MAX_WIDTH, ReplyBubble, type InBubbleProps, type OutBubbleProps, type ReplyBubbleProps } from './bubbles';
export { CARD_MAX_WIDTH, CardMessage, CardTime, CardTitle, useCardTime, type CardMessageProps } from './card_message';
export { ChatHeader, PinnedDestination, type ChatHeaderProps, type PinnedDestinationProps } from './chat_header';
export { ChatListRow, CountdownPill, SectionLabel, type ChatListRowProps } from './chat_list';
export { Composer, ComposerState, elapsedText, LIVE_WAVE, liveWaveBars, type ComposerProps } from './composer';
export {
  AUDIO_WAVE,
  AudioBubble,
  audioBarPlayed,
  LocationBubble,
  NetworkPhoto,
  PhotoBubble,
  type AudioBubbleProps,
  type LocationBubbleProps,
  type PhotoBubbleProps,
} from './media_bubbles';
export { QuickReplies, quickReplyChips, type QuickRepliesProps, type QuickReplyAction } from './quick_replies';
export { DayChip, LockedBar, SystemNote, systemNoteColors, THREAD_GAP, ThreadView, type ThreadViewProps } from './thread_view';
