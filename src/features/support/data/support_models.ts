// The support threads about a driver's rides: a thread's state, the ride it is about with its stops,
// its messages, and the entry of the thread list (the thread's keys at the top level, beside the ride,
// the unread count and the last message). Nothing of it is kept on the device.
//
// Four readings recur: a cast text (a text or nothing, any other type fails the reader), an optional
// text (only a non-empty text counts, never fails), a lenient date (a text that parses, else none)
// and a whole number (a number cut toward zero, any other type fails the reader).
import { Instant } from '../../../core/utils/instant';
import { Delivery, DeliveryStop } from '../../../shared/models';
import { lenientDouble, nonEmptyText as optionalText } from '../../../shared/models/lenient_readers';
import { defineRecord, describeJson, FormatError, frozenList, instant, int, isJsonObject, text } from '../../../shared/models/record';

/** A lenient date: an ISO-8601 text that parses, else none. */
const lenientDate = (raw: unknown): Instant | null => (typeof raw === 'string' ? Instant.tryParse(raw) : null);

/** A date that is the time of reading when it is missing or does not parse. */
const dateOrNow = (raw: unknown): Instant => lenientDate(raw) ?? Instant.now();

function objectOrFail(json: unknown, name: string): { readonly [key: string]: unknown } {
  if (!isJsonObject(json)) throw new FormatError(name, '', `must be an object, got ${describeJson(json)}`);
  return json;
}

// ---------------------------------------------------------------------------------------------------
// Thread

const ThreadRecord = defineRecord('SupportThread', {
  deliveryId: text().or(''),
  driverId: text().or(''),
  /** The staff member who opened it. */
  openedByName: text().or(''),
  openedAt: instant().or(Instant.fromEpochMillis(0)).lenient(dateOrNow, true),
  /** None while the thread is open. */
  closedAt: instant().optional().lenient(lenientDate, true),
  closedByName: text().optional().lenient(optionalText, true),
});

export class SupportThread {
  constructor(
    readonly deliveryId: string,
    readonly driverId: string,
    readonly openedByName: string,
    readonly openedAt: Instant,
    readonly closedAt: Instant | null,
    readonly closedByName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportThread {
    const r = ThreadRecord.fromJson(objectOrFail(json, 'SupportThread'));
    return new SupportThread(r.deliveryId, r.driverId, r.openedByName, r.openedAt, r.closedAt, r.closedByName);
  }
}

// ---------------------------------------------------------------------------------------------------
// Ride

const StopRecord = defineRecord('SupportRideStop', {
  orderIndex: int().or(0),
  /** "pickup", "deliver", "driver_deliver", "collect_money", "purchase", … */
  actionType: text().or(''),
  address: text().optional().lenient(optionalText, true),
  contactName: text().optional().lenient(optionalText, true),
});

export class SupportRideStop {
  constructor(
    readonly orderIndex: number,
    readonly actionType: string,
    readonly address: string | null,
    readonly contactName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportRideStop {
    const r = StopRecord.fromJson(objectOrFail(json, 'SupportRideStop'));
    return new SupportRideStop(r.orderIndex, r.actionType, r.address, r.contactName);
  }
}

const RideRecord = defineRecord('SupportRide', {
  id: text().or(''),
  type: text().or('direct'),
  /** "completed", "cancelled", "failed" or the status of a ride in progress. */
  status: text().or(''),
  createdAt: instant().optional().lenient(lenientDate, true),
  completedAt: instant().optional().lenient(lenientDate, true),
});

/** A list or nothing; its objects are read as stops in reply order, other elements are skipped. */
function stopsOf(raw: unknown): readonly SupportRideStop[] {
  if (raw === null || raw === undefined) return frozenList([]);
  if (!Array.isArray(raw)) throw new FormatError('SupportRide', 'stops', `must be a list, got ${describeJson(raw)}`);
  const stops: SupportRideStop[] = [];
  (raw as unknown[]).forEach((element, i) => {
    if (!isJsonObject(element)) return;
    try {
      stops.push(SupportRideStop.fromJson(element));
    } catch (e) {
      throw e instanceof FormatError ? e.at(`stops[${i}]`).in('SupportRide') : e;
    }
  });
  return frozenList(stops);
}

export class SupportRide {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly status: string,
    readonly createdAt: Instant | null,
    readonly completedAt: Instant | null,
    readonly stops: readonly SupportRideStop[],
    readonly driverEarning: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportRide {
    const object = objectOrFail(json, 'SupportRide');
    const r = RideRecord.fromJson(object);
    return new SupportRide(r.id, r.type, r.status, r.createdAt, r.completedAt, stopsOf(object.stops), lenientDouble(object.driverEarning));
  }

  /** What stands for a ride the reply did not describe: only its id is known. */
  static placeholder(deliveryId: string): SupportRide {
    return new SupportRide(deliveryId, 'direct', '', null, null, frozenList([]), null);
  }

  /** The ride as the shared ride model, so that the shared ride names apply to it. */
  toDelivery(): Delivery {
    return new Delivery({
      id: this.id,
      status: this.status,
      type: this.type,
      paymentMethod: 'cash',
      driverEarning: this.driverEarning ?? 0,
      promoDiscount: 0,
      stopRejectionCount: 0,
      createdAt: this.createdAt,
      completedAt: this.completedAt,
      // In the order of the reply: the ids number the stops as listed, not as sorted.
      stops: this.stops.map(
        (s, i) =>
          new DeliveryStop({
            id: `${this.id}-${i}`,
            actionType: s.actionType,
            address: s.address,
            contactName: s.contactName,
            orderIndex: s.orderIndex,
            status: 'pending',
            requiresPin: false,
            requiresProof: false,
            flexibleLocation: false,
            proofTaken: false,
            pinVerified: false,
          }),
      ),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Message

const MessageRecord = defineRecord('SupportMessage', {
  id: text().required(),
  deliveryId: text().or(''),
  /** "driver" for the driver's own messages; any other value is staff. */
  senderType: text().or('support'),
  senderName: text().optional().lenient(optionalText, true),
  content: text().or(''),
  imageUrl: text().optional().lenient(optionalText, true),
  audioUrl: text().optional().lenient(optionalText, true),
  createdAt: instant().or(Instant.fromEpochMillis(0)).lenient(dateOrNow, true),
});

export class SupportMessage {
  constructor(
    readonly id: string,
    readonly deliveryId: string,
    readonly senderType: string,
    readonly senderName: string | null,
    readonly content: string,
    readonly imageUrl: string | null,
    readonly audioUrl: string | null,
    readonly createdAt: Instant,
  ) {
    Object.freeze(this);
  }

  /** Reads one message; one without a text id, or with a field of the wrong type, raises a FormatError. */
  static fromJson(json: unknown): SupportMessage {
    const r = MessageRecord.fromJson(objectOrFail(json, 'SupportMessage'));
    return new SupportMessage(r.id, r.deliveryId, r.senderType, r.senderName, r.content, r.imageUrl, r.audioUrl, r.createdAt);
  }

  get isFromDriver(): boolean {
    return this.senderType === 'driver';
  }

  get hasAudio(): boolean {
    return this.audioUrl !== null && this.audioUrl !== '';
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }

  /** The one line of the message in a list: a voice note before a photo before the text. */
  get preview(): string {
    const t = this.content.trim();
    if (this.hasAudio) return t === '' ? '🎤 Audio' : t;
    if (this.hasImage) return t === '' ? '📷 Foto' : `📷 ${t}`;
    return t;
  }
}

// ---------------------------------------------------------------------------------------------------
// Thread list entry

const SummaryRecord = defineRecord('SupportThreadSummary', {
  /** Messages of staff the driver has not read. */
  unread: int().or(0),
});

export class SupportThreadSummary {
  constructor(
    readonly thread: SupportThread,
    readonly ride: SupportRide,
    readonly unread: number,
    readonly last: SupportMessage | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportThreadSummary {
    const object = objectOrFail(json, 'SupportThreadSummary');
    const thread = SupportThread.fromJson(object);
    const { unread } = SummaryRecord.fromJson(object);
    let ride: SupportRide | null = null;
    let last: SupportMessage | null = null;
    try {
      if (isJsonObject(object.ride)) ride = SupportRide.fromJson(object.ride);
    } catch (e) {
      throw e instanceof FormatError ? e.at('ride').in('SupportThreadSummary') : e;
    }
    try {
      if (isJsonObject(object.last)) last = SupportMessage.fromJson(object.last);
    } catch (e) {
      throw e instanceof FormatError ? e.at('last').in('SupportThreadSummary') : e;
    }
    if (ride === null || ride.id === '') ride = SupportRide.placeholder(thread.deliveryId);
    return new SupportThreadSummary(thread, ride, unread, last);
  }

  /** A copy in which each given value replaces the current one; the ride stays, and `last` can be replaced, never cleared. */
  copyWith(changes: { thread?: SupportThread; unread?: number; last?: SupportMessage }): SupportThreadSummary {
    return new SupportThreadSummary(changes.thread ?? this.thread, this.ride, changes.unread ?? this.unread, changes.last ?? this.last);
  }
}
