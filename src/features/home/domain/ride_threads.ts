// How the chats list turns rides into chat threads: the two rides of a trip make one thread, a finished
// ride stays out of the past rides while another ride of its trip is still under way, and past threads
// are grouped by the day they ended. Also the titles and previews of the rows. All pure.
import type { Instant } from '../../../core/utils/instant';
import { money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryOffer, DeliveryTrip, EstimatedRange } from '../../../shared/models';
import { threadTitle, rideTypeLabel } from '../../delivery/domain/ride_labels';
import { tripTitle } from '../../delivery/domain/trip_labels';
import { tripIdsOf, tripPartStatus, tripRidesOf, tripViewOf, type TripParts } from '../../delivery/domain/trip_step';
import { dayLabel } from '../../../core/utils/day_label';
import { isErrandLike, tripOfferType } from '../../../shared/models/offer_texts';

/** The rides of one trip, in list order, each id once; `trip` is the copy of the first of them met. */
export class TripThread {
  readonly kind = 'trip';
  constructor(
    readonly trip: DeliveryTrip,
    readonly rides: readonly Delivery[],
  ) {
    Object.freeze(this);
  }

  /** The trip as the trip labels and the trip step machine see it. */
  get tripRides(): TripParts {
    return tripRidesOf(tripViewOf(this.rides, this.trip), this.rides);
  }
}

/** A ride that is not part of a trip. */
export class SingleRide {
  readonly kind = 'single';
  constructor(readonly ride: Delivery) {
    Object.freeze(this);
  }
}

export type RideThread = TripThread | SingleRide;

/** The rides of a thread, in its order. */
export function threadRides(thread: RideThread): readonly Delivery[] {
  return thread.kind === 'single' ? [thread.ride] : thread.rides;
}

/** A trip's thread stands where the first of its rides stood; a trip naming neither ride is no trip. */
export function groupIntoThreads(rides: readonly Delivery[]): RideThread[] {
  const result: RideThread[] = [];
  const index = new Map<string, number>();
  for (const ride of rides) {
    const trip = ride.trip;
    if (trip === null || tripIdsOf(trip) === null) {
      result.push(new SingleRide(ride));
      continue;
    }
    const at = index.get(trip.id);
    if (at === undefined) {
      index.set(trip.id, result.length);
      result.push(new TripThread(trip, [ride]));
      continue;
    }
    const thread = result[at] as TripThread;
    if (thread.rides.some((r) => r.id === ride.id)) continue;
    result[at] = new TripThread(thread.trip, [...thread.rides, ride]);
  }
  return result;
}

/** The trip a ride belongs to: its own copy's id, else its `tripId`. */
function tripIdOf(ride: Delivery): string | null {
  return ride.trip?.id ?? ride.tripId ?? null;
}

/** The past rides that are neither active themselves nor part of a trip with an active ride. */
export function finishedOutsideActive(past: readonly Delivery[], active: readonly Delivery[]): Delivery[] {
  const activeIds = new Set(active.map((r) => r.id));
  const activeTrips = new Set<string>();
  for (const ride of active) {
    const trip = tripIdOf(ride);
    if (trip !== null) activeTrips.add(trip);
  }
  return past.filter((ride) => {
    if (activeIds.has(ride.id)) return false;
    const trip = tripIdOf(ride);
    return trip === null || !activeTrips.has(trip);
  });
}

export function threadName(thread: RideThread): string {
  return thread.kind === 'single' ? threadTitle(thread.ride) : tripTitle(thread.tripRides);
}

/** When the ride ended (completed, else cancelled), else when it was made; local time. */
function endOf(ride: Delivery): Instant | null {
  return (ride.completedAt ?? ride.cancelledAt ?? ride.createdAt)?.toLocal() ?? null;
}

/** The latest end time of the thread's rides; of equal times the first stays. */
export function threadEndedAt(thread: RideThread): Instant | null {
  let latest: Instant | null = null;
  for (const ride of threadRides(thread)) {
    const end = endOf(ride);
    if (end !== null && (latest === null || end.isAfter(latest))) latest = end;
  }
  return latest;
}

/** The unread messages of a trip's thread: under the trip's id and under each ride's id, each id once. */
export function threadUnread(thread: TripThread, unread: ReadonlyMap<string, number>): number {
  const ids = new Set([thread.trip.id, ...thread.rides.map((r) => r.id)]);
  let sum = 0;
  for (const id of ids) sum += unread.get(id) ?? 0;
  return sum;
}

export interface PastPreview {
  readonly delivered: boolean;
  readonly text: string;
}

const CANCELLED: PastPreview = Object.freeze({ delivered: false, text: 'Cancelado' });
const delivered = (earning: number): PastPreview => ({ delivered: true, text: `Entregado · +${money(earning)}` });

/** A delivered thread with what the driver earned on it, else "Cancelado". */
export function pastThreadPreview(thread: RideThread): PastPreview {
  if (thread.kind === 'single') return thread.ride.status === 'completed' ? delivered(thread.ride.driverEarning) : CANCELLED;
  const parts = thread.tripRides;
  const ids = tripIdsOf(thread.trip)?.all ?? thread.rides.map((r) => r.id);
  const kept = ids.filter((id) => tripPartStatus(parts, id) === 'completed');
  if (kept.length === 0) return CANCELLED;
  let sum = 0;
  for (const id of kept) {
    const ride = thread.rides.find((r) => r.id === id);
    sum += ride !== undefined ? ride.driverEarning : (thread.trip.deliveries.find((r) => r.id === id)?.driverEarning ?? 0);
  }
  return delivered(roundToCents(sum));
}

export interface DayGroup {
  readonly label: string;
  readonly threads: readonly RideThread[];
}

/** Newest first by end time, grouped by day label; threads without an end time last, under "Sin fecha". */
export function groupByEndDay(items: readonly RideThread[], now: Instant): { items: RideThread[]; label: string }[] {
  const timed = items.map((item, i) => ({ item, i, end: threadEndedAt(item) }));
  // Stable: threads of the same time keep their order.
  timed.sort((a, b) => {
    if (a.end === null || b.end === null) return a.end === b.end ? a.i - b.i : a.end === null ? 1 : -1;
    return b.end.epochMicros - a.end.epochMicros || a.i - b.i;
  });
  const groups: { items: RideThread[]; label: string }[] = [];
  const byLabel = new Map<string, RideThread[]>();
  const undated: RideThread[] = [];
  for (const { item, end } of timed) {
    if (end === null) {
      undated.push(item);
      continue;
    }
    const label = dayLabel(end, now);
    let group = byLabel.get(label);
    if (group === undefined) {
      group = [];
      byLabel.set(label, group);
      groups.push({ items: group, label });
    }
    group.push(item);
  }
  if (undated.length > 0) groups.push({ items: undated, label: 'Sin fecha' });
  return groups;
}

export function groupThreadsByDay(threads: readonly RideThread[], now: Instant): DayGroup[] {
  return groupByEndDay(threads, now).map((g) => ({ label: g.label, threads: g.items }));
}

const rangeText = (r: EstimatedRange) => `${money(r.min)}–${money(r.max)}`;

/** The title of an offer's row: its kind and what it pays, as far as it is known. */
export function offerRowName(offer: DeliveryOffer): string {
  const trip = offer.trip;
  if (offer.isTrip && trip !== null) {
    const range = trip.estimatedRange ?? offer.estimatedRange;
    const total = trip.estimatedTotalDelivery ?? offer.estimatedTotalDelivery;
    const price = range !== null ? rangeText(range) : total !== null ? `estimado ${money(total)}` : 'precio al final';
    return `${tripOfferType(trip)} · ${price}`;
  }
  const label = rideTypeLabel(offer.type);
  if (isErrandLike(offer.type)) return `${label} · ${offer.estimatedRange !== null ? rangeText(offer.estimatedRange) : 'precio al final'}`;
  return `${label} · ${money(offer.driverEarning)}`;
}
