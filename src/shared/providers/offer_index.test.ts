import { DeliveryOffer } from '../models';
import { queuedOffer } from './offer_index';
import { mergeOffer, mergeOfferLists, OfferChannel, removeOfferFrom, upsertOfferInto, withdrawOffer } from './offer_lists';

// The rules of an upsert written with whole-queue searches, as they were before the index.
function upsertByScan(queue: readonly DeliveryOffer[], incoming: DeliveryOffer): { list: DeliveryOffer[]; added: boolean } {
  const same = queue.findIndex((o) => o.deliveryId === incoming.deliveryId);
  if (same >= 0) {
    const list = [...queue];
    list[same] = mergeOffer(queue[same]!, incoming);
    return { list, added: false };
  }
  const tripId = incoming.tripId;
  if (tripId !== null && queue.some((o) => o.tripId === tripId)) {
    const list: DeliveryOffer[] = [];
    let placed = false;
    for (const o of queue) {
      if (o.tripId !== tripId) list.push(o);
      else if (!placed) {
        list.push(incoming);
        placed = true;
      }
    }
    return { list, added: true };
  }
  return { list: [...queue, incoming], added: true };
}

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

const IDS = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'];
const TRIPS = [null, null, 'T1', 'T2'];

function randomOffer(pick: (n: number) => number): DeliveryOffer {
  const push = pick(2) === 0;
  return DeliveryOffer.fromJson({
    deliveryId: IDS[pick(IDS.length)],
    type: 'direct',
    driverEarning: 1 + pick(9),
    tripId: TRIPS[pick(TRIPS.length)],
    notificationId: push ? `n${pick(99)}` : null,
    publishedAt: push && pick(2) ? null : '2026-03-01T09:59:00Z',
  });
}

const view = (list: readonly DeliveryOffer[]) => list.map((o) => `${o.deliveryId}/${o.tripId ?? '-'}/${o.driverEarning}/${o.notificationId ?? '-'}/${o.publishedAt ? 'm' : '-'}`);

test.each([1, 2, 3, 4, 5])('the indexed queue follows the scanning rules through upserts, removals and reloads (seed %i)', (seed) => {
  const pick = random(seed);
  let indexed: readonly DeliveryOffer[] = Object.freeze([]);
  let scanned: readonly DeliveryOffer[] = Object.freeze([]);
  const versions: Array<readonly DeliveryOffer[]> = [];
  for (let step = 0; step < 400; step++) {
    const op = pick(10);
    if (op < 5) {
      const incoming = randomOffer(pick);
      const a = upsertOfferInto(indexed, incoming);
      const b = upsertByScan(scanned, incoming);
      expect(a.added).toBe(b.added);
      [indexed, scanned] = [a.list, b.list];
    } else if (op === 5) {
      const channel = pick(2) ? OfferChannel.push : OfferChannel.marketplace;
      const id = IDS[pick(IDS.length)]!;
      const trip = TRIPS[pick(TRIPS.length)] ?? null;
      [indexed, scanned] = [withdrawOffer(indexed, channel, id, trip), withdrawOffer(scanned, channel, id, trip)];
    } else if (op === 6) {
      const id = IDS[pick(IDS.length)]!;
      const trip = TRIPS[pick(TRIPS.length)] ?? null;
      [indexed, scanned] = [removeOfferFrom(indexed, id, trip), removeOfferFrom(scanned, id, trip)];
    } else if (op === 7) {
      // A reload: the queue becomes the merge of two fetched lists.
      const push = Array.from({ length: pick(5) }, () => randomOffer(pick));
      const market = Array.from({ length: pick(5) }, () => randomOffer(pick));
      indexed = mergeOfferLists(push, market);
      let merged: DeliveryOffer[] = [];
      for (const o of [...push, ...market]) merged = upsertByScan(merged, o).list;
      scanned = merged;
    } else if (op === 8 && versions.length > 0) {
      // An upsert into an older version (a reload replays its changes over a list of its own).
      const at = pick(versions.length);
      const incoming = randomOffer(pick);
      const old = versions[at]!;
      expect(view(upsertOfferInto(old, incoming).list)).toEqual(view(upsertByScan(old, incoming).list));
    } else {
      versions.push(indexed);
    }
    // Every version is left as it was: a change in place would throw on the frozen list.
    Object.freeze(indexed);
    expect(view(indexed)).toEqual(view(scanned));
    for (const id of IDS) expect(queuedOffer(indexed, id)).toBe(indexed.find((o) => o.deliveryId === id) ?? null);
  }
});
