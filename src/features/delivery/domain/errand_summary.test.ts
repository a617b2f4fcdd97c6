/*
 * Checks the pure errand rules on rides built from small JSON stops: how places are split by
 * state, when the fare or a last purchase may be sent, which photos can be retaken, which
 * reference places are shown, and how a payload becomes a decision. Most tests are tables whose
 * rows change only the fields that matter, over defaults set by the builder or by the test body.
 * Stops get their ids from their position, so an expected list such as "s3 s4" points back to the
 * rows of the input.
 */
import { Delivery } from '../../../shared/models';
import {
  ErrandCancelledByRejections,
  errandStopEventFrom,
  nextReference,
  offersLastPurchase,
  revealedReferences,
  StopApproved,
  StopRejected,
  StopSkipped,
  stopNeedsPhotoRetry,
  summarizeErrand,
} from './errand_summary';

type StopJson = Record<string, unknown>;
/**
 * Ids run s1, s2 and so on, with order indexes from 0. The stop's own fields are spread last and
 * so win over these, as the extra fields win over the ride's type and status.
 */
const errand = (stops: StopJson[], extra: Record<string, unknown> = {}) =>
  Delivery.fromJson({ id: 'e1', type: 'errand', status: 'driver_shopping', stops: stops.map((s, i) => ({ id: `s${i + 1}`, orderIndex: i, ...s })), ...extra });
const ids = (stops: readonly { id: string }[]) => stops.map((s) => s.id).join(' ');

describe('summarizeErrand', () => {
  // The first stop has order index 20 and so comes last as s1. The fifth has an amount of 0, which
  // is still a reported amount: only null means none, so s5 awaits approval. The seventh is
  // reached but not planned, so it is live yet in neither waiting list. Of the two cash stops, the
  // planned s3 stays and s9 is left out.
  test('splits the places by state, by order index, leaving out the door and cash stops the back end added', () => {
    const ride = errand([
      { actionType: 'purchase', status: 'completed', amountInvolved: 4, orderIndex: 20 },
      { actionType: 'deliver', status: 'pending' },
      { actionType: 'collect_money', status: 'pending', reference: 'planned:0', amountInvolved: 20 },
      { actionType: 'purchase', status: 'pending' },
      { actionType: 'pickup', status: 'pending', amountInvolved: 0 },
      { actionType: 'purchase', status: 'arrived', reference: 'planned:1', amountInvolved: 3 },
      { actionType: 'purchase', status: 'arrived', amountInvolved: 3 },
      { actionType: 'purchase', status: 'skipped' },
      { actionType: 'collect_money', status: 'pending' },
    ]);
    const s = summarizeErrand(ride);
    expect([ids(s.errandStops), ids(s.liveStops), ids(s.awaitingAmount), ids(s.awaitingApproval), ids(s.completedStops)]).toEqual([
      's3 s4 s5 s6 s7 s8 s1',
      's3 s4 s5 s6 s7 s1',
      // A cash stop always awaits its amount; an unplanned place that was only reached is not open.
      's3 s4',
      's5 s6',
      's1',
    ]);
  });

  // Rows that leave no live place must give false: every() on an empty list is true, so the rule
  // also asks for at least one. With two places under review the second flag fails on the count,
  // and with an unreported one beside the reviewed place it fails because that other place is not
  // completed.
  test.each([
    ['no places at all', [], false, false],
    ['every place skipped', [{ status: 'skipped' }, { status: 'skipped' }], false, false],
    ['only the door and cash stops the back end added', [{ actionType: 'deliver', status: 'completed' }, { actionType: 'collect_money', status: 'completed' }], false, false],
    ['every live place completed', [{ status: 'completed' }, { status: 'skipped' }], true, true],
    ['one place under review, no proof needed', [{ status: 'completed' }, { amountInvolved: 2 }], false, true],
    ['one place under review, its proof missing', [{ status: 'completed' }, { amountInvolved: 2, requiresProof: true }], false, false],
    ['one place under review, its proof in', [{ status: 'completed' }, { amountInvolved: 2, requiresProof: true, proofTaken: true }], false, true],
    ['one under review and another without an amount', [{ amountInvolved: 2 }, { status: 'pending' }], false, false],
    ['two under review', [{ amountInvolved: 2 }, { amountInvolved: 3 }], false, false],
  ])('%s', (_name, stops, canRequest, again) => {
    // Each stop starts as a pending purchase, so a row with only an amount is a place under
    // review.
    const s = summarizeErrand(errand((stops as StopJson[]).map((st) => ({ actionType: 'purchase', status: 'pending', ...st }))));
    // The first flag implies the second, so no row expects true and then false.
    expect([s.canRequestApproval, s.canRequestAgainAfterFareRejection]).toEqual([canRequest, again]);
  });
});

// The last four rows each break a single condition: trip, planned route, ride type or action.
// Their other places are completed or absent, so the false can come only from that condition.
test.each([
  ['the only live place of a plain errand', {}, [{ status: 'skipped' }], true],
  ['every other place completed', {}, [{ status: 'completed' }], true],
  ['another live place still open', {}, [{ status: 'pending' }], false],
  ['a ride of a trip', { tripId: 't1' }, [], false],
  ['an errand with a planned place', {}, [{ status: 'completed', reference: 'planned:0' }], false],
  ['a ride that is not an errand', { type: 'multi_stop' }, [], false],
  ['a pickup place', {}, [], false, 'pickup'],
])('offersLastPurchase: %s', (_name, extra, others, expected, actionType = 'purchase') => {
  // The first stop is the one asked about. It is pending itself and must not block the offer,
  // which is why the rule skips it by id.
  const ride = errand([{ actionType, status: 'pending' }, ...(others as StopJson[]).map((o) => ({ actionType: 'purchase', ...o }))], extra);
  expect(offersLastPurchase(ride, ride.stops[0]!)).toBe(expected);
});

// The reached place counts as open only because its reference makes it planned. The last row has
// the same stop as the first; only the ride's status, which is outside the retry set, turns the
// answer to false.
test.each([
  ['open with an amount while shopping', { status: 'pending', amountInvolved: 3 }, 'driver_shopping', true],
  ['a reached planned place with an amount', { status: 'arrived', reference: 'planned:0', amountInvolved: 3 }, 'at_dropoff', true],
  ['no amount yet', { status: 'pending' }, 'driver_shopping', false],
  ['a cash stop', { status: 'pending', amountInvolved: 3, actionType: 'collect_money' }, 'driver_shopping', false],
  ['completed', { status: 'completed', amountInvolved: 3 }, 'driver_shopping', false],
  ['while the customer reviews it', { status: 'pending', amountInvolved: 3 }, 'pending_stop_approval', false],
])('stopNeedsPhotoRetry: %s', (_name, stop, status, expected) => {
  // The ride status from the row replaces the builder's driver_shopping.
  const ride = errand([{ actionType: 'purchase', ...stop }], { status });
  expect(stopNeedsPhotoRetry(ride, ride.stops[0]!)).toBe(expected);
});

describe('reference places', () => {
  const points = [1, 2, 3].map((n) => ({ label: `Lugar ${n}`, lat: n, lng: n }));
  const labels = (ride: Delivery) => revealedReferences(ride).map((p) => p.label);
  // The number shown is one plus a count, cut to the points that exist: five registered places
  // give 6, cut to 3. Without a plan the count takes registered places in any state, skipped ones
  // included. With a plan it takes only finished planned places, so one completed out of two gives
  // 2 and the unplanned stop beside them adds nothing.
  test.each([
    ['no places yet: the first', [], ['Lugar 1']],
    ['two registered places: all three', [{}, {}], ['Lugar 1', 'Lugar 2', 'Lugar 3']],
    ['five registered places: never more than exist', [{}, {}, {}, {}, {}], ['Lugar 1', 'Lugar 2', 'Lugar 3']],
    ['a skipped registered place counts too', [{ status: 'skipped' }], ['Lugar 1', 'Lugar 2']],
    ['the door stop does not count', [{ actionType: 'deliver' }], ['Lugar 1']],
    ['a planned route: one more than its places behind', [{ reference: 'planned:0', status: 'completed' }, { reference: 'planned:1' }, {}], ['Lugar 1', 'Lugar 2']],
    ['a planned route: failed and skipped places are behind too', [{ reference: 'planned:0', status: 'failed' }, { reference: 'planned:1', status: 'skipped' }], ['Lugar 1', 'Lugar 2', 'Lugar 3']],
  ])('%s', (_name, stops, expected) => {
    expect(labels(errand((stops as StopJson[]).map((s) => ({ actionType: 'purchase', ...s })), { referencePoints: points }))).toEqual(expected);
  });

  // The purchase alone would give a count of 2, but with no points to show the result is empty
  // before anything is counted.
  test('an errand without reference places reveals none and heads for none', () => {
    const ride = errand([{ actionType: 'purchase' }]);
    expect([revealedReferences(ride), nextReference(ride)]).toEqual([[], null]);
  });

  // In the last row two finished places would reveal all three points, yet there is no next one: a
  // finished plan has nowhere left to head for, even with a point still unvisited.
  test.each([
    ['without a plan: the last revealed', [{ actionType: 'purchase' }], 'Lugar 2'],
    ['a plan still under way: the last revealed', [{ reference: 'planned:0', status: 'completed' }, { reference: 'planned:1' }], 'Lugar 2'],
    ['a plan whose places are all done: none', [{ reference: 'planned:0', status: 'completed' }, { reference: 'planned:1', status: 'completed' }], null],
  ])('nextReference %s', (_name, stops, expected) => {
    expect(nextReference(errand(stops as StopJson[], { referencePoints: points }))?.label ?? null).toBe(expected);
  });
});

describe('errandStopEventFrom', () => {
  // An id of the wrong type is not a missing id: 7 differs from e1 and the event is dropped, while
  // null or undefined counts as absent. Nothing here counts rejections; the cancelled flag in the
  // payload decides, and only when it is exactly true.
  test.each([
    ['approved', { deliveryId: 'e1', event: 'errand:stop_approved' }, new StopApproved()],
    ['skipped, named by delivery_id', { delivery_id: 'e1', event: 'errand:stop_skipped' }, new StopSkipped()],
    ['rejected with a reason', { deliveryId: 'e1', event: 'errand:stop_rejected', reason: 'No era ahí' }, new StopRejected('No era ahí')],
    ['rejected without a reason (or one of another kind)', { deliveryId: 'e1', event: 'errand:stop_rejected', reason: 3 }, new StopRejected(null)],
    ['the third rejection, even with a reason', { deliveryId: 'e1', event: 'errand:stop_rejected', cancelled: true, reason: 'x' }, new ErrandCancelledByRejections()],
    ['"cancelled" not exactly true', { deliveryId: 'e1', event: 'errand:stop_rejected', cancelled: 'true' }, new StopRejected(null)],
    ['a payload that names no ride is this ride’s', { event: 'errand:stop_approved' }, new StopApproved()],
    ['"deliveryId" wins over "delivery_id"', { deliveryId: 'other', delivery_id: 'e1', event: 'errand:stop_approved' }, null],
    ['a null "deliveryId" falls back to "delivery_id"', { deliveryId: null, delivery_id: 'e1', event: 'errand:stop_skipped' }, new StopSkipped()],
    ['another ride', { deliveryId: 'other', event: 'errand:stop_approved' }, null],
    ['an id of another kind', { deliveryId: 7, event: 'errand:stop_approved' }, null],
    ['a plain status update', { deliveryId: 'e1', status: 'driver_shopping' }, null],
    ['the fare rejection', { deliveryId: 'e1', event: 'errand:fare_rejected' }, null],
    ['no payload', null, null],
  ])('%s', (_name, payload, expected) => {
    // toEqual does not compare classes, so the kind field is what tells an approval from a skip
    // here.
    expect(errandStopEventFrom(payload, 'e1')).toEqual(expected);
  });

  // The same payload object is read twice, so the difference can come only from building a new
  // value per call. One shared instance would make a repeated decision look unchanged to a
  // listener.
  test('every payload gives a new value, so two equal decisions in a row are both told apart', () => {
    const payload = { deliveryId: 'e1', event: 'errand:stop_approved' };
    expect(errandStopEventFrom(payload, 'e1')).not.toBe(errandStopEventFrom(payload, 'e1'));
  });
});
