/*
 * Pins the rules that decide what a driver may do on a ride and which amounts and labels are shown
 * for it. Rides and stops are built from JSON, so missing fields take the model's own defaults
 * before a rule sees them. The stop rules take a list already sorted by `sortDeliveryStops`, which
 * is why most cases sort first and pass the ride and the list together. Distances are checked
 * against points computed on the same sphere, and money against amounts rounded to the cent.
 */
import { Delivery, DeliveryStop } from '../../../shared/models';
import { edgeOf, nextFloat } from './distance_test_kit';
import {
  actionTypeLabel,
  areAllStopsCompleted,
  cancellationCategoryLabel,
  cancelReasons,
  cancelsOrder,
  canRelease,
  computeIsNear,
  computeProximityM,
  customerPaysDriver,
  distanceBetweenM,
  doorBreakdown,
  errandCollectFirstBalance,
  findCurrentStop,
  flexiblePlaceQuery,
  isDeliveryErrandActive,
  isWithinNearStop,
  needsCashCollect,
  placeQueryOf,
  plannedRouteUnfinished,
  referencePlaceQuery,
  sortDeliveryStops,
  stopNeedsPin,
  suggestBills,
  tripCanRelease,
} from './ride_rules';

/**
 * An assigned ride unless the row says otherwise; the row's fields are spread last and win.
 */
const ride = (json: Record<string, unknown> = {}) => Delivery.fromJson({ id: 'r1', status: 'assigned', ...json });
const stop = (json: Record<string, unknown> = {}) => DeliveryStop.fromJson({ id: 's1', ...json });

describe('stops', () => {
  // The sort keys are 2, 0 (missing), 2 and -1, which gives d, b, a, c: a stays before c because
  // their keys are equal.
  test('sorting puts a stop without orderIndex at 0 and keeps equal keys in the ride’s order', () => {
    const r = ride({ stops: [{ id: 'a', orderIndex: 2 }, { id: 'b' }, { id: 'c', orderIndex: 2 }, { id: 'd', orderIndex: -1 }] });
    expect(sortDeliveryStops(r).map((s) => s.id)).toEqual(['d', 'b', 'a', 'c']);
    // Sorting must work on a copy; the ride's own list keeps its order.
    expect(r.stops.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('the current stop is the first not completed, failed or skipped', () => {
    const stops = sortDeliveryStops(ride({ stops: [{ id: 'a', status: 'completed' }, { id: 'b', status: 'skipped' }, { id: 'c', status: 'failed' }, { id: 'd' }] }));
    expect(findCurrentStop(stops)?.id).toBe('d');
    // With only closed stops left there is no current stop, and the answer is null, not undefined.
    expect(findCurrentStop(stops.slice(0, 3))).toBeNull();
  });

  // A terminal status is enough by itself. Otherwise there must be at least one stop and all of
  // them closed, so an empty list does not count as done. An errand is judged by its status alone:
  // its one completed stop at the drop-off does not finish it.
  test.each([
    ['a terminal status', { status: 'cancelled' }, true],
    ['every stop done', { status: 'in_transit', stops: [{ id: 'a', status: 'skipped' }, { id: 'b', status: 'completed' }] }, true],
    ['one stop open', { status: 'in_transit', stops: [{ id: 'a', status: 'completed' }, { id: 'b', status: 'arrived' }] }, false],
    ['no stops', { status: 'in_transit', stops: [] }, false],
    ['an errand with every stop done', { type: 'errand', status: 'at_dropoff', stops: [{ id: 'a', status: 'completed' }] }, false],
    ['an errand completed', { type: 'errand', status: 'completed' }, true],
  ])('all stops completed: %s → %s', (_name, json, expected) => {
    const r = ride(json);
    expect(areAllStopsCompleted(r, sortDeliveryStops(r))).toBe(expected);
  });

  // All conditions must hold together: the ride is at the drop-off, its cash mode is one paid at
  // the end, and it has stops, each of them closed. Each false row breaks just one of them.
  test.each([
    ['cash on delivery, all done', { cashMode: 'cash_on_delivery' }, [{ status: 'completed' }], true],
    ['driver fronts, all done', { cashMode: 'driver_fronts' }, [{ status: 'skipped' }], true],
    ['collect first', { cashMode: 'collect_first' }, [{ status: 'completed' }], false],
    ['no cash mode', {}, [{ status: 'completed' }], false],
    ['a stop still arrived', { cashMode: 'cash_on_delivery' }, [{ status: 'arrived' }], false],
    ['no stops', { cashMode: 'cash_on_delivery' }, [], false],
    ['not at the drop-off', { cashMode: 'cash_on_delivery', status: 'in_transit' }, [{ status: 'completed' }], false],
  ])('cash to collect: %s', (_name, json, stops, expected) => {
    // The status comes before the spread, so the last row can replace it with `in_transit`.
    const r = ride({ status: 'at_dropoff', ...json, stops: stops.map((s, i) => ({ id: `s${i}`, ...s })) });
    expect(needsCashCollect(r, sortDeliveryStops(r))).toBe(expected);
  });

  // A drop-off without a "planned:" reference interrupts the shopping while it is open, and
  // shopping resumes once it is completed or failed. Skipped counts as open here, unlike in
  // `findCurrentStop`, where a skipped stop is passed over. A planned drop-off never interrupts,
  // even while pending.
  test.each([
    ['an unplanned drop-off pending', 'pending', true, false],
    ['an unplanned drop-off completed', 'completed', true, true],
    ['an unplanned drop-off failed', 'failed', true, true],
    ['an unplanned drop-off skipped (still open)', 'skipped', true, false],
    ['a planned drop-off pending', 'pending', false, true],
  ])('errand shopping with %s', (_name, status, unplanned, expected) => {
    const r = ride({
      type: 'errand',
      status: 'driver_shopping',
      stops: [
        { id: 'p', actionType: 'purchase', reference: 'planned:0' },
        { id: 'd', actionType: 'deliver', status, reference: unplanned ? null : 'planned:1' },
      ],
    });
    expect(isDeliveryErrandActive(r, sortDeliveryStops(r))).toBe(expected);
  });

  // The stop list is empty, so status and type alone decide. The approval and reconciling statuses
  // pause the shopping, and a direct ride is not shopping even in `driver_shopping`.
  test('an errand is shopping only in its live statuses', () => {
    const at = (status: string) => isDeliveryErrandActive(ride({ type: 'errand', status }), []);
    expect(['assigned', 'driver_en_route_to_origin', 'at_pickup', 'in_transit', 'driver_shopping', 'budget_collected', 'at_dropoff'].every(at)).toBe(true);
    expect(['pending_stop_approval', 'reconciling', 'completed', ''].some(at)).toBe(false);
    expect(isDeliveryErrandActive(ride({ type: 'direct', status: 'driver_shopping' }), [])).toBe(false);
  });

  // The rows show which rule wins. A collect stop, or an errand's purchase stop, needs no PIN even
  // when its own flag asks for one. After that the ride's `pinRequired` overrides the stop's flag
  // in both directions, and the flag counts only when the ride says nothing.
  test.each([
    ['a collect stop', {}, { actionType: 'collect_money', requiresPin: true }, false],
    ['an errand’s purchase stop', { type: 'errand' }, { actionType: 'purchase', requiresPin: true }, false],
    ['a purchase stop of another ride', {}, { actionType: 'purchase', requiresPin: true }, true],
    ['the ride’s requirements win', { requirements: { pinRequired: false } }, { actionType: 'deliver', requiresPin: true }, false],
    ['requirements that ask for it', { requirements: { pinRequired: true } }, { actionType: 'deliver' }, true],
    ['the stop’s own flag', {}, { actionType: 'deliver', requiresPin: true }, true],
  ])('PIN: %s', (_name, rideJson, stopJson, expected) => {
    expect(stopNeedsPin(ride(rideJson), stop(stopJson))).toBe(expected);
  });
});

describe('distance', () => {
  const origin = { lat: -0.18, lng: -78.48 };
  // Along a meridian the haversine distance is the radius times the angle.
  const north = (m: number) => ({ lat: origin.lat + ((m / 6378137) * 180) / Math.PI, lng: origin.lng });
  // A stop at the point, with `more` spread last so that a row can take away a coordinate or mark
  // the stop as flexible.
  const at = (p: { lat: number; lng: number }, more: Record<string, unknown> = {}) => stop({ lat: p.lat, lng: p.lng, ...more });

  // For 200 m the helper adds about 0.0018 degrees of latitude. The limit itself is included, so a
  // change from "at most" to "less than" would break here or in the next test.
  test('200 m counts as near, 200.1 m does not (on the 6378137 m sphere)', () => {
    expect(computeProximityM(origin, at(north(200)))).toBeCloseTo(200, 6);
    expect(computeIsNear(origin, at(north(200)))).toBe(true);
    expect(computeIsNear(origin, at(north(200.1)))).toBe(false);
  });

  test('the edge of 200 m, as the distance is measured: the last point within it is near, the next one is not', () => {
    // On the equator the measured distances come close to the edge (none lands on 200 itself).
    const stopAt = { lat: 0, lng: -78.49 };
    const { inside, outside } = edgeOf(stopAt, 200);
    // These two lines confirm that the points really lie on either side of the limit, so a failure
    // further down points at the rule and not at the points.
    expect(distanceBetweenM(inside, stopAt)).toBeLessThanOrEqual(200);
    expect(distanceBetweenM(outside, stopAt)).toBeGreaterThan(200);
    expect(computeIsNear(inside, at(stopAt))).toBe(true);
    expect(computeIsNear(outside, at(stopAt))).toBe(false);
    // The rule itself, at exactly 200 m and at the next distance a number can hold.
    expect([isWithinNearStop(200), isWithinNearStop(nextFloat(200)), isWithinNearStop(0), isWithinNearStop(null)]).toEqual([true, false, true, false]);
  });

  // The expected value is about 111,319.5 m. A different Earth radius, such as the mean 6,371 km,
  // would miss it by more than 100 m.
  test('a known distance: one degree of longitude on the equator', () => {
    expect(computeProximityM({ lat: 0, lng: 0 }, stop({ lat: 0, lng: 1 }))).toBeCloseTo((6378137 * Math.PI) / 180, 3);
  });

  // The stop lies 5 km off, so being near can come only from an exemption: a flexible stop, a
  // planned one, or one that lacks a coordinate. The planned stop still reports its distance, so a
  // known distance does not by itself decide nearness. For an ordinary stop, an unknown driver
  // position means not near.
  test.each([
    ['no position', null, {}, null, false],
    ['a flexible stop', origin, { flexibleLocation: true }, null, true],
    ['a planned stop far away', origin, { reference: 'planned:2' }, 'far', true],
    ['a stop without longitude', origin, { lng: null }, null, true],
  ])('%s', (_name, position, more, distance, near) => {
    const s = at(north(5000), more);
    const d = computeProximityM(position, s);
    if (distance === null) expect(d).toBeNull();
    else expect(d).toBeGreaterThan(4999);
    expect(computeIsNear(position, s)).toBe(near);
  });
});

describe('rides', () => {
  test('planned route, cash payers, release', () => {
    // The second planned stop is still open, so the route is unfinished.
    expect(plannedRouteUnfinished(ride({ stops: [{ id: 'a', reference: 'planned:0', status: 'completed' }, { id: 'b', reference: 'planned:1' }] }))).toBe(true);
    // A skipped planned stop counts as done, and the open stop b is ignored because it has no
    // planned reference.
    expect(plannedRouteUnfinished(ride({ stops: [{ id: 'a', reference: 'planned:0', status: 'skipped' }, { id: 'b' }] }))).toBe(false);
    // One ride not paid by card is enough, and a ride without a payment method counts as such.
    expect(customerPaysDriver([ride({ paymentMethod: 'card' }), ride()])).toBe(true);
    expect(customerPaysDriver([ride({ paymentMethod: 'card' })])).toBe(false);
    expect(canRelease(ride({ status: 'at_pickup', stops: [{ id: 'a', status: 'arrived' }] }))).toBe(true);
    // A skipped stop already counts as progress and blocks the release, while an arrived one does
    // not.
    expect(canRelease(ride({ status: 'at_pickup', stops: [{ id: 'a', status: 'skipped' }] }))).toBe(false);
    expect(canRelease(ride({ status: 'in_transit' }))).toBe(false);
  });

  // Completed rides and rides not loaded yet are passed over, but at least one loaded ride must be
  // releasable, so two completed rides or an empty trip give false. A single live ride past its
  // pickup blocks the whole trip.
  test.each([
    ['one completed, one assigned with nothing done', [ride({ status: 'completed' }), ride({ status: 'assigned' })], true],
    ['two completed', [ride({ status: 'completed' }), ride({ status: 'completed' })], false],
    ['one not loaded yet', [null, ride({ status: 'driver_en_route_to_origin' })], true],
    ['one live past its pickup', [ride({ status: 'assigned' }), ride({ status: 'in_transit' })], false],
    ['none loaded', [null, undefined], false],
  ])('trip release: %s', (_name, rides, expected) => {
    expect(tripCanRelease(rides)).toBe(expected);
  });

  // The text before the first "·" is dropped and the rest ends at a colon: "Compra ·  Farmacia: la
  // de la esquina · x" leaves "Farmacia". When nothing follows the dot, the text is kept whole, so
  // the query does not become empty.
  test.each([
    ['  Farmacia Sana  ', 'Farmacia Sana'],
    ['Compra · Supermaxi El Jardín ', 'Supermaxi El Jardín'],
    ['Compra ·  Farmacia: la de la esquina · x', 'Farmacia'],
    ['Compra ·', 'Compra ·'],
    ['', ''],
  ])('place query of %j is %j', (text, expected) => {
    expect(placeQueryOf(text)).toBe(expected);
  });

  // The address comes before the instructions and is cut by the same rule as above. With neither,
  // or with a null reference, the query is an empty string.
  test('place queries of a flexible stop and a reference point', () => {
    expect(flexiblePlaceQuery(stop({ address: 'Pan · Panadería: cualquiera', instructions: 'x' }))).toBe('Panadería');
    expect(flexiblePlaceQuery(stop({ instructions: ' Tienda ' }))).toBe('Tienda');
    expect(flexiblePlaceQuery(stop())).toBe('');
    expect(referencePlaceQuery(null)).toBe('');
  });

  // An unknown action type still gets a label, "Parada", but an unknown cancellation category gets
  // null, so callers must handle that case.
  test('labels of action types and cancellation categories', () => {
    expect(['pickup', 'deliver', 'driver_deliver', 'collect_money', 'purchase', 'wait'].map(actionTypeLabel)).toEqual([
      'Recogida',
      'Entrega',
      'Entrega parcial',
      'Cobro en efectivo',
      'Compra',
      'Parada',
    ]);
    expect(cancellationCategoryLabel('admin_action')).toBe('Cancelado por administración');
    expect(cancellationCategoryLabel('other')).toBe('Cancelado');
    expect(cancellationCategoryLabel('made_up')).toBeNull();
  });
});

describe('cash', () => {
  // The customer's own charge comes before the fare: 1.999 wins over 3 and is rounded to 2. A
  // store order without a fare falls back to the driver's earning. A promotion lowers the fee (3 −
  // 1 = 2) and changes its label; above the fare the fee stops at 0 (1 − 2), while the promotion
  // is still reported in full as 2.
  test.each([
    ['a store order without fare: the driver’s earning', { productAmount: 12.5, driverEarning: 2 }, false, ['Productos', 12.5, 'Tu envío', 2, 0]],
    ['the customer’s own charge', { productAmount: 10, totalDelivery: 3, customerDeliveryCharge: 1.999 }, false, ['Productos', 10, 'Tu envío', 2, 0]],
    ['a promotion', { productAmount: 10, totalDelivery: 3, promoDiscount: 1 }, false, ['Productos', 10, 'Envío (paga el cliente)', 2, 1]],
    ['an errand', { productAmount: 8, totalDelivery: 3.5 }, true, ['Compras', 8, 'Tarifa', 3.5, 0]],
    ['a promotion above the fare', { productAmount: 8, totalDelivery: 1, promoDiscount: 2 }, true, ['Compras', 8, 'Envío (paga el cliente)', 0, 2]],
  ])('door breakdown: %s', (_name, json, isErrand, expected) => {
    const d = doorBreakdown(ride(json), isErrand)!;
    expect([d.goodsLabel, d.goods, d.feeLabel, d.fee, d.promo]).toEqual(expected);
  });

  // An errand does not fall back to the driver's earning, so without a fare there is nothing to
  // break down.
  test('no door breakdown without goods, nor for an errand without a fare', () => {
    expect(doorBreakdown(ride({ totalDelivery: 3 }), false)).toBeNull();
    expect(doorBreakdown(ride({ productAmount: 5, driverEarning: 2 }), true)).toBeNull();
  });

  // The balance is goods plus fee minus what was collected: 20 + 3 − 25 = −2, where a negative
  // result is money to give back. The errand's own collected amount wins over the total collected
  // (25, not 1). In the last row 0.1 + 0.2 is 0.30000000000000004 in floating point, so the exact
  // comparison passes only when the result is rounded to cents.
  test.each([
    ['goods 20, fee 3, 25 collected: 2 back', { productAmount: 20, totalDelivery: 3, errandCollectedAmount: 25, totalCollected: 1 }, [25, 3, -2]],
    ['from the total collected', { productAmount: 20, totalDelivery: 3, totalCollected: 10 }, [10, 3, 13]],
    ['nothing known', {}, [0, 0, 0]],
    ['to the cent', { productAmount: 0.1, totalDelivery: 0.2 }, [0, 0.2, 0.3]],
  ])('collect-first balance: %s', (_name, json, [collected, fee, remaining]) => {
    const b = errandCollectFirstBalance(ride(json));
    expect([b.collected, b.fee, b.remaining]).toEqual([collected, fee, remaining]);
  });

  // The exact amount comes first, rounded to the cent, followed by at most three larger bills:
  // 7.46 stops at 50 although 100 exists. Near the top the list gets shorter, and 100 appears once
  // because only bills above the amount are added.
  test.each([
    [7.456, [7.46, 10, 20, 50]],
    [35, [35, 50, 100]],
    [100, [100]],
    [0, [0, 1, 2, 5]],
  ])('bills for %s', (amount, bills) => {
    expect(suggestBills(amount)).toEqual(bills);
  });
});

// The comparison covers the order as well as the texts, so moving a reason in the list fails here.
test('the cancel reasons in their order; only a customer who does not pay cancels the order', () => {
  expect(cancelReasons.map((r) => [r.category, r.label])).toEqual([
    ['driver_not_arriving', 'El conductor no llega'],
    ['customer_no_payment', 'El cliente no está disponible'],
    ['driver_issue', 'Problema con el vehículo'],
    ['other', 'Otro motivo'],
  ]);
  // The other three reasons, "other" included, must leave the order itself alive.
  expect(cancelReasons.map(cancelsOrder)).toEqual([false, true, false, false]);
});
