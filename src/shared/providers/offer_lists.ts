// The rules that turn one version of the offer queue into the next. Every writer of the queue goes
// through them. None changes a list in place: each returns a new list (and new offers where fields
// change) and leaves the list it was given as it was.
import type { DeliveryOffer } from '../models';
import { adoptOfferIndex, countTrip, emptyOfferIndex, handOnIndex, offerIndexOf, reindex, type OfferIndex } from './offer_index';

/** The two ways an offer reaches the driver. */
export const OfferChannel = {
  /** A personal dispatch offer with a deadline (`notificationId`, `expiresAt`, `remainingSeconds`); answered. */
  push: 'push',
  /** An open offer any eligible driver may take (`publishedAt`); claimed. */
  marketplace: 'marketplace',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the channels and their type share one name
export type OfferChannel = (typeof OfferChannel)[keyof typeof OfferChannel];

/** The channels in their order. */
export const OFFER_CHANNELS: readonly OfferChannel[] = Object.freeze([OfferChannel.push, OfferChannel.marketplace]);

type Field = keyof DeliveryOffer & string;

// Fields whose missing value in a newer copy never erases the known one: the channels' own fields,
// the places and the estimates.
const KEPT_WHEN_MISSING = [
  'notificationId',
  'expiresAt',
  'remainingSeconds',
  'publishedAt',
  'pickupAddress',
  'dropoffAddress',
  'pickupLat',
  'pickupLng',
  'distanceToPickupKm',
  'estimatedRange',
  'estimatedTotalDelivery',
  'estimatedDistanceKm',
  'estimatedDurationMinutes',
  'estimatedProductBudget',
  'estimatedProductReserved',
  'contingencyMarginPct',
] as const satisfies readonly Field[];

// The offer's shape: a newer copy that states its kind replaces all four at once.
const SHAPE = ['offerKind', 'tripId', 'trip', 'route'] as const satisfies readonly Field[];

type Changes = Parameters<DeliveryOffer['copyWith']>[0];

/** The queued offer updated by a newer copy of the same ride. */
export function mergeOffer(queued: DeliveryOffer, incoming: DeliveryOffer): DeliveryOffer {
  const changes: Record<string, unknown> = {};
  const keep = (field: Field) => {
    if (incoming[field] === null && queued[field] !== null) changes[field] = queued[field];
  };
  KEPT_WHEN_MISSING.forEach(keep);
  if (incoming.offerKind === null) SHAPE.forEach(keep);
  return Object.keys(changes).length === 0 ? incoming : incoming.copyWith(changes as Changes);
}

/**
 * Puts an incoming offer into `list` itself, keeping `index` true for it; true when it became a new
 * entry. Only for lists being built, which nobody else has seen.
 */
function upsertInPlace(list: DeliveryOffer[], index: OfferIndex, incoming: DeliveryOffer): boolean {
  const same = index.byDelivery.get(incoming.deliveryId);
  if (same !== undefined) {
    const queued = list[same]!;
    const merged = mergeOffer(queued, incoming);
    list[same] = merged;
    countTrip(index, queued.tripId, -1);
    countTrip(index, merged.tripId, 1);
    return false;
  }
  const tripId = incoming.tripId;
  if (tripId !== null && index.tripCounts.has(tripId)) {
    // A trip offer stands for every ride of its trip: it takes the first one's place, alone.
    let kept = 0;
    let placed = false;
    for (let i = 0; i < list.length; i++) {
      const o = list[i]!;
      if (o.tripId !== tripId) list[kept++] = o;
      else if (!placed) {
        list[kept++] = incoming;
        placed = true;
      }
    }
    list.length = kept;
    reindex(list, index);
    return true;
  }
  list.push(incoming);
  noteAppended(index, incoming, list.length - 1);
  return true;
}

function noteAppended(index: OfferIndex, offer: DeliveryOffer, at: number): void {
  index.byDelivery.set(offer.deliveryId, at);
  countTrip(index, offer.tripId, 1);
}

/**
 * Puts an incoming offer into the queue. `added` is true when it became a new entry (appended, or
 * standing in for the queued rides of its trip), false when it was merged into its ride's entry.
 */
export function upsertOfferInto(
  queue: readonly DeliveryOffer[],
  incoming: DeliveryOffer,
): { list: DeliveryOffer[]; added: boolean } {
  const index = offerIndexOf(queue);
  // One copy of the queue, the new version every change must be, made at its length; the index moves on with it.
  const tripId = incoming.tripId;
  if (!index.byDelivery.has(incoming.deliveryId) && (tripId === null || !index.tripCounts.has(tripId))) {
    const list = queue.concat([incoming]);
    noteAppended(index, incoming, queue.length);
    handOnIndex(queue, list, index);
    return { list, added: true };
  }
  const list = queue.slice();
  const added = upsertInPlace(list, index, incoming);
  handOnIndex(queue, list, index);
  return { list, added };
}

/** One queue from the personal offers and then the marketplace offers. */
export function mergeOfferLists(first: readonly DeliveryOffer[], second: readonly DeliveryOffer[]): DeliveryOffer[] {
  // Nobody sees the lists in between, so one list is built in place.
  const list: DeliveryOffer[] = [];
  const index = emptyOfferIndex();
  for (const offer of first) upsertInPlace(list, index, offer);
  for (const offer of second) upsertInPlace(list, index, offer);
  adoptOfferIndex(list, index);
  return list;
}

const matches = (o: DeliveryOffer, deliveryId: string | null, tripId: string | null) =>
  o.deliveryId === deliveryId || (tripId !== null && o.tripId === tripId);

/**
 * The queue after `channel` withdrew the offers of a ride or of a trip: an offer that the other
 * channel also carries stays, without this channel's fields; any other matching offer is dropped.
 */
export function withdrawOffer(
  queue: readonly DeliveryOffer[],
  channel: OfferChannel,
  deliveryId: string | null,
  tripId: string | null,
): DeliveryOffer[] {
  const list: DeliveryOffer[] = [];
  for (const o of queue) {
    if (!matches(o, deliveryId, tripId)) list.push(o);
    else if (channel === OfferChannel.push) {
      if (o.publishedAt !== null) list.push(o.copyWith({ notificationId: null, expiresAt: null, remainingSeconds: null }));
    } else if (o.notificationId !== null) list.push(o.copyWith({ publishedAt: null }));
  }
  return list;
}

/** The queue without the offers of a ride (and, when given, of its trip). */
export function removeOfferFrom(queue: readonly DeliveryOffer[], deliveryId: string, tripId: string | null): DeliveryOffer[] {
  return queue.filter((o) => o.deliveryId !== deliveryId && (tripId === null || o.tripId !== tripId));
}
