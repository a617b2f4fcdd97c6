// Properties every shared record has: a full object round-trips with its keys in declaration order,
// lists are unmodifiable, and no input whatever makes a reader fail with anything but a FormatError.

import {
  AuthResponse,
  Delivery,
  DeliveryCustomer,
  DeliveryOffer,
  DeliveryPromotion,
  DeliveryRequirements,
  DeliveryStop,
  DeliveryTrip,
  Driver,
  DriverVehicle,
  ErrandItem,
  ErrandReconciliation,
  EstimatedRange,
  FormatError,
  OfferRoute,
  OfferRouteArea,
  OfferRoutePoint,
  OfferTrip,
  OfferTripPart,
  OfferTripPickup,
  OrderModification,
  orderModificationsFromJson,
  OrderModifiedEvent,
  PickupOrderItem,
  pickupOrderFromJson,
  ReferencePoint,
  StopExternStatusEvent,
  surchargesFromJson,
  TripRide,
  type RecordMethods,
} from './index';
import {
  deliveryJson,
  errandItemJson,
  offerJson,
  offerTripPartJson,
  orderModificationJson,
  orderModifiedEventJson,
  pickupOrderJson,
  reconciliationJson,
  referencePointJson,
  stopJson,
  tripJson,
  tripRideJson,
} from './model_fixtures';

/**
 * Describes the class itself, not an instance: the table below puts the classes in its rows, so
 * these three members must be static on each record class.
 */
interface Readable {
  readonly recordName: string;
  readonly fieldNames: readonly string[];
  fromJson(json: unknown): RecordMethods;
}

const vehicleJson = { id: 'v1', type: 'car', plate: 'PBA-1234', brand: 'Kia', model: 'Rio', year: 2019, color: 'gris', photoUrl: 'https://m/v.jpg' };
/**
 * The keys stand in the order the record is expected to write them, because the round-trip
 * compares key lists in order. The null entries must come back as keys holding null; a writer that
 * left them out would fail.
 */
const driverJson = {
  id: 'd1',
  email: 'ana@example.com',
  phone: '0991234567',
  firstName: 'Ana',
  lastName: 'Paz',
  fullName: 'Ana Paz',
  identityDocument: '1710034065',
  operationalStatus: 'active',
  availabilityStatus: 'available',
  vehicle: vehicleJson,
  averageRating: 4.8,
  totalDeliveries: 120,
  acceptanceRate: 0.9,
  cancellationRate: 0.02,
  preferredZoneId: 'z1',
  profilePhotoUrl: null,
  createdAt: '2025-01-01',
  ruc: null,
  rucLegalName: null,
  taxRegime: 'general',
  rucCheckedAt: '2026-01-01T00:00:00Z',
  mandateAccepted: true,
  cashBoxEnabled: false,
};

// Every reader with a full object (every key, in declaration order) and its number of keys.
const records: [Readable, Record<string, unknown>, number][] = [
  [Delivery, deliveryJson, 41],
  [DeliveryCustomer, deliveryJson.customer, 1],
  [DeliveryPromotion, deliveryJson.promotion, 3],
  [DeliveryRequirements, deliveryJson.requirements, 2],
  [ReferencePoint, referencePointJson, 7],
  [DeliveryStop, stopJson, 24],
  [PickupOrderItem, pickupOrderJson.items[0] as Record<string, unknown>, 4],
  [ErrandItem, errandItemJson, 9],
  [DeliveryTrip, tripJson, 9],
  [TripRide, tripRideJson, 6],
  [ErrandReconciliation, reconciliationJson, 17],
  [DeliveryOffer, offerJson, 34],
  [EstimatedRange, offerJson.estimatedRange, 3],
  [OfferTrip, offerJson.trip, 10],
  [OfferTripPart, offerTripPartJson, 7],
  [OfferTripPickup, offerTripPartJson.pickups[0] as Record<string, unknown>, 6],
  [OfferRoute, offerJson.route, 6],
  [OfferRoutePoint, offerJson.route.points[0] as Record<string, unknown>, 4],
  [OfferRouteArea, offerJson.route.destinationArea, 3],
  [Driver, driverJson, 23],
  [DriverVehicle, vehicleJson, 8],
  [AuthResponse, { accessToken: 'tok', driverId: 'd1' }, 2],
  [OrderModification, orderModificationJson, 7],
  [OrderModifiedEvent, orderModifiedEventJson, 10],
];

// The literal key count is a second guard: a key removed from both the fixture and the class would
// still pass the comparison of key lists, but not the count.
describe.each(records)('%p', (cls, json, keyCount) => {
  it('round-trips a full object with equal value and hash, keys in declaration order', () => {
    const r = cls.fromJson(json);
    const written = r.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.keys(written)).toHaveLength(keyCount);
    // Goes through real JSON text, so the second read sees only plain parsed data and shares no
    // object with the first record.
    const again = cls.fromJson(JSON.parse(JSON.stringify(r)));
    expect(again.equals(r)).toBe(true);
    expect(again.hashCode()).toBe(r.hashCode());
    expect(JSON.parse(JSON.stringify(again))).toEqual(JSON.parse(JSON.stringify(json)));
  });

  it('names itself and its first field in its text form', () => {
    // For a record whose first field is accessToken the text must start with driverId instead, as
    // in "AuthResponse(driverId: ", so the token does not lead the text. Only this prefix is
    // checked, not what follows it.
    expect(String(cls.fromJson(json)).startsWith(`${cls.recordName}(${cls.fieldNames[0] === 'accessToken' ? 'driverId' : cls.fieldNames[0]}: `)).toBe(true);
  });
});

it('holds every list of a ride and an offer unmodifiable', () => {
  const ride = Delivery.fromJson(deliveryJson);
  const offer = DeliveryOffer.fromJson(offerJson);
  // Optional chaining lets an absent parent give undefined here, which the loop then rejects.
  const lists: unknown[] = [
    ride.stops,
    ride.referencePoints,
    ride.orderModifications,
    ride.stops[0]?.items,
    ride.stops[0]?.pickupOrder?.items,
    ride.stops[0]?.orderModifications,
    ride.trip?.deliveries,
    offer.trip?.deliveryIds,
    offer.trip?.parts,
    offer.trip?.parts[0]?.pickups,
    offer.trip?.parts[0]?.referencePoints,
    offer.route?.points,
    OrderModifiedEvent.fromJson(orderModifiedEventJson).modifications,
  ];
  for (const l of lists) {
    // Must come before the push check: calling push on undefined also throws a TypeError, so an
    // absent list would otherwise pass as unmodifiable. Requiring an element also keeps the
    // fixtures from leaving a list empty.
    expect(Array.isArray(l) && l.length > 0).toBe(true);
    expect(() => (l as unknown[]).push(1)).toThrow(TypeError);
  }
  // Object.assign throws when a property cannot be written, whether or not the surrounding code
  // runs in strict mode.
  expect(() => Object.assign(ride, { status: 'x' })).toThrow(TypeError);
});

// ---------------------------------------------------------------------------------------------------
// Hostile input: mutated copies of the full objects.

function mulberry32(seed: number): () => number {
  // The whole generator state is this one 32-bit integer held in the closure, so equal seeds give
  // equal sequences.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, so the quotient is at least 0 and stays below 1.
    // Multiplied by a length and floored, it is therefore a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function deepNest(depth: number): unknown {
  // Built from the inside out in a loop, so making it needs no recursion. A depth of 2 gives [{ v:
  // { end: true } }].
  let v: unknown = { end: true };
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? { v } : [v];
  return v;
}

const hugeText = 'x'.repeat(50_000);
// Fresh objects on every pick, so that one mutation never reaches into the values of another.
const hostileValue = (i: number): unknown => {
  // Functions in the table are factories and are called; no entry stands for a function as a
  // value. The table is declared further down, which works because it is read only when this is
  // called.
  const v = hostileValues[i];
  return typeof v === 'function' ? (v as () => unknown)() : v;
};
/**
 * Goes beyond what parsed JSON can hold, with undefined, NaN and Infinity. The last entry is
 * parsed from text because JSON.parse makes "__proto__" an ordinary own key, whereas an object
 * literal would set the prototype.
 */
const hostileValues: unknown[] = [
  null,
  undefined,
  '',
  ' ',
  hugeText,
  '12',
  'true',
  '2026-13-45',
  '2026-03-01T10:15:30.123456Z',
  '2026-03-01',
  0,
  1,
  -0,
  -1.5,
  2.9,
  1e308,
  -1e308,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.MAX_SAFE_INTEGER + 2,
  true,
  false,
  () => [],
  () => [null],
  () => [1, 'a', {}],
  () => ({}),
  () => ({ id: 5 }),
  () => deepNest(2000),
  () => JSON.parse('{"__proto__": {"id": "x"}, "constructor": 1}'),
];

type Mutable = { [key: string]: unknown } | unknown[];

/**
 * mutate works in place, so each round needs its own copy to leave the shared fixture intact.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Changes one to three places somewhere in `root`, at any depth. */
function mutate(root: Mutable, rnd: () => number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
  const hostile = () => hostileValue(Math.floor(rnd() * hostileValues.length));
  // Replaces the whole input in about 3% of calls, roughly 60 of 2000 rounds.
  if (rnd() < 0.03) return hostile();
  const changes = 1 + Math.floor(rnd() * 3);
  for (let c = 0; c < changes; c++) {
    let node: Mutable = root;
    // Walk down a random path, stopping at random.
    for (;;) {
      const keys = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
      // An empty object or array offers no key to pick, so this change is dropped and fewer places
      // than drawn may be altered.
      if (keys.length === 0) break;
      const key = pick(keys as (string | number)[]);
      const child = (node as Record<string | number, unknown>)[key];
      // Goes down into a container with probability 0.6; otherwise the container itself is
      // changed. A later change can also walk into a value placed by an earlier one.
      if (typeof child === 'object' && child !== null && rnd() < 0.6) {
        node = child as Mutable;
        continue;
      }
      // One draw decides the change. In an object, 15% delete the key, 10% wrap the value in an
      // array and 75% put in a hostile value. Arrays never lose an element: a draw of 0.1 falls
      // through to the wrap, making that 25%.
      const r = rnd();
      if (r < 0.15 && !Array.isArray(node)) delete (node as Record<string, unknown>)[key as string];
      else if (r < 0.25) (node as Record<string | number, unknown>)[key] = [child];
      else (node as Record<string | number, unknown>)[key] = hostile();
      break;
    }
  }
  return root;
}

const strictReaders: [string, (json: unknown) => RecordMethods, unknown][] = records.map(([cls, json]) => [
  cls.recordName,
  (j: unknown) => cls.fromJson(j),
  json,
]);

describe('readers under hostile input', () => {
  it.each(strictReaders)('%s returns a record that round-trips, or fails with a FormatError', (_name, read, json) => {
    // A fixed seed per test makes a failure repeatable, even when one reader's test is run alone.
    const rnd = mulberry32(0xc0ffee);
    let read_ = 0;
    let failed = 0;
    for (let i = 0; i < 2000; i++) {
      const input = mutate(clone(json) as Mutable, rnd);
      let value: RecordMethods;
      try {
        value = read(input);
      } catch (e) {
        // Only a FormatError counts as a refusal. Anything else, such as a TypeError or the
        // RangeError of a stack overflow, is rethrown and fails the test.
        if (!(e instanceof FormatError)) throw e;
        failed++;
        continue;
      }
      read_++;
      // Stands outside the try on purpose: once a reader has accepted an input, it must also
      // accept what the record writes, so a FormatError here fails the test.
      const again = read(JSON.parse(JSON.stringify(value)));
      // JSON text turns -0 into 0 and NaN into null, so a record that kept such a value must still
      // compare and hash equal after the trip.
      if (!again.equals(value) || again.hashCode() !== value.hashCode()) {
        throw new Error(`Read back unequal: ${String(value)}`);
      }
    }
    // Both outcomes happen, so the mutations reach the records' fields.
    expect(read_).toBeGreaterThan(0);
    expect(failed).toBeGreaterThan(0);
  });

  it.each([
    ['orderModificationsFromJson', (v: unknown) => orderModificationsFromJson(v), [orderModificationJson, orderModificationJson]],
    ['pickupOrderFromJson', (v: unknown) => pickupOrderFromJson(v), pickupOrderJson],
    ['surchargesFromJson', (v: unknown) => surchargesFromJson(v), { wait: 0.75, other: 1 }],
    ['StopExternStatusEvent.fromMap', (v: unknown) => StopExternStatusEvent.fromMap(v), { delivery_id: 'r1', stop_id: 's1', extern_status: 'ready' }],
  ])('the lenient reader %s never fails', (_name, read, json) => {
    const rnd = mulberry32(42);
    // Nothing is caught, so any exception, a FormatError included, fails the test. The results are
    // not inspected.
    for (let i = 0; i < 2000; i++) read(mutate(clone(json) as Mutable, rnd));
  });
});
