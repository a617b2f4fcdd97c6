// What the Chats tab's list shows between its fixed rows and its footer, top to bottom, as plain data:
// the offers, the rides in progress, the searching or offline card and the past rides by day. Each item
// has a key of its own that stays while it is listed, so the list moves rows instead of rebuilding them.
import type { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryOffer } from '../../../shared/models';
import { threadUnread, type RideThread, type TripThread } from '../domain/ride_threads';

export type ChatsItem =
  | { readonly kind: 'label'; readonly key: string; readonly text: string }
  | { readonly kind: 'offer'; readonly key: string; readonly offer: DeliveryOffer; readonly deadline: Instant | null }
  | { readonly kind: 'ride'; readonly key: string; readonly ride: Delivery; readonly unread: number }
  | { readonly kind: 'trip'; readonly key: string; readonly thread: TripThread; readonly unread: number }
  | { readonly kind: 'searching'; readonly key: string }
  | { readonly kind: 'offline'; readonly key: string }
  | { readonly kind: 'past'; readonly key: string; readonly thread: RideThread; readonly rideId: string };

export interface ChatsListInput {
  /** The offers in the order shown (pushed first). */
  readonly offers: readonly DeliveryOffer[];
  /** The deadline of each shown offer, by position; null for one without. */
  readonly deadlines: readonly (Instant | null)[];
  readonly activeThreads: readonly RideThread[];
  readonly unread: ReadonlyMap<string, number>;
  readonly online: boolean;
  readonly dayGroups: readonly { readonly label: string; readonly threads: readonly RideThread[] }[];
}

/** The id of a thread's first ride: what its row opens. */
export const firstRideId = (thread: RideThread): string => (thread.kind === 'single' ? thread.ride.id : (thread.rides[0]?.id ?? ''));

export function chatsItems(input: ChatsListInput): ChatsItem[] {
  const items: ChatsItem[] = [];
  if (input.offers.length > 0) {
    items.push({ kind: 'label', key: 'label-offers', text: 'Nueva carrera' });
    input.offers.forEach((offer, i) => items.push({ kind: 'offer', key: `offer-${offer.deliveryId}`, offer, deadline: input.deadlines[i] ?? null }));
  }
  if (input.activeThreads.length > 0) {
    items.push({ kind: 'label', key: 'label-active', text: 'En curso' });
    for (const thread of input.activeThreads) {
      if (thread.kind === 'single') items.push({ kind: 'ride', key: `ride-${thread.ride.id}`, ride: thread.ride, unread: input.unread.get(thread.ride.id) ?? 0 });
      else items.push({ kind: 'trip', key: `trip-${thread.trip.id}`, thread, unread: threadUnread(thread, input.unread) });
    }
  }
  if (input.offers.length === 0 && input.activeThreads.length === 0) {
    items.push(input.online ? { kind: 'searching', key: 'searching' } : { kind: 'offline', key: 'offline' });
  }
  for (const group of input.dayGroups) {
    items.push({ kind: 'label', key: `label-day-${group.label}`, text: group.label });
    for (const thread of group.threads) {
      const rideId = firstRideId(thread);
      items.push({ kind: 'past', key: `past-row-${rideId}`, thread, rideId });
    }
  }
  return items;
}
