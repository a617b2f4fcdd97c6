// One ride as the back end describes it, with its small companion records. The ride endpoints return
// it, the ride notifier holds one per ride id and patches it with copy-with, and the step machines
// compute the driver's next step from it.

import { DeliveryStop } from './delivery_stop';
import { DeliveryTrip } from './delivery_trip';
import { orderModificationsFromJson, OrderModification } from './order_modification';
import { bool, defineRecord, double, FrozenMap, instant, int, isJsonObject, list, numberMap, record, text } from './record';

export class DeliveryCustomer extends defineRecord('DeliveryCustomer', { name: text().optional() }, { copyWith: true }) {}

/** The promotion applied to the ride. */
export class DeliveryPromotion extends defineRecord(
  'DeliveryPromotion',
  {
    id: text().optional(),
    label: text().optional(),
    rideNumber: int().optional(),
  },
  { copyWith: true },
) {}

/** Proof demanded for the whole ride; when present it takes the place of each stop's own flags. */
export class DeliveryRequirements extends defineRecord(
  'DeliveryRequirements',
  {
    photoRequired: bool().or(false),
    pinRequired: bool().or(false),
  },
  { copyWith: true },
) {}

/** A place of an errand where the driver may shop; also used by the parts of a trip offer. */
export class ReferencePoint extends defineRecord(
  'ReferencePoint',
  {
    lat: double().required(),
    lng: double().required(),
    label: text().optional(),
    type: text().optional(),
    /** Any such shop on the way: navigate to a place search for the label, not to the coordinates. */
    anywhere: bool().or(false),
    placeId: text().optional(),
    note: text().optional(),
  },
  { copyWith: true },
) {}

const NO_SURCHARGES = new FrozenMap<number>();

/**
 * The ride's surcharges by name ("wait": waiting at the stops); never fails. A value that is not an
 * object gives an empty map; entries whose value is not a number are skipped.
 */
export function surchargesFromJson(value: unknown): FrozenMap<number> {
  if (!isJsonObject(value)) return NO_SURCHARGES;
  const entries: [string, number][] = [];
  for (const key of Object.keys(value)) {
    const n = value[key];
    if (typeof n === 'number' && Number.isFinite(n)) entries.push([key, n]);
  }
  return entries.length === 0 ? NO_SURCHARGES : new FrozenMap(entries);
}

export class Delivery extends defineRecord(
  'Delivery',
  {
    id: text().required(),
    /** The ride's state: "assigned", "at_pickup", "in_transit", "at_dropoff", "completed", …; "" when not sent. */
    status: text().or(''),
    /** "direct" ("Envío"), "multi_stop" ("Pedido"), "errand" ("Mandadito"), or other. */
    type: text().or('direct'),
    /** "cash", "card", "transfer", "prepaid_external", or other. */
    paymentMethod: text().or('cash'),
    driverEarning: double().or(0),
    /** "cash_on_delivery", "driver_fronts", "collect_first"; none means the driver handles no cash. */
    cashMode: text().optional(),
    customer: record(DeliveryCustomer).optional(),
    tripId: text().optional(),
    trip: record(DeliveryTrip).optional(),
    /** Cash the driver collects at the hand-over. */
    totalToCollect: double().optional(),
    /** Change the driver must carry for it. */
    changeRequired: double().optional(),
    /** Value of the goods. */
    productAmount: double().optional(),
    billAmountDeclared: double().optional(),
    pickupAddress: text().optional(),
    dropoffAddress: text().optional(),
    distanceKm: double().optional().key('totalDistanceKm'),
    estimatedMinutes: int().optional().key('totalDurationMinutes'),
    routePolyline: text().optional(),
    /** In the order received; sort by `orderIndex` where order matters. */
    stops: list(DeliveryStop),
    /** The places of an errand, in the order the errand reveals them. */
    referencePoints: list(ReferencePoint),
    cancellationReason: text().optional(),
    cancellationCategory: text().optional(),
    cancellationFee: double().optional(),
    completedAt: instant().optional(),
    cancelledAt: instant().optional(),
    createdAt: instant().optional(),
    customerRating: double().optional(),
    errandBudget: double().optional(),
    errandCollectedAmount: double().optional(),
    /** The delivery fee. */
    totalDelivery: double().optional(),
    surchargesJson: numberMap(surchargesFromJson).or(NO_SURCHARGES),
    /** Only a value above 0 counts. */
    promoDiscount: double().or(0),
    customerDeliveryCharge: double().optional(),
    promotion: record(DeliveryPromotion).optional(),
    errandContactLat: double().optional(),
    errandContactLng: double().optional(),
    errandContactAddress: text().optional(),
    totalCollected: double().optional(),
    /** Stops added by the driver that the customer rejected. */
    stopRejectionCount: int().or(0),
    requirements: record(DeliveryRequirements).optional(),
    orderModifications: list(OrderModification).lenient(orderModificationsFromJson),
  },
  { copyWith: true },
) {}
