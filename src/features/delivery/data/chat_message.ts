// One message of a ride's customer chat, as a REST reply or a realtime "chat:message" payload carries
// it. Photos and voice notes are named by URL in the other side's payload: a URL is kept only when it
// lives on the media host, so a message can never make the phone fetch an address of the sender's
// choosing; a message whose media URL was dropped shows as a location or a text.
import { mediaUrlOrNull } from '../../../core/network/media_url';
import { defineRecord, instant, text } from '../../../shared/models';

/** The raw member when it is a text on the media host, null for any other text, the value itself otherwise (so a wrong type still fails). */
const mediaMember = (key: string) => (json: { readonly [key: string]: unknown }) => {
  const raw = json[key];
  return typeof raw === 'string' ? mediaUrlOrNull(raw) : raw;
};

export class ChatMessage extends defineRecord('ChatMessage', {
  /** "messageId", else "id". */
  id: text()
    .required()
    .from((json) => (json.messageId === undefined || json.messageId === null ? json.id : json.messageId)),
  /** The ride the message was written in; "" when absent. */
  deliveryId: text().or(''),
  /** "driver" for the driver himself; anything else is the other side. */
  senderType: text().required(),
  content: text().or(''),
  imageUrl: text().optional().from(mediaMember('imageUrl')),
  audioUrl: text().optional().from(mediaMember('audioUrl')),
  createdAt: instant().required(),
  tripId: text().optional(),
}) {}
