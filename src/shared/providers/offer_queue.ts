// The offer queue: the app's one list of the ride offers the driver can take now, from both channels.
// The realtime handlers put offers in and withdraw them, every connect reloads it from the back end,
// and the dispatch screens show it. It lives in memory only.
//
// A reload waits for two requests. Offer events that arrive meanwhile are noted and replayed, in
// order, over the fetched lists before the queue is replaced, so a reload never undoes an event that
// is newer than its own answer. A request that fails says nothing about its channel's offers: the
// queue's own offers of that channel stand in for its answer, so an outage never drops live offers.
import { provider, stateProvider, type Ref } from '../../core/state';
import { log, timeStamp } from '../../core/utils/log';
import { dispatchRepositoryProvider } from '../services/dispatch_repository';
import { mergeOfferLists, OfferChannel, removeOfferFrom, upsertOfferInto, withdrawOffer } from './offer_lists';
import type { DeliveryOffer } from '../models';
import { driverPositionProvider } from '../services/driver_position';
import { NotificationService } from '../services/notification_service';
import { offerRemovedProvider, type EventPayload } from './realtime_event_providers';
import { registerRealtimeReset } from './realtime_link';

type Reader = Pick<Ref, 'read'>;

export const deliveryOfferQueueProvider = stateProvider<readonly DeliveryOffer[]>(() => [], { name: 'deliveryOfferQueueProvider' });

/** One change made to the queue, as a reload replays it. */
export type QueueChange =
  | { readonly kind: 'upsert'; readonly offer: DeliveryOffer }
  | { readonly kind: 'withdraw'; readonly channel: OfferChannel; readonly deliveryId: string | null; readonly tripId: string | null }
  | { readonly kind: 'remove'; readonly deliveryId: string; readonly tripId: string | null };

export function applyQueueChange(queue: readonly DeliveryOffer[], change: QueueChange): readonly DeliveryOffer[] {
  switch (change.kind) {
    case 'upsert':
      return upsertOfferInto(queue, change.offer).list;
    case 'withdraw':
      return withdrawOffer(queue, change.channel, change.deliveryId, change.tripId);
    case 'remove':
      return removeOfferFrom(queue, change.deliveryId, change.tripId);
  }
}

/** The changes made while reloads were waiting for their answers, one record per running reload. */
class QueueJournal {
  private readonly open = new Set<QueueChange[]>();
  /** Counts the clearings; a reload that began before the last one sets nothing. */
  epoch = 0;

  note(change: QueueChange): void {
    for (const changes of this.open) changes.push(change);
  }

  begin(): QueueChange[] {
    const changes: QueueChange[] = [];
    this.open.add(changes);
    return changes;
  }

  end(changes: QueueChange[]): void {
    this.open.delete(changes);
  }
}

const queueJournalProvider = provider(() => new QueueJournal(), { name: 'queueJournalProvider' });

/** Notes a change that a writer of the queue made by itself, so that a running reload keeps it. */
export function noteQueueChange(ref: Reader, change: QueueChange): void {
  ref.read(queueJournalProvider).note(change);
}

/** Applies one change to the queue and notes it for the reloads still waiting. */
export function changeQueue(ref: Reader, c: QueueChange): void {
  const queue = ref.read(deliveryOfferQueueProvider.notifier);
  queue.state = applyQueueChange(queue.state, c);
  noteQueueChange(ref, c);
}

/** Puts an offer into the queue; true when it became a new entry, false when it was merged. */
export function upsertOffer(ref: Reader, offer: DeliveryOffer): boolean {
  const queue = ref.read(deliveryOfferQueueProvider.notifier);
  const { list, added } = upsertOfferInto(queue.state, offer);
  queue.state = list;
  noteQueueChange(ref, { kind: 'upsert', offer });
  return added;
}

/** A payload member that must be a text when present. */
export function textOrNone(payload: EventPayload, key: string): string | null {
  const v = payload[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${Array.isArray(v) ? 'a list' : typeof v}`);
  return v;
}

/** Starts a notification call without waiting; its failure is only logged. */
export function startNotification(call: () => Promise<void>): void {
  const failed = (e: unknown) => log(`⚠️ [Notif] Falló la notificación: ${e instanceof Error ? e.message : String(e)}`);
  try {
    call().catch(failed);
  } catch (e) {
    failed(e);
  }
}

/**
 * Withdraws one channel from the queued offers of the payload's ride or trip, publishes the payload
 * and cancels the ride's offer notification. A payload naming neither is ignored.
 */
export function removeOffer(ref: Reader, payload: EventPayload, channel: OfferChannel): void {
  const deliveryId = textOrNone(payload, 'deliveryId');
  const tripId = textOrNone(payload, 'tripId');
  if (deliveryId === null && tripId === null) return;
  changeQueue(ref, { kind: 'withdraw', channel, deliveryId, tripId });
  ref.read(offerRemovedProvider.notifier).state = payload;
  if (deliveryId !== null) startNotification(() => NotificationService.instance.cancelOfferNotification(deliveryId));
}

/** The request's offers, or null when it failed. */
const attempt = (request: () => Promise<DeliveryOffer[]>): Promise<DeliveryOffer[] | null> => {
  try {
    return request().catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
};

/** The queued offers of one channel, as that channel's own list would give them (without the other's fields). */
export function channelOffers(queue: readonly DeliveryOffer[], channel: OfferChannel): DeliveryOffer[] {
  if (channel === OfferChannel.push) {
    return queue.filter((o) => o.notificationId !== null).map((o) => (o.publishedAt === null ? o : o.copyWith({ publishedAt: null })));
  }
  return queue
    .filter((o) => o.publishedAt !== null)
    .map((o) =>
      o.notificationId === null && o.expiresAt === null && o.remainingSeconds === null
        ? o
        : o.copyWith({ notificationId: null, expiresAt: null, remainingSeconds: null }),
    );
}

/** What a reload fetched (a failed request counts 0) and what it set. */
export interface QueueReload {
  readonly push: number;
  readonly market: number;
  readonly entries: number;
}

/**
 * Replaces the queue by the merge of the fetched personal and marketplace offers, with the changes
 * made during the wait replayed over it. A failed request stands in with the queue's own offers of
 * its channel; when both fail the queue stays as it is.
 */
export async function reloadOfferQueue(
  ref: Reader,
  fetchPush: () => Promise<DeliveryOffer[]>,
  fetchMarket: () => Promise<DeliveryOffer[]>,
): Promise<QueueReload> {
  const journal = ref.read(queueJournalProvider);
  const epoch = journal.epoch;
  const during = journal.begin();
  try {
    const [push, market] = await Promise.all([attempt(fetchPush), attempt(fetchMarket)]);
    const current = ref.read(deliveryOfferQueueProvider.notifier);
    // The queue was cleared (sign-out) while the answers were on their way: they are the last driver's.
    if (journal.epoch === epoch && (push !== null || market !== null)) {
      // A stand-in already holds the changes made during the wait; they still come last over the
      // other, fetched list.
      let queue: readonly DeliveryOffer[] = mergeOfferLists(
        push ?? channelOffers(current.state, OfferChannel.push),
        market ?? channelOffers(current.state, OfferChannel.marketplace),
      );
      for (const c of during) queue = applyQueueChange(queue, c);
      current.state = queue;
    }
    return { push: push?.length ?? 0, market: market?.length ?? 0, entries: current.state.length };
  } finally {
    journal.end(during);
  }
}

/** The driver's own reload: his pending offers and the marketplace near his last known position. */
export async function reloadOffersNearDriver(ref: Reader): Promise<QueueReload> {
  const position = ref.read(driverPositionProvider);
  const repository = ref.read(dispatchRepositoryProvider);
  return reloadOfferQueue(
    ref,
    () => repository.getAvailableOffers(),
    () => repository.getMarketplace(position ? { lat: position.lat, lng: position.lng } : {}),
  );
}

/** The reload that every connect of the realtime channel starts: the marketplace without a position. */
export async function hydrateOffers(ref: Reader): Promise<void> {
  try {
    const repo = ref.read(dispatchRepositoryProvider);
    const r = await reloadOfferQueue(
      ref,
      () => repo.getAvailableOffers(),
      () => repo.getMarketplace(),
    );
    log(`📥 [WS] Cola hidratada: ${r.entries} (push=${r.push}, market=${r.market}) [${timeStamp()}]`);
  } catch (e) {
    log(`⚠️ [WS] No se pudo hidratar la cola: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Empties the queue (sign-out), so the next driver on this phone starts without the last one's
 * offers; reloads still waiting for their answers then set nothing.
 */
export function clearOfferQueue(ref: Reader): void {
  ref.read(queueJournalProvider).epoch += 1;
  ref.read(deliveryOfferQueueProvider.notifier).state = [];
}

registerRealtimeReset('offer queue', clearOfferQueue);
