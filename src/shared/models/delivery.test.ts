/*
 * Pins down how a ride is read from JSON, written back, compared and patched by copy-with. Cases
 * about defaults start from an object holding little more than an id; the others spread a change
 * over the shared `deliveryJson`, which leaves the fixture itself as it was. Broken input goes
 * through `readError`, which hands the error back as a value so its message can be checked. The
 * last group calls the surcharge reader directly and also through a ride, since bad surcharges
 * must not stop a ride from reading.
 */
import { Delivery, DeliveryRequirements, ReferencePoint, surchargesFromJson } from './delivery';
import { DeliveryStop } from './delivery_stop';
import { deliveryJson, referencePointJson, stopJson } from './model_fixtures';
import { FormatError } from './record';

function readError(json: unknown): FormatError {
  try {
    Delivery.fromJson(json);
  } catch (e) {
    // Only the reader's own error is handed back; a TypeError, say, is thrown on and fails the
    // test under its own name.
    if (e instanceof FormatError) return e;
    throw e;
  }
  // Reached only when the read succeeded; without it the caller would fail on the message of
  // undefined, which hides the cause.
  throw new Error('the ride read');
}

describe('Delivery', () => {
  it('reads an object with only an id with every default', () => {
    const d = Delivery.fromJson({ id: 'r1' });
    expect(d).toMatchObject({
      status: '',
      type: 'direct',
      paymentMethod: 'cash',
      driverEarning: 0,
      promoDiscount: 0,
      stopRejectionCount: 0,
      cashMode: null,
      customer: null,
      trip: null,
      requirements: null,
      completedAt: null,
      distanceKm: null,
    });
    expect(d.stops).toEqual([]);
    expect(d.referencePoints).toEqual([]);
    expect(d.orderModifications).toEqual([]);
    expect(d.surchargesJson.size).toBe(0);
    const written = d.toJson();
    // The record has 30 optional fields, and each is written as a null key instead of being left
    // out. Adding or removing one changes this number.
    expect(Object.values(written).filter((v) => v === null)).toHaveLength(30);
  });

  // The last column is a fragment of the message: the path to the bad value and, inside a nested
  // record, that record's name. An `undefined` value reads as a missing key, which is worded
  // differently from null.
  it.each([
    ['no id', { id: undefined }, '"id" is required but missing'],
    ['a numeric id', { id: 7 }, '"id" must be a text'],
    ['a driverEarning inside a text', { driverEarning: '2.50' }, '"driverEarning" must be a number'],
    ['a stops list holding a number', { stops: [stopJson, 1] }, '"stops[1]" must be an object'],
    ['a stop without id', { stops: [{ ...stopJson, id: null }] }, '"stops[0].id" (DeliveryStop) is required but null'],
    ['a reference point without lat', { referencePoints: [{ ...referencePointJson, lat: undefined }] }, '"referencePoints[0].lat" (ReferencePoint)'],
    ['a trip ride without id', { trip: { id: 't', deliveries: [{ type: 'errand' }] } }, '"trip.deliveries[0].id" (TripRide)'],
    ['a completedAt in day/month/year form', { completedAt: '01/03/2026 10:15' }, '"completedAt" must be an ISO-8601 time'],
    ['requirements that are a list', { requirements: [] }, '"requirements" must be an object'],
    ['a stopRejectionCount in a text', { stopRejectionCount: '1' }, '"stopRejectionCount" must be a number'],
  ])('fails the whole ride on %s', (_what, change, message) => {
    expect(readError({ ...deliveryJson, ...change }).message).toContain(message);
  });

  it('reads and writes distance and duration under their JSON keys, cutting the minutes', () => {
    // The two 99s sit under the field names, which are not the JSON keys, so they must be ignored.
    // The minutes are cut, not rounded: 14.8 gives 14.
    const d = Delivery.fromJson({ id: 'r1', totalDistanceKm: 3, totalDurationMinutes: 14.8, distanceKm: 99, estimatedMinutes: 99 });
    expect(d.distanceKm).toBe(3);
    expect(d.estimatedMinutes).toBe(14);
    const written = d.toJson();
    expect(written).toMatchObject({ totalDistanceKm: 3, totalDurationMinutes: 14 });
    expect('distanceKm' in written || 'estimatedMinutes' in written).toBe(false);
    expect(String(d)).toContain('distanceKm: 3, estimatedMinutes: 14');
  });

  it('reads a null stops list as no stops', () => {
    expect(Delivery.fromJson({ id: 'r1', stops: null }).stops).toEqual([]);
  });

  it('reads an empty requirements object as both flags false, and no key as no requirements', () => {
    // An empty object still yields a record, so code that tests for null can tell it from a ride
    // sent without requirements.
    expect(Delivery.fromJson({ id: 'r1', requirements: {} }).requirements?.equals(new DeliveryRequirements({}))).toBe(true);
    expect(Delivery.fromJson({ id: 'r1' }).requirements).toBeNull();
  });

  it('reads a UTC completion time and writes it back in full with a Z', () => {
    const d = Delivery.fromJson({ id: 'r1', completedAt: '2026-03-01T10:15:30Z', createdAt: '2026-03-01T09:00:00.123456' });
    expect(d.completedAt?.isUtc).toBe(true);
    expect(d.toJson().completedAt).toBe('2026-03-01T10:15:30.000Z');
    // Without a Z the text is read as local time, and it is written back without one, keeping all
    // six fraction digits.
    expect(d.createdAt?.isUtc).toBe(false);
    expect(d.toJson().createdAt).toBe('2026-03-01T09:00:00.123456');
  });

  it('tells rides apart whose stops differ only in order', () => {
    const [a, b] = deliveryJson.stops;
    expect(Delivery.fromJson({ ...deliveryJson, stops: [b, a] }).equals(Delivery.fromJson(deliveryJson))).toBe(false);
  });

  it('reads a reference point whose "anywhere" is null as false', () => {
    expect(ReferencePoint.fromJson({ ...referencePointJson, anywhere: null }).anywhere).toBe(false);
  });

  it('reads its order changes only leniently', () => {
    // A wrong shape here gives an empty list, where a bad `stops` list fails the ride. In the next
    // case the null entry is dropped and the other kept, hence length 1.
    expect(Delivery.fromJson({ id: 'r1', orderModifications: { a: 1 } }).orderModifications).toEqual([]);
    expect(Delivery.fromJson({ id: 'r1', orderModifications: [null, { orderItemId: 'x' }] }).orderModifications).toHaveLength(1);
  });

  it('changes status and cancellation together by copy-with, clearing a reason not sent', () => {
    const cancelled = Delivery.fromJson({ ...deliveryJson, cancellationReason: 'old', cancellationFee: 1 });
    // For an optional field, a key present with undefined or null clears it; a key left out keeps
    // the old value.
    const next = cancelled.copyWith({ status: 'cancelled', cancellationReason: undefined, cancellationCategory: 'other', cancellationFee: null });
    expect(next).toMatchObject({ status: 'cancelled', cancellationReason: null, cancellationCategory: 'other', cancellationFee: null });
    // Untouched fields are carried over by reference, so an identity check on them still holds
    // after a patch.
    expect(next.stops).toBe(cancelled.stops);
    // Status can't be null, so null here means "keep".
    expect(next.copyWith({ status: null }).status).toBe('cancelled');
  });

  it('replaces its stops by copy-with with an unmodifiable list', () => {
    const d = Delivery.fromJson(deliveryJson);
    const patched = d.stops.map((s) => (s.id === 's1' ? s.copyWith({ externStatus: 'ready' }) : s));
    const next = d.copyWith({ stops: patched });
    expect(next.stops[0]?.externStatus).toBe('ready');
    expect(next.stops[0]).toBeInstanceOf(DeliveryStop);
    expect(Object.isFrozen(next.stops)).toBe(true);
    expect(d.stops[0]?.externStatus).toBe('waiting');
  });
});

describe('surchargesFromJson', () => {
  it('keeps only the number entries, widened to double', () => {
    const map = surchargesFromJson({ wait: 0.75, night: 1, note: 'x', flag: true, none: null, obj: {}, list: [1] });
    expect([...map]).toEqual([
      ['wait', 0.75],
      ['night', 1],
    ]);
  });

  it('gives an empty map for a text or an array, and the ride still reads', () => {
    // The array matters: its key "0" holds a number and would pass as a surcharge if arrays
    // counted as objects.
    for (const surchargesJson of ['wait', [0.75], 3]) {
      expect(surchargesFromJson(surchargesJson).size).toBe(0);
      expect(Delivery.fromJson({ id: 'r1', surchargesJson }).surchargesJson.size).toBe(0);
    }
  });

  it('is held read-only and written back as an object', () => {
    const d = Delivery.fromJson({ id: 'r1', surchargesJson: { wait: 0.75 } });
    expect(d.surchargesJson.get('wait')).toBe(0.75);
    // `in` also looks along the prototype chain, so this proves the map has no changing methods at
    // all, inherited ones included.
    expect('set' in d.surchargesJson || 'delete' in d.surchargesJson).toBe(false);
    expect(d.toJson().surchargesJson).toEqual({ wait: 0.75 });
  });
});
