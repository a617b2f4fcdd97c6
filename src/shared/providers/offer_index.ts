// Where each ride sits in a version of the offer queue, and how many queued offers each trip has, so
// that an incoming offer finds its entry without a scan of the whole queue. Queue versions are never
// changed in place, so an index stays true for the version it was made for. An upsert hands its
// index on to the version it makes (the one every later event starts from); a version without one
// (the first, or one made by a removal or a reload) gets it made at its first lookup.
import type { DeliveryOffer } from '../models';

export interface OfferIndex {
  /** The position of each ride's entry (the first one, should a list hold a ride twice). */
  readonly byDelivery: Map<string, number>;
  /** How many entries each trip has. */
  readonly tripCounts: Map<string, number>;
}

const indexes = new WeakMap<readonly DeliveryOffer[], OfferIndex>();

export const emptyOfferIndex = (): OfferIndex => ({ byDelivery: new Map(), tripCounts: new Map() });

/** Makes `index` that of `queue` afresh, whatever it held. */
export function reindex(queue: readonly DeliveryOffer[], index: OfferIndex): void {
  index.byDelivery.clear();
  index.tripCounts.clear();
  for (let i = 0; i < queue.length; i++) {
    const o = queue[i]!;
    if (!index.byDelivery.has(o.deliveryId)) index.byDelivery.set(o.deliveryId, i);
    countTrip(index, o.tripId, 1);
  }
}

/** The index of a queue version, made now when it has none. */
export function offerIndexOf(queue: readonly DeliveryOffer[]): OfferIndex {
  let index = indexes.get(queue);
  if (!index) {
    index = emptyOfferIndex();
    reindex(queue, index);
    indexes.set(queue, index);
  }
  return index;
}

/** Gives a version built with its index kept up to date that index. */
export function adoptOfferIndex(queue: readonly DeliveryOffer[], index: OfferIndex): void {
  indexes.set(queue, index);
}

export function countTrip(index: OfferIndex, tripId: string | null, by: 1 | -1): void {
  if (tripId === null) return;
  const n = (index.tripCounts.get(tripId) ?? 0) + by;
  if (n > 0) index.tripCounts.set(tripId, n);
  else index.tripCounts.delete(tripId);
}

/** Moves `from`'s index, already brought up to date, to `to`: `from` gets a fresh one if asked again. */
export function handOnIndex(from: readonly DeliveryOffer[], to: readonly DeliveryOffer[], index: OfferIndex): void {
  indexes.delete(from);
  indexes.set(to, index);
}

/** The queued offer of a ride, found without a scan; null when the ride has none. */
export function queuedOffer(queue: readonly DeliveryOffer[], deliveryId: string): DeliveryOffer | null {
  const at = offerIndexOf(queue).byDelivery.get(deliveryId);
  return at === undefined ? null : queue[at]!;
}
