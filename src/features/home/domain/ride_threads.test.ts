/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { Instant } from '../../../core/utils/instant';
import { Delivery, DeliveryOffer } from '../../../shared/models';
import {
  finishedOutsideActive,
  groupIntoThreads,
  groupThreadsByDay,
  offerRowName,
  pastThreadPreview,
  SingleRide,
  threadEndedAt,
  threadName,
  threadUnread,
  TripThread,
  type RideThread,
} from './ride_threads';

type Json = Record<string, unknown>;

/**
 * The default entries name an order ride "o" and an errand ride "e", which is what makes a trip
 * count as one when threads are grouped.
 */
const tripOf = (id: string, entries: Json[] = [{ id: 'o', type: 'multi_stop' }, { id: 'e', type: 'errand' }], extra: Json = {}) => ({ id, feeCarrierDeliveryId: 'o', deliveries: entries, ...extra });
const ride = (id: string, json: Json = {}) => Delivery.fromJson({ id, type: 'direct', customer: { name: 'Ana María' }, ...json });
/**
 * The trip's own id and the ride's `tripId` agree here; `json` is spread last, so a case can
 * override either.
 */
const inTrip = (id: string, tripId: string, json: Json = {}, entries?: Json[]) => ride(id, { tripId, trip: tripOf(tripId, entries), ...json });

/** A thread as letters: "T(A,C)" for a trip, "B" for a single ride. */
const shape = (threads: readonly RideThread[]) => threads.map((t) => (t.kind === 'trip' ? `${t.trip.id}(${t.rides.map((r) => r.id).join(',')})` : t.ride.id));

describe('threads', () => {
  // In the first case C joins the slot A opened at position 0, so B stays second although it came
  // before C. In the last case the ride has a `tripId` but no trip object, and grouping looks only
  // at the object.
  test.each<[string, Delivery[], string[]]>([
    ['a trip stands where its first ride stood', [inTrip('A', 'T'), ride('B'), inTrip('C', 'T')], ['T(A,C)', 'B']],
    ['the same ride twice in a trip is listed once', [inTrip('A', 'T'), inTrip('A', 'T'), inTrip('C', 'T')], ['T(A,C)']],
    ['a trip naming neither an order nor an errand ride is a single ride', [inTrip('A', 'T', {}, [{ id: 'A', type: 'direct' }])], ['A']],
    ['a ride with only a trip id is a single ride', [ride('A', { tripId: 'T' })], ['A']],
  ])('%s', (_what, rides, expected) => expect(shape(groupIntoThreads(rides))).toEqual(expected));

  test('a finished ride of a trip stays out of the past rides while another ride of the trip is active', () => {
    const errandDone = inTrip('e', 'T', { type: 'errand', status: 'completed' });
    const orderActive = inTrip('o', 'T', { type: 'multi_stop', status: 'in_transit' });
    const other = ride('x', { status: 'completed' });
    const bareTripId = ride('y', { status: 'completed', tripId: 'T' });
    // "o" is active itself, "e" shares its trip, and "y" is held back by its bare `tripId` alone,
    // which is used when a ride carries no trip object. Only "x" has no tie to T.
    expect(finishedOutsideActive([errandDone, other, bareTripId, orderActive], [orderActive]).map((r) => r.id)).toEqual(['x']);
    expect(finishedOutsideActive([errandDone, other], []).map((r) => r.id)).toEqual(['e', 'x']);
  });

  test('names: a ride by its type and customer, a trip by the rides still under way', () => {
    expect(threadName(new SingleRide(ride('A', { type: 'errand' })))).toBe('Mandadito de Ana');
    const order = inTrip('o', 'T', { type: 'multi_stop', status: 'in_transit' });
    const errand = inTrip('e', 'T', { type: 'errand', status: 'completed' });
    // The errand is completed, so the title names just the order that is still under way.
    expect(threadName(groupIntoThreads([order, errand])[0]!)).toBe('Pedido de Ana');
  });

  test('a trip thread ends at the latest of completedAt, else cancelledAt, else createdAt; no time gives none', () => {
    // `completedAt` wins over the later `createdAt`, so this ride ends at 10:00 and not at 15:00.
    // With 11:00 and 12:30 from the other two, the latest is 12:30.
    const a = inTrip('o', 'T', { completedAt: '2025-03-05T10:00:00-05:00', createdAt: '2025-03-05T15:00:00-05:00' });
    const b = inTrip('e', 'T', { cancelledAt: '2025-03-05T11:00:00-05:00' });
    const c = inTrip('x', 'T', { createdAt: '2025-03-05T12:30:00-05:00' });
    // `Instant.local` reads the zone set at the top of the file, five hours behind UTC, which is
    // why it can equal the "-05:00" stamps.
    expect(threadEndedAt(new TripThread(a.trip!, [a, b, c]))?.equals(Instant.local(2025, 3, 5, 12, 30))).toBe(true);
    expect(threadEndedAt(new SingleRide(ride('z')))).toBeNull();
  });

  test('a trip’s unread count adds the trip id and each ride id once; missing ids count 0', () => {
    // The cast is needed because `threadUnread` takes trip threads only, while grouping returns
    // either kind.
    const thread = groupIntoThreads([inTrip('o', 'T'), inTrip('e', 'T')])[0] as TripThread;
    // 2 for the trip id, 1 for "o" and 3 for "e" make 6; the 9 under "other" belongs to no id of
    // this thread.
    expect(threadUnread(thread, new Map([['T', 2], ['o', 1], ['e', 3], ['other', 9]]))).toBe(6);
    expect(threadUnread(thread, new Map())).toBe(0);
  });
});

/**
 * The errand's status and earning stand in the trip's entry, so they are known even when that ride
 * is not in the thread. This must be declared before the `describe` below, whose table reads it
 * while the tests are being registered.
 */
const ENTRIES = [
  { id: 'o', type: 'multi_stop' },
  { id: 'e', type: 'errand', status: 'completed', driverEarning: 1.1 },
];

describe('past rides by day', () => {
  // A fixed "now" keeps the labels independent of the day the tests run.
  const now = Instant.local(2025, 3, 5, 18, 0);
  const ended = (id: string, at: string | null) => new SingleRide(ride(id, { completedAt: at }));

  test('Hoy, Ayer, the day, the day with the year; undated last under "Sin fecha"; newest first inside a day', () => {
    // The input is deliberately out of order. "yesterday" ended at 23:59, only 18 hours and a
    // minute before `now`, yet falls under "Ayer": the calendar day decides, not the hours passed.
    const groups = groupThreadsByDay(
      [
        ended('none', null),
        ended('feb20', '2025-02-20T09:00:00-05:00'),
        ended('today-early', '2025-03-05T08:00:00-05:00'),
        ended('dec30', '2024-12-30T09:00:00-05:00'),
        ended('today-late', '2025-03-05T17:00:00-05:00'),
        ended('yesterday', '2025-03-04T23:59:00-05:00'),
      ],
      now,
    );
    // Groups come in the order their label is first met in the sorted list, so newest first holds
    // between days as well as inside one.
    expect(groups.map((g) => [g.label, shape(g.threads)])).toEqual([
      ['Hoy', ['today-late', 'today-early']],
      ['Ayer', ['yesterday']],
      ['20 feb', ['feb20']],
      ['30 dic 2024', ['dec30']],
      ['Sin fecha', ['none']],
    ]);
  });

  // Only completed parts add to the sum: the cancelled errand's 3 is left out, giving 4.50. For
  // the errand that is not loaded, the entry's 1.1 joins the order's 2.25, giving 3.35. A failed
  // ride shows no earning even though it has one.
  test.each<[string, RideThread, { delivered: boolean; text: string }]>([
    ['a completed ride', new SingleRide(ride('a', { status: 'completed', driverEarning: 3.5 })), { delivered: true, text: 'Entregado · +$3.50' }],
    ['a failed ride', new SingleRide(ride('a', { status: 'failed', driverEarning: 3.5 })), { delivered: false, text: 'Cancelado' }],
    [
      'a trip with the order delivered and the errand cancelled',
      new TripThread(DeliveryTripOf('T'), [
        inTrip('o', 'T', { type: 'multi_stop', status: 'completed', driverEarning: 4.5 }),
        inTrip('e', 'T', { type: 'errand', status: 'cancelled', driverEarning: 3 }),
      ]),
      { delivered: true, text: 'Entregado · +$4.50' },
    ],
    [
      'a trip whose errand ride is not loaded: its earning comes from the trip’s entry',
      new TripThread(DeliveryTripOf('T', ENTRIES), [inTrip('o', 'T', { type: 'multi_stop', status: 'completed', driverEarning: 2.25 }, ENTRIES)]),
      { delivered: true, text: 'Entregado · +$3.35' },
    ],
    ['a trip with nothing delivered', new TripThread(DeliveryTripOf('T'), [inTrip('o', 'T', { type: 'multi_stop', status: 'cancelled' })]), { delivered: false, text: 'Cancelado' }],
  ])('preview of %s', (_what, thread, preview) => expect(pastThreadPreview(thread)).toEqual(preview));
});

/**
 * The trip is parsed as part of a ride, so a throwaway ride "_" is built just to take its trip. A
 * function declaration is hoisted, which lets the table above call it; a `const` arrow here would
 * not be initialised yet.
 */
function DeliveryTripOf(id: string, entries?: Json[]) {
  return inTrip('_', id, {}, entries).trip!;
}

// A trip takes its own range, then the offer's, then an estimated total, then "precio al final".
// An errand outside a trip has only a range or that last text, and other rides show the driver's
// earning.
test.each<[string, Json, string]>([
  ['an errand without range', { type: 'errand' }, 'Mandadito · precio al final'],
  ['an errand with a range', { type: 'mandadito', estimatedRange: { min: 4, max: 6.5 } }, 'Mandadito · $4.00–$6.50'],
  ['a direct ride', { type: 'direct', driverEarning: 3.5 }, 'Envío · $3.50'],
  ['a ride of a type not known', { type: 'cargo', driverEarning: 2 }, 'Carrera · $2.00'],
  [
    'a trip without range but with a total',
    { type: 'errand', offerKind: 'trip', estimatedTotalDelivery: 6, trip: { tripId: 'T', parts: [{ deliveryId: 'a', type: 'multi_stop' }, { deliveryId: 'b', type: 'errand' }], deliveryIds: ['a', 'b'] } },
    'Pedido + Mandadito · estimado $6.00',
  ],
  [
    'a trip whose own range wins over the offer’s',
    { type: 'errand', offerKind: 'trip', estimatedRange: { min: 1, max: 2 }, trip: { tripId: 'T', parts: [{ deliveryId: 'a', type: 'errand' }], deliveryIds: ['a'], estimatedRange: { min: 5, max: 7 } } },
    'Mandadito · $5.00–$7.00',
  ],
  ['a trip with nothing to go by', { type: 'direct', offerKind: 'trip', trip: { tripId: 'T', parts: [{ deliveryId: 'a', type: 'multi_stop' }], deliveryIds: ['a'] } }, 'Pedido · precio al final'],
])('offer row title of %s', (_what, json, title) => {
  // The defaults come first so that a case can replace them. The cases that keep an earning of 0
  // are errands and trips, whose titles never show it.
  expect(offerRowName(DeliveryOffer.fromJson({ deliveryId: 'd1', driverEarning: 0, ...json }))).toBe(title);
});
