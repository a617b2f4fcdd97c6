// The two values of the coordinator chat: one message (REST replies, the summary's last message and
// realtime payloads use the same JSON object) and the chat's summary for the Chats tab.
import { Instant } from '../../../core/utils/instant';
import { lenientDouble, nonEmptyText } from '../../../shared/models/lenient_readers';
import { defineRecord, describeJson, FormatError, int, isJsonObject, text } from '../../../shared/models/record';

// The strictly read fields; `lat` and `lng` are read leniently beside them and `driverId` is only
// checked, never kept.
const MessageRecord = defineRecord('CoordinationMessage', {
  id: text().required(),
  /** "driver" for the driver's own messages; anything else is the coordination side. */
  senderType: text().or('staff'),
  senderName: text().optional().lenient(nonEmptyText, true),
  /** Text of a message, caption of a photo, title of a location. */
  content: text().or(''),
  imageUrl: text().optional().lenient(nonEmptyText, true),
  audioUrl: text().optional().lenient(nonEmptyText, true),
  createdAt: text().optional(),
});

export enum CoordinationMessageKind {
  voice = 'voice',
  photo = 'photo',
  location = 'location',
  text = 'text',
}

export class CoordinationMessage {
  private constructor(
    readonly id: string,
    readonly senderType: string,
    readonly senderName: string | null,
    readonly content: string,
    readonly imageUrl: string | null,
    readonly audioUrl: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
    /** The instant the text names (UTC when it carries a zone), or the time of reading. */
    readonly createdAt: Instant,
  ) {
    Object.freeze(this);
  }

  /** Tests and sends: a message from its fields. */
  static of(fields: {
    id: string;
    senderType?: string;
    senderName?: string | null;
    content?: string;
    imageUrl?: string | null;
    audioUrl?: string | null;
    lat?: number | null;
    lng?: number | null;
    createdAt?: Instant;
  }): CoordinationMessage {
    return new CoordinationMessage(
      fields.id,
      fields.senderType ?? 'staff',
      fields.senderName ?? null,
      fields.content ?? '',
      fields.imageUrl ?? null,
      fields.audioUrl ?? null,
      fields.lat ?? null,
      fields.lng ?? null,
      fields.createdAt ?? Instant.now(),
    );
  }

  /** Reads one message; an unreadable one raises a FormatError. */
  static fromJson(json: unknown): CoordinationMessage {
    if (!isJsonObject(json)) throw new FormatError('CoordinationMessage', '', `must be an object, got ${describeJson(json)}`);
    const driverId = json.driverId;
    if (driverId !== undefined && driverId !== null && typeof driverId !== 'string') {
      throw new FormatError('CoordinationMessage', 'driverId', `must be a text, got ${describeJson(driverId)}`);
    }
    const r = MessageRecord.fromJson(json);
    const created = r.createdAt === null || r.createdAt === '' ? null : Instant.tryParse(r.createdAt);
    return new CoordinationMessage(
      r.id,
      r.senderType,
      r.senderName,
      r.content,
      r.imageUrl,
      r.audioUrl,
      lenientDouble(json.lat),
      lenientDouble(json.lng),
      created ?? Instant.now(),
    );
  }

  get isFromDriver(): boolean {
    return this.senderType === 'driver';
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }

  get hasAudio(): boolean {
    return this.audioUrl !== null && this.audioUrl !== '';
  }

  get hasLocation(): boolean {
    return this.lat !== null && this.lng !== null;
  }

  /** Voice note before photo before location before text. */
  get kind(): CoordinationMessageKind {
    if (this.hasAudio) return CoordinationMessageKind.voice;
    if (this.hasImage) return CoordinationMessageKind.photo;
    if (this.hasLocation) return CoordinationMessageKind.location;
    return CoordinationMessageKind.text;
  }

  /** The one line the Chats list shows. */
  get preview(): string {
    const t = this.content.trim();
    switch (this.kind) {
      case CoordinationMessageKind.voice:
        return t === '' ? '🎤 Audio' : t;
      case CoordinationMessageKind.photo:
        return t === '' ? '📷 Foto' : `📷 ${t}`;
      case CoordinationMessageKind.location:
        return '📍 Ubicación';
      default:
        return t;
    }
  }
}

const SummaryRecord = defineRecord('CoordinationSummary', {
  unread: int().or(0),
});

export class CoordinationSummary {
  constructor(
    /** The driver's zone has a coordinator. */
    readonly hasCoordination: boolean,
    readonly hierarchyName: string | null,
    /** Messages of the coordination side not yet seen. */
    readonly unread: number,
    readonly last: CoordinationMessage | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CoordinationSummary {
    if (!isJsonObject(json)) throw new FormatError('CoordinationSummary', '', `must be an object, got ${describeJson(json)}`);
    const { unread } = SummaryRecord.fromJson(json);
    let last: CoordinationMessage | null = null;
    if (isJsonObject(json.last)) {
      try {
        last = CoordinationMessage.fromJson(json.last);
      } catch (e) {
        throw e instanceof FormatError ? e.at('last').in('CoordinationSummary') : e;
      }
    }
    return new CoordinationSummary(json.hasCoordination === true, nonEmptyText(json.hierarchyName), unread, last);
  }

  /** A copy in which each given field replaces the current one; `last` can be replaced, never cleared. */
  copyWith(changes: { unread?: number; last?: CoordinationMessage }): CoordinationSummary {
    return new CoordinationSummary(this.hasCoordination, this.hierarchyName, changes.unread ?? this.unread, changes.last ?? this.last);
  }
}
