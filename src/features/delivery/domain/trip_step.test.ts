/*
 * These tests fix how a trip that pairs an order ride with an errand ride is reduced to one step
 * for the driver. They go from the trip's ids, through the merged trip copy and the loaded rides,
 * to the resolved step, and end with the proofs still missing at the doors. Rides and trips come
 * from the fixture builders, whose defaults pass for two rides at their doors with the trip's door
 * closed. Each case overrides just the fields it is about, so changing a default shifts many
 * expectations at once.
 */
import type { Delivery } from '../../../shared/models';
import { FlowAtStop, StopPhase } from './flow_step';
import { atCash, doorStop, errandRide, orderRide, parts, pickupStop, trip } from './trip_fixture';
import {
  resolveTripStep,
  TripAtDoor,
  tripDoorGaps,
  TripIds,
  tripIdsOf,
  tripIdsOfOrNull,
  tripPartStatus,
  tripRidesOf,
  tripViewOf,
  type TripStep,
} from './trip_step';

/**
 * Flattens a step into one line so that a table row can state its whole expected result as text.
 * Absent values print as "none" or "-", which keeps a missing total distinct from a total of 0.
 */
const describeStep = (step: TripStep): string => {
  switch (step.kind) {
    case 'finished':
      // The two ids are separate facts: rideId names a completed ride, while ride is the loaded
      // one put on screen. They differ when the carrier was cancelled and the other ride
      // completed: "ride o1 shows e1".
      return `finished ${step.outcome} ${step.earning} ride ${step.rideId ?? 'none'} shows ${step.ride?.id ?? 'none'}`;
    case 'cashCollect':
      return `cash ${step.total} (${step.orderTotal ?? '-'} + ${step.errandTotal ?? '-'})`;
    case 'atDoor':
      return `atDoor ${step.doors.map((d) => d.stop.id).join(',')} current ${step.current.stop.id}`;
    case 'beforeDoor':
      // The notes are joined with " | ", so a second, unexpected note would fail the match. An
      // empty list joins to "", which || turns into "-".
      return `beforeDoor errand ${step.errandStep?.kind ?? 'none'}, pickup ${step.orderPickup?.stop.id ?? 'none'}: ${step.waiting.join(' | ') || '-'}`;
    case 'alone':
      return `alone ${step.ride.id} ${step.step.kind}`;
    case 'loading':
      return 'loading';
  }
};

/**
 * The overrides are spread last, so a case can replace any field, the stops included. The
 * completed door stop is what sets this ride apart from one still at its door.
 */
const doneOrder = (json = {}) => orderRide({ ...atCash(), stops: [pickupStop(), doorStop('od', 'completed')], ...json });
const doneErrand = (json = {}) => errandRide({ ...atCash({ cashMode: 'driver_fronts' }), stops: [doorStop('ed', 'completed')], ...json });
const open = trip({ doorOpen: true });
/**
 * Expected when neither ride has work left before its door but the trip's door flag is still
 * closed. It also applies with the errand cancelled: the order alone at its door waits for the
 * flag too.
 */
const DOOR_NOTE = 'Casi listo: esperando la confirmación para ir a entregar.';

// The carrier is chosen in falling priority: the id the trip names, the entry marked as carrier,
// the errand, then the order. The TripIds arguments run carrier, errand, order, trip, so ('o1',
// null, 'o1', 't1') is a trip whose only ride, the order, carries the fee.
describe('tripIdsOf', () => {
  test.each<[string, ReturnType<typeof trip>, TripIds | null]>([
    ['the named carrier', trip({ feeCarrierDeliveryId: 'e1' }), new TripIds('e1', 'e1', 'o1', 't1')],
    ['else the entry marked as carrier', trip({ feeCarrierDeliveryId: null }, { order: { isFeeCarrier: true } }), new TripIds('o1', 'e1', 'o1', 't1')],
    ['else the errand', trip({ feeCarrierDeliveryId: null }), new TripIds('e1', 'e1', 'o1', 't1')],
    ['else the order', trip({ feeCarrierDeliveryId: null }, { errand: null }), new TripIds('o1', null, 'o1', 't1')],
    ['the first entry of each type', trip({}, { errand: { id: 'e1' } }).copyWith({ deliveries: [...trip().deliveries, ...trip({}, { order: { id: 'o2' } }).deliveries] }), new TripIds('o1', 'e1', 'o1', 't1')],
    ['neither type: no ids', trip({ deliveries: [{ id: 'x', type: 'direct' }] }), null],
  ])('%s', (_name, t, expected) => {
    expect(tripIdsOf(t)).toEqual(expected);
  });

  test('all is order first, without the absent ones; no trip gives no ids', () => {
    // The order comes first even though e1 is the carrier. tripMessagingRideId depends on this:
    // when the carrier is no longer alive it takes the first live id from this list.
    expect([new TripIds('e1', 'e1', 'o1', 't1').all, new TripIds('e1', 'e1', null, 't1').all]).toEqual([['o1', 'e1'], ['e1']]);
    expect(tripIdsOfOrNull(null)).toBeNull();
  });
});

describe('tripViewOf and tripRidesOf', () => {
  test('the carrier’s copy is the base; the door opens when any copy says so', () => {
    const order = orderRide({}, { totalToCollect: 9 });
    const errand = errandRide({}, { doorOpen: true });
    // The order is the carrier here, so its copy supplies the total of 9, while the open door
    // comes from the errand's copy. Neither copy alone would give both values.
    const view = tripViewOf([order, errand], trip());
    expect([view.doorOpen, view.totalToCollect]).toEqual([true, 9]);
  });

  test('the base copy comes back unchanged when it already has the merged flag; without copies, the trip itself', () => {
    const order = orderRide({}, { doorOpen: true });
    // toBe checks identity: no new object is built when the merged flag equals the one the base
    // already has.
    expect(tripViewOf([order, errandRide()], trip())).toBe(order.trip);
    const given = trip();
    expect(tripViewOf([orderRide({ trip: null })], given)).toBe(given);
    // A ride's copy with another trip id is ignored altogether, so its open door does not leak
    // into the given trip.
    expect(tripViewOf([orderRide({}, { id: 'other', doorOpen: true })], given)).toBe(given);
  });

  test('the parts are the loaded rides of the trip’s ids', () => {
    // Rides are matched by id, not by position or type: the extra order ride "x" is skipped and
    // the reversed input still lands in the right slots.
    const p = tripRidesOf(trip(), [errandRide(), orderRide({ id: 'x' }), orderRide()]);
    expect([p.order?.id, p.errand?.id]).toEqual(['o1', 'e1']);
    expect(tripRidesOf(trip({ deliveries: [] }), [orderRide()]).order).toBeNull();
  });

  test('tripPartStatus: the loaded ride first, then the trip entry, else ""', () => {
    const p = parts(orderRide({ status: 'at_dropoff' }), null, trip({}, { errand: { status: 'cancelled' } }));
    // An unknown id and a null id both give "", which tripTitle counts as neither alive nor
    // completed.
    expect([tripPartStatus(p, 'o1'), tripPartStatus(p, 'e1'), tripPartStatus(p, 'zz'), tripPartStatus(p, null)]).toEqual(['at_dropoff', 'cancelled', '', '']);
  });
});

describe('resolveTripStep', () => {
  // Loading lasts while a ride that is still alive has not been loaded; one cancelled by its entry
  // is not waited for. At the cash, the trip's own total wins over the sum: 20.75 is kept although
  // the rides add up to 12 + 7 = 19.
  test.each<[string, Delivery | null, Delivery | null, ReturnType<typeof trip>, string]>([
    ['no ids', orderRide(), errandRide(), trip({ deliveries: [] }), 'loading'],
    ['an alive ride not loaded yet', orderRide(), null, trip(), 'loading'],
    ['both at their doors, the door closed', orderRide(), errandRide(), trip(), `beforeDoor errand none, pickup none: ${DOOR_NOTE}`],
    ['both at their doors, the door open', orderRide(), errandRide(), open, 'atDoor od,ed current od'],
    ['the errand carries the fee: its door is current', orderRide(), errandRide(), trip({ doorOpen: true, feeCarrierDeliveryId: 'e1' }), 'atDoor od,ed current ed'],
    ['the errand already at its cash: one door', orderRide(), doneErrand(), open, 'atDoor od current od'],
    ['both at the cash, no trip total', doneOrder({ totalToCollect: 12.5 }), doneErrand(), open, 'cash 12.5 (12.5 + -)'],
    ['both at the cash: the sum to the cent', doneOrder({ totalToCollect: 12.1 }), doneErrand({ totalToCollect: 7.2 }), open, 'cash 19.3 (12.1 + 7.2)'],
    ['both at the cash: the trip’s own total', doneOrder({ totalToCollect: 12 }), doneErrand({ totalToCollect: 7 }), trip({ doorOpen: true, totalToCollect: 20.75 }), 'cash 20.75 (12 + 7)'],
    [
      'the errand waits for the fare while the order is at its door: only the fare note',
      orderRide(),
      errandRide({ status: 'pending_client_approval', customer: null }),
      trip(),
      'beforeDoor errand fareApproval, pickup none: Esperando que Ana apruebe el envío del viaje',
    ],
    [
      'the fare note names the order’s customer, else "el cliente"',
      orderRide({ customer: null, stops: [pickupStop(), doorStop('od', 'pending', { contactName: null })] }),
      errandRide({ status: 'pending_client_approval', customer: null, stops: [] }),
      trip(),
      'beforeDoor errand fareApproval, pickup none: Esperando que el cliente apruebe el envío del viaje',
    ],
    [
      'the order at its door, the errand shopping',
      orderRide(),
      errandRide({ status: 'driver_shopping', stops: [] }),
      trip(),
      'beforeDoor errand errandRunning, pickup none: Ya tienes el pedido. Termina las compras del mandadito para ir a entregar.',
    ],
    [
      'the errand at its door, the order on its way to the store',
      orderRide({ status: 'assigned', stops: [pickupStop('en_route'), doorStop('od')] }),
      errandRide(),
      open,
      'beforeDoor errand none, pickup p: Recoge el pedido para ir a entregar.',
    ],
    ['both still on their way: no note', orderRide({ stops: [pickupStop('pending'), doorStop('od')] }), errandRide({ status: 'driver_shopping', stops: [] }), trip(), 'beforeDoor errand errandRunning, pickup p: -'],
    ['the errand cancelled, the order at its door, closed', orderRide(), errandRide({ status: 'cancelled' }), trip(), `beforeDoor errand none, pickup none: ${DOOR_NOTE}`],
    ['the errand cancelled, the order at its door, open', orderRide(), errandRide({ status: 'cancelled' }), open, 'alone o1 atStop'],
    ['the errand cancelled by its entry, not loaded', orderRide(), null, trip({ doorOpen: true }, { errand: { status: 'cancelled' } }), 'alone o1 atStop'],
    ['the order cancelled, the errand shopping', orderRide({ status: 'cancelled' }), errandRide({ status: 'driver_shopping', stops: [] }), trip(), 'alone e1 errandRunning'],
  ])('%s', (_name, order, errand, t, expected) => {
    expect(describeStep(resolveTripStep(parts(order, errand, t)))).toBe(expected);
  });

  // One completed ride is enough for "completed", and a cancelled ride adds no earning. The
  // earning comes from the loaded ride, then from the trip's entry, then is 0. The sum must be
  // rounded to cents, since 0.1 + 0.2 would otherwise print 0.30000000000000004.
  test.each<[string, Delivery | null, Delivery | null, ReturnType<typeof trip>, string]>([
    ['one completed', orderRide({ status: 'completed' }), errandRide({ status: 'cancelled' }), trip(), 'finished completed 2.5 ride o1 shows o1'],
    ['both completed: earnings summed to the cent', orderRide({ status: 'completed', driverEarning: 0.1 }), errandRide({ status: 'completed', driverEarning: 0.2 }), trip(), 'finished completed 0.3 ride o1 shows o1'],
    ['the carrier not completed: the first completed ride', orderRide({ status: 'completed' }), errandRide({ status: 'cancelled' }), trip({ feeCarrierDeliveryId: 'e1' }), 'finished completed 2.5 ride o1 shows e1'],
    ['a completed ride not loaded: its entry’s earning', null, null, trip({}, { order: { status: 'completed' }, errand: { status: 'cancelled' } }), 'finished completed 2.25 ride o1 shows none'],
    ['… or 0 without one', null, errandRide({ status: 'cancelled' }), trip({}, { order: { status: 'completed', driverEarning: null } }), 'finished completed 0 ride o1 shows e1'],
    ['both cancelled', orderRide({ status: 'cancelled' }), errandRide({ status: 'cancelled' }), trip(), 'finished cancelled 0 ride none shows o1'],
    ['the carrier failed', orderRide({ status: 'failed' }), errandRide({ status: 'cancelled' }), trip(), 'finished failed 0 ride none shows o1'],
    ['both statuses empty', null, null, trip({}, { order: { status: '' }, errand: { status: '' } }), 'finished cancelled 0 ride none shows none'],
  ])('finished: %s', (_name, order, errand, t, expected) => {
    expect(describeStep(resolveTripStep(parts(order, errand, t)))).toBe(expected);
  });

  test('the driver’s position reaches each ride’s step', () => {
    // Both rides are at their doors and the trip is open, which is what makes the cast to
    // TripAtDoor hold; the cast itself checks nothing at run time.
    const step = resolveTripStep(parts(orderRide(), errandRide(), open), { driverPos: { lat: -0.1853, lng: -78.4842 } }) as TripAtDoor;
    expect(step.doors.map((d) => d.isNear)).toEqual([true, true]);
  });
});

describe('TripAtDoor and its gaps', () => {
  // Builds an open trip with one pending door per ride, "od" and "ed", and lays the given fields
  // over each door stop.
  const atDoor = (order: Record<string, unknown>, errand: Record<string, unknown>) =>
    resolveTripStep(parts(orderRide({ stops: [pickupStop(), doorStop('od', 'pending', order)] }), errandRide({ stops: [doorStop('ed', 'pending', errand)] }), open)) as TripAtDoor;

  // The phase is that of the door furthest along: en_route with arrived gives arrived. A proof is
  // needed as soon as one door asks for it, and it counts as taken when the door that asks has it,
  // whatever the other door shows.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['nothing asked, nobody left', {}, {}, 'pending, no photo, no pin, none taken'],
    ['one door on its way, one arrived', { status: 'en_route' }, { status: 'arrived' }, 'arrived, no photo, no pin, none taken'],
    ['one door on its way', { status: 'en_route' }, {}, 'enRoute, no photo, no pin, none taken'],
    ['the PIN on one door, the photo taken on the other', { requiresPin: true }, { requiresProof: true, proofTaken: true }, 'pending, photo, pin, photo taken'],
    ['the PIN verified on one door', { requiresPin: true, pinVerified: true }, {}, 'pending, no photo, pin, pin verified'],
  ])('%s', (_name, order, errand, expected) => {
    const s = atDoor(order, errand);
    const taken = [s.photoTaken && 'photo taken', s.pinVerified && 'pin verified'].filter(Boolean).join(', ') || 'none taken';
    // The phase prints as "enRoute" while the stop's status is written "en_route", so the expected
    // text follows StopPhase and not the status.
    expect(`${s.phase}, ${s.needsPhoto ? 'photo' : 'no photo'}, ${s.needsPin ? 'pin' : 'no pin'}, ${taken}`).toBe(expected);
    expect(s.phase === StopPhase.arrived || s.phase === StopPhase.enRoute || s.phase === StopPhase.pending).toBe(true);
  });

  const both = { requiresProof: true, requiresPin: true };
  // A missing proof is a gap only once some door has that kind of proof. With a photo on "od"
  // alone, "ed" lacks a photo, but no PIN gap is reported because no door has a PIN yet.
  test.each<[string, string[], string[], string]>([
    ['no proof on any door: no gap, though both ask', [], [], ''],
    ['the photo on one door: the other lacks it', ['od'], [], 'ed photo'],
    ['the PIN on one door', [], ['ed'], 'od pin'],
    ['photo and PIN on one door', ['od'], ['od'], 'ed photo+pin'],
    ['every proof on every door', ['od', 'ed'], ['od', 'ed'], ''],
  ])('tripDoorGaps: %s', (_name, photos, pins, expected) => {
    const gaps = tripDoorGaps(atDoor(both, both), (d: FlowAtStop) => photos.includes(d.stop.id), (d: FlowAtStop) => pins.includes(d.stop.id));
    expect(gaps.map((g) => `${g.door.stop.id} ${[g.photo && 'photo', g.pin && 'pin'].filter(Boolean).join('+')}`).join(', ')).toBe(expected);
  });

  test('a door that asks nothing is never a gap', () => {
    expect(tripDoorGaps(atDoor(both, {}), () => true, () => true)).toEqual([]);
    // The photo sits on "od", which asks for nothing, yet it still makes the missing photo on "ed"
    // a gap.
    expect(tripDoorGaps(atDoor({}, both), (d) => d.stop.id === 'od', () => false).map((g) => g.door.stop.id)).toEqual(['ed']);
  });
});
