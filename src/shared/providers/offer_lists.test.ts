import { DeliveryOffer } from '../models';
import { mergeOffer, mergeOfferLists, OfferChannel, removeOfferFrom, upsertOfferInto, withdrawOffer } from './offer_lists';

const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ type: 'direct', driverEarning: 2, ...json });

const PUSH = { notificationId: 'n1', expiresAt: '2026-03-01T10:00:30Z', remainingSeconds: 30 };
const MARKET = { publishedAt: '2026-03-01T09:59:00Z' };

/** An entry as "id" plus the channels it carries, e.g. "d1+push+market". */
const tag = (o: DeliveryOffer) =>
  [o.deliveryId, o.notificationId !== null || o.expiresAt !== null || o.remainingSeconds !== null ? 'push' : null, o.publishedAt !== null ? 'market' : null]
    .filter(Boolean)
    .join('+');
const tags = (list: readonly DeliveryOffer[]) => list.map(tag);

describe('upsertOfferInto', () => {
  const queue = Object.freeze([
    offer({ deliveryId: 'd1', tripId: 'T', ...PUSH }),
    offer({ deliveryId: 'd2' }),
    offer({ deliveryId: 'd3', tripId: 'T' }),
  ]);

  test.each([
    ['a queued ride merges in place', { deliveryId: 'd2', driverEarning: 9 }, ['d1+push', 'd2', 'd3'], false],
    ['a queued ride wins over its trip', { deliveryId: 'd3', tripId: 'T' }, ['d1+push', 'd2', 'd3'], false],
    ['a new ride of a queued trip stands alone in the first slot of the trip', { deliveryId: 'd9', tripId: 'T' }, ['d9', 'd2'], true],
    ['a new ride of another trip is appended', { deliveryId: 'd9', tripId: 'U' }, ['d1+push', 'd2', 'd3', 'd9'], true],
    ['a new ride without trip is appended', { deliveryId: 'd9' }, ['d1+push', 'd2', 'd3', 'd9'], true],
  ])('%s', (_name, incoming, expected, added) => {
    const r = upsertOfferInto(queue, offer(incoming));
    expect([tags(r.list), r.added]).toEqual([expected, added]);
    expect(r.list).not.toBe(queue);
  });

  test('a second push of a ride without deadline keeps the first deadline and addresses, and takes the new earning', () => {
    const first = offer({ deliveryId: 'd1', ...PUSH, pickupAddress: 'Local 3', driverEarning: 2 });
    const { list, added } = upsertOfferInto([first], offer({ deliveryId: 'd1', driverEarning: 2.75 }));
    expect(added).toBe(false);
    expect(list[0]).toMatchObject({ notificationId: 'n1', expiresAt: first.expiresAt, remainingSeconds: 30, pickupAddress: 'Local 3', driverEarning: 2.75 });
  });
});

describe('mergeOffer', () => {
  const queued = offer({
    deliveryId: 'd1',
    cashMode: 'cash_on_delivery',
    ...PUSH,
    ...MARKET,
    pickupLat: -0.2,
    estimatedRange: { min: 3, max: 5 },
    offerKind: 'trip',
    tripId: 'T',
    trip: { tripId: 'T' },
    route: { points: [{ lat: 1, lng: 2 }] },
  });

  test('core fields come from the incoming copy, missing ones included', () => {
    const m = mergeOffer(queued, offer({ deliveryId: 'd1', type: 'errand', driverEarning: 4 }));
    expect([m.type, m.driverEarning, m.cashMode]).toEqual(['errand', 4, null]);
  });

  test('channel, place and estimate fields keep the queued value only where the incoming copy lacks one', () => {
    const m = mergeOffer(queued, offer({ deliveryId: 'd1', notificationId: 'n2', pickupLat: null }));
    expect([m.notificationId, m.expiresAt, m.publishedAt, m.pickupLat, m.estimatedRange]).toEqual([
      'n2',
      queued.expiresAt,
      queued.publishedAt,
      -0.2,
      queued.estimatedRange,
    ]);
  });

  test('an incoming copy that states its kind replaces the whole shape, nulls included', () => {
    const m = mergeOffer(queued, offer({ deliveryId: 'd1', offerKind: 'single' }));
    expect([m.offerKind, m.tripId, m.trip, m.route]).toEqual(['single', null, null, null]);
  });

  test('an incoming copy without a kind keeps each queued shape field it lacks', () => {
    const m = mergeOffer(queued, offer({ deliveryId: 'd1', tripId: 'T2' }));
    expect([m.offerKind, m.tripId, m.trip, m.route]).toEqual(['trip', 'T2', queued.trip, queued.route]);
  });
});

test('mergeOfferLists: a ride known both ways is one entry at its personal place, with the marketplace core fields', () => {
  const push = [offer({ deliveryId: 'd1', ...PUSH, driverEarning: 2 }), offer({ deliveryId: 'd2', ...PUSH })];
  const market = [offer({ deliveryId: 'd3', ...MARKET }), offer({ deliveryId: 'd1', ...MARKET, driverEarning: 3 })];
  const list = mergeOfferLists(push, market);
  expect(tags(list)).toEqual(['d1+push+market', 'd2+push', 'd3+market']);
  expect(list[0]!.driverEarning).toBe(3);
  expect(mergeOfferLists([], [])).toEqual([]);
});

describe('withdrawOffer', () => {
  const queue = Object.freeze([
    offer({ deliveryId: 'd1', ...PUSH }),
    offer({ deliveryId: 'd2', ...PUSH, ...MARKET, tripId: 'T' }),
    offer({ deliveryId: 'd3', ...MARKET, tripId: 'T' }),
    offer({ deliveryId: 'd4', ...MARKET }),
  ]);

  test.each([
    [OfferChannel.push, 'd1', null, ['d2+push+market', 'd3+market', 'd4+market']],
    [OfferChannel.push, 'd2', null, ['d1+push', 'd2+market', 'd3+market', 'd4+market']],
    [OfferChannel.marketplace, 'd2', null, ['d1+push', 'd2+push', 'd3+market', 'd4+market']],
    [OfferChannel.marketplace, 'd4', null, ['d1+push', 'd2+push+market', 'd3+market']],
    [OfferChannel.marketplace, null, 'T', ['d1+push', 'd2+push', 'd4+market']],
    [OfferChannel.push, null, 'T', ['d1+push', 'd2+market', 'd3+market', 'd4+market']],
    [OfferChannel.push, 'd1', 'T', ['d2+market', 'd3+market', 'd4+market']],
    // No trip id given: entries whose own trip id is missing are not matched by trip.
    [OfferChannel.push, 'nobody', null, ['d1+push', 'd2+push+market', 'd3+market', 'd4+market']],
  ] as const)('%s withdrawing ride %s / trip %s leaves %j', (channel, ride, trip, expected) => {
    expect(tags(withdrawOffer(queue, channel, ride, trip))).toEqual(expected);
  });

  test('a kept copy loses only the channel fields', () => {
    const kept = withdrawOffer(queue, OfferChannel.push, 'd2', null)[1]!;
    expect(kept.equals(queue[1]!.copyWith({ notificationId: null, expiresAt: null, remainingSeconds: null }))).toBe(true);
  });
});

test('removeOfferFrom drops the ride and, when given, every ride of its trip', () => {
  const queue = [offer({ deliveryId: 'd1', tripId: 'T' }), offer({ deliveryId: 'd2', tripId: 'T' }), offer({ deliveryId: 'd3' })];
  expect(tags(removeOfferFrom(queue, 'd1', 'T'))).toEqual(['d3']);
  expect(tags(removeOfferFrom(queue, 'd1', null))).toEqual(['d2', 'd3']);
});
