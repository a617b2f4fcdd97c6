/*
 * Pins down which offers read and which fail, the values derived from them (trip, route,
 * countdown), and equality and copy-with. Time is held still: deadlines are built from the fixed
 * `now`, and the countdown is given a clock returning that same moment, so results are exact; one
 * case alone uses the device clock. Cases about defaults and countdowns build on `minimal`, while
 * those that need one single difference spread it over the full `offerJson`.
 */
import { Instant } from '../../core/utils/instant';
import { DeliveryOffer, EstimatedRange, OfferRouteArea, OfferRoutePoint, OfferTripPart } from './delivery_offer';
import { offerJson, offerTripPartJson, referencePointJson } from './model_fixtures';
import { FormatError } from './record';

const minimal = { deliveryId: 'r1', type: 'direct', driverEarning: 4 };
const now = Instant.parse('2026-03-01T10:00:00.000000Z');
const clock = () => now;
/**
 * Rounding gives whole microseconds even where the floating-point product is slightly off.
 * 0.999999 becomes 999,999 microseconds, one short of a full second.
 */
const inSeconds = (s: number) => now.addMicros(Math.round(s * 1_000_000)).toIso8601String();

describe('DeliveryOffer reading', () => {
  it('reads the three required fields alone with every default', () => {
    const o = DeliveryOffer.fromJson(minimal);
    expect(o).toMatchObject({ timeoutSeconds: 30, promoDiscount: 0, expiresAt: null, publishedAt: null, trip: null, route: null });
    expect(o.isTrip).toBe(false);
    expect(o.hasRoute).toBe(false);
    // With neither a deadline nor remaining seconds, the countdown falls back to the default
    // timeout of 30.
    expect(o.initialCountdownSeconds(clock)).toBe(30);
    expect(Object.values(o.toJson()).filter((v) => v === null)).toHaveLength(29);
  });

  // Each row breaks one value in an otherwise complete offer. The nested rows show that a bad
  // value deep inside a trip or route rejects the whole offer; nothing is skipped to save the
  // rest.
  it.each([
    ['a missing driverEarning', { driverEarning: undefined }],
    ['a null driverEarning', { driverEarning: null }],
    ['a driverEarning in a text', { driverEarning: '4' }],
    ['a missing type', { type: undefined }],
    ['an expiresAt that is no time', { expiresAt: 'en 30 s' }],
    ['a timeoutSeconds in a text', { timeoutSeconds: '30' }],
    ['a trip whose parts hold a number', { trip: { ...offerJson.trip, parts: [offerTripPartJson, 1] } }],
    ['a trip whose ride ids hold a number', { trip: { ...offerJson.trip, deliveryIds: ['r1', 2] } }],
    ['a trip part with a reference point without lat', { trip: { ...offerJson.trip, parts: [{ ...offerTripPartJson, referencePoints: [{ ...referencePointJson, lat: undefined }] }] } }],
    ['a route point without lng', { route: { points: [{ kind: 'pickup', lat: 1 }] } }],
    ['a route that is a list', { route: [] }],
    ['a range without max', { estimatedRange: { min: 1 } }],
    ['a pickup without stopId', { trip: { ...offerJson.trip, parts: [{ ...offerTripPartJson, pickups: [{ name: 'x' }] }] } }],
  ])('fails on %s', (_what, change) => {
    expect(() => DeliveryOffer.fromJson({ ...offerJson, ...change })).toThrow(FormatError);
  });

  it('widens and cuts numbers as their fields say', () => {
    const o = DeliveryOffer.fromJson({ ...minimal, timeoutSeconds: 45.9, remainingSeconds: -0.5 });
    expect(o.driverEarning).toBe(4);
    expect(o.timeoutSeconds).toBe(45);
    // Cutting -0.5 towards zero can leave -0, which `===` takes as equal to 0. `Object.is` tells
    // them apart, so the field must hold plain 0.
    expect(Object.is(o.remainingSeconds, 0)).toBe(true);
    expect(DeliveryOffer.fromJson({ ...minimal, timeoutSeconds: null }).timeoutSeconds).toBe(30);
    expect(DeliveryOffer.fromJson({ ...minimal, expiresAt: null }).expiresAt).toBeNull();
  });

  it('gives the nested records their defaults', () => {
    expect(OfferRoutePoint.fromJson({ lat: 1, lng: 2 }).kind).toBe('reference');
    expect(OfferRouteArea.fromJson({ lat: 1, lng: 2 }).radiusM).toBe(500);
    expect(EstimatedRange.fromJson({ min: 1, max: 2 }).uncertaintyPct).toBe(20);
    // A trip part needs only its ride id, and its type falls back to an empty text, whereas the
    // offer itself fails without a type.
    expect(OfferTripPart.fromJson({ deliveryId: 'r2' })).toMatchObject({ type: '', status: '', pickups: [], referencePoints: [] });
  });

  it('keeps the microseconds and the zone of its times', () => {
    const o = DeliveryOffer.fromJson(offerJson);
    // The 500 microseconds would be lost in a JavaScript Date, which stops at milliseconds. The
    // time without a Z stays local and is written without one.
    expect(o.toJson()).toMatchObject({ expiresAt: '2026-03-01T10:16:00.000500Z', publishedAt: '2026-03-01T10:15:00.000' });
    expect(String(o)).toContain('expiresAt: 2026-03-01 10:16:00.000500Z');
  });
});

describe('DeliveryOffer derived values', () => {
  // Both conditions must hold: the kind is exactly "trip" in lower case, and a trip is present.
  it.each([
    ['trip', true, true],
    ['Trip', true, false],
    ['TRIP', true, false],
    ['trip', false, false],
    [null, true, false],
    ['single', true, false],
  ])('offerKind %p with a trip %p is a trip: %p', (offerKind, withTrip, isTrip) => {
    expect(DeliveryOffer.fromJson({ ...offerJson, offerKind, trip: withTrip ? offerJson.trip : null }).isTrip).toBe(isTrip);
  });

  // Only points count. A polyline or a destination area without them does not make a route.
  it.each([
    ['points', offerJson.route, true],
    ['an empty points list and a polyline', { ...offerJson.route, points: [] }, false],
    ['null points and an area', { ...offerJson.route, points: null }, false],
    ['no route', null, false],
  ])('a route with %s has a route: %p', (_what, route, hasRoute) => {
    expect(DeliveryOffer.fromJson({ ...offerJson, route }).hasRoute).toBe(hasRoute);
  });

  // The deadline wins over the remaining seconds, and those over the timeout: with all three set,
  // the fifth-last column of values is irrelevant and 90.7 s gives 90. Fractions are cut, so
  // 0.999999 gives 0. A past deadline or negative remainder stops at 0, but a timeout of -5 comes
  // through unchanged. Nothing caps the top: three days give 259,200.
  it.each([
    // fields, countdown
    [{ expiresAt: inSeconds(90.7) }, 90],
    [{ expiresAt: inSeconds(0.999999) }, 0],
    [{ expiresAt: inSeconds(-5) }, 0],
    [{ expiresAt: inSeconds(90.7), remainingSeconds: 500, timeoutSeconds: 10 }, 90],
    [{ expiresAt: inSeconds(86_400 * 3) }, 259_200],
    [{ remainingSeconds: 500, timeoutSeconds: 10 }, 500],
    [{ remainingSeconds: -3 }, 0],
    [{ remainingSeconds: 0 }, 0],
    [{ timeoutSeconds: -5 }, -5],
    [{ timeoutSeconds: 45 }, 45],
  ])('counts down from %p: %p s', (fields, seconds) => {
    expect(DeliveryOffer.fromJson({ ...minimal, ...fields }).initialCountdownSeconds(clock)).toBe(seconds);
  });

  it('measures a local deadline against the same moment', () => {
    // The deadline is written in the device's own zone, yet it names the same moment, so the
    // answer is 42 whatever zone the tests run in.
    const local = now.addMicros(42_000_000).toLocal().toIso8601String();
    expect(DeliveryOffer.fromJson({ ...minimal, expiresAt: local }).initialCountdownSeconds(clock)).toBe(42);
  });

  it('works the countdown out afresh at each call', () => {
    let t = now;
    const o = DeliveryOffer.fromJson({ ...minimal, expiresAt: inSeconds(30) });
    expect(o.initialCountdownSeconds(() => t)).toBe(30);
    t = now.addMicros(12_500_000);
    // 30 s less the 12.5 s that passed leaves 17.5, cut to 17. The offer keeps the deadline, not a
    // count fixed at reading.
    expect(o.initialCountdownSeconds(() => t)).toBe(17);
  });

  it('uses the device clock by default', () => {
    const o = DeliveryOffer.fromJson({ ...minimal, expiresAt: Instant.now().addMicros(3_600_000_000).toIso8601String() });
    // The deadline is an hour (3600 s) ahead; the lower bound leaves 100 s for a slow run.
    expect(o.initialCountdownSeconds()).toBeGreaterThan(3500);
  });
});

describe('DeliveryOffer equality and copy-with', () => {
  const offer = DeliveryOffer.fromJson(offerJson);

  // A different value of the same JSON type, for every top-level field.
  const changed = (value: unknown): unknown => {
    // Times get another year so that they still parse; an added "x" would make the read fail
    // before anything is compared.
    if (typeof value === 'string') return value.startsWith('2026-') ? value.replace('2026-', '2027-') : value + 'x';
    if (typeof value === 'number') return value + 1;
    if (typeof value === 'boolean') return !value;
    // Objects, lists and nulls have no simple variant. The filter below drops their keys, and the
    // table after it covers nested differences by hand.
    return undefined;
  };

  // The keys come from the fixture, so a text, number or flag added there gets its own case
  // without a change here.
  it.each(Object.keys(offerJson).filter((k) => changed(offerJson[k as keyof typeof offerJson]) !== undefined))(
    'tells offers apart that differ only in %s',
    (key) => {
      const other = DeliveryOffer.fromJson({ ...offerJson, [key]: changed(offerJson[key as keyof typeof offerJson]) });
      expect(other.equals(offer)).toBe(false);
    },
  );

  // Equality must reach through nested records and lists, and the order of a list counts: the same
  // two ride ids swapped make a different offer.
  it.each([
    ['a ride id of the trip', { trip: { ...offerJson.trip, deliveryIds: ['r1', 'r3'] } }],
    ['the order of the trip ride ids', { trip: { ...offerJson.trip, deliveryIds: ['r2', 'r1'] } }],
    ['a pickup name inside a part', { trip: { ...offerJson.trip, parts: [{ ...offerTripPartJson, pickups: [{ stopId: 'sp1', name: 'Otra' }] }, offerJson.trip.parts[1]] } }],
    ['the label of a route point', { route: { ...offerJson.route, points: [{ kind: 'pickup', label: 'Otra', lat: -0.18, lng: -78.48 }, offerJson.route.points[1]] } }],
    ['the radius of the area', { route: { ...offerJson.route, destinationArea: { lat: -0.2, lng: -78.5, radiusM: 301 } } }],
    ['the range', { estimatedRange: { min: 3, max: 5 } }],
  ])('tells offers apart that differ in %s', (_what, change) => {
    expect(DeliveryOffer.fromJson({ ...offerJson, ...change }).equals(offer)).toBe(false);
  });

  it('is equal with an equal hash when read twice from the same JSON', () => {
    const again = DeliveryOffer.fromJson(offerJson);
    expect(again.equals(offer)).toBe(true);
    // Equal offers must hash alike, or a lookup by hash would miss an equal one.
    expect(again.hashCode()).toBe(offer.hashCode());
  });

  it('clears the push group or the marketplace time by copy-with and keeps the rest', () => {
    // Null clears these fields because they are optional; compare the last check of this case,
    // where null for a required field changes nothing.
    const unpushed = offer.copyWith({ notificationId: null, expiresAt: null, remainingSeconds: null });
    expect(unpushed).toMatchObject({ notificationId: null, expiresAt: null, remainingSeconds: null });
    expect(unpushed.publishedAt?.equals(offer.publishedAt)).toBe(true);
    // The trip is the same object, not a rebuilt one.
    expect(unpushed.trip).toBe(offer.trip);
    expect(unpushed).toBeInstanceOf(DeliveryOffer);

    const unlisted = offer.copyWith({ publishedAt: null });
    expect(unlisted.publishedAt).toBeNull();
    // This copy starts from `offer` again, so the push group cleared in `unpushed` is still there.
    expect(unlisted.notificationId).toBe('n1');
    // A required field can't be cleared: null and undefined both keep the old value, so the copy
    // equals its source.
    expect(offer.copyWith({ deliveryId: null, driverEarning: undefined }).equals(offer)).toBe(true);
  });
});
