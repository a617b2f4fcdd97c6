// An offer of work as the driver's offer queue holds it: a single ride, or a trip that bundles several
// rides for one customer. Offers arrive from the realtime channel and from the dispatch endpoints in
// the same form. Only the offer itself has copy-with; its nested records are built by their readers.

import { type Clock, systemClock } from '../../core/utils/instant';
import { ReferencePoint } from './delivery';
import { bool, defineRecord, double, instant, int, list, record, text, textList } from './record';

/** The earning range of a ride whose fare is known only at the end (errands). */
export class EstimatedRange extends defineRecord('EstimatedRange', {
  min: double().required(),
  max: double().required(),
  /** By how many percent the estimate may vary, up or down. */
  uncertaintyPct: double().or(20),
}) {}

/** A store where the order of a trip part is picked up. */
export class OfferTripPickup extends defineRecord('OfferTripPickup', {
  stopId: text().required(),
  /** The store's name, shown on the pickup line. */
  name: text().optional(),
  address: text().optional(),
  lat: double().optional(),
  lng: double().optional(),
  /** "ready" or "waiting"; other values show no status. */
  externStatus: text().optional(),
}) {}

/** One ride of a trip offer. */
export class OfferTripPart extends defineRecord('OfferTripPart', {
  deliveryId: text().required(),
  /** Same values as the offer's type; "errand" or "mandadito" make it the errand part. */
  type: text().or(''),
  status: text().or(''),
  pickups: list(OfferTripPickup),
  /** What the driver pays for the order at the stores. */
  productAmount: double().optional(),
  /** Cash reserved for the purchases of an errand part. */
  estimatedProductReserved: double().optional(),
  /** Suggested places to buy, for an errand part. */
  referencePoints: list(ReferencePoint),
}) {}

/** The rides of a trip offer. */
export class OfferTrip extends defineRecord('OfferTrip', {
  tripId: text().required(),
  anchorDeliveryId: text().optional(),
  /** Every ride of the trip; once assigned, the app joins the realtime room of each. */
  deliveryIds: textList(),
  parts: list(OfferTripPart),
  /** Cash the driver must carry for the whole trip. */
  cashToCarry: double().optional(),
  estimatedRange: record(EstimatedRange).optional(),
  estimatedTotalDelivery: double().optional(),
  estimatedDistanceKm: double().optional(),
  estimatedDurationMinutes: int().optional(),
  /** Shown on the last route line. */
  customerFirstName: text().optional(),
}) {}

/** A place of the offer's route. */
export class OfferRoutePoint extends defineRecord('OfferRoutePoint', {
  /** "pickup", "collect_money", "driver_deliver"; "reference" and anything else mark a place to buy. */
  kind: text().or('reference'),
  label: text().optional(),
  lat: double().required(),
  lng: double().required(),
}) {}

/** An approximate destination, drawn as a circle. */
export class OfferRouteArea extends defineRecord('OfferRouteArea', {
  lat: double().required(),
  lng: double().required(),
  radiusM: double().or(500),
}) {}

/** The route drawn on the offer's map. */
export class OfferRoute extends defineRecord('OfferRoute', {
  /** The places in visiting order. */
  points: list(OfferRoutePoint),
  destinationArea: record(OfferRouteArea).optional(),
  /** Encoded polyline. */
  polyline: text().optional(),
  distanceKm: double().optional(),
  durationMinutes: int().optional(),
  /** The route starts at the driver's position rather than at the first place. */
  fromDriver: bool().or(false),
}) {}

export class DeliveryOffer extends defineRecord(
  'DeliveryOffer',
  {
    /** The ride offered; the queue's key for the offer. */
    deliveryId: text().required(),
    /** "direct", "standard", "delivery", "multi_stop", "errand", "mandadito", or other. */
    type: text().required(),
    driverEarning: double().required(),
    /** Seconds to answer when no deadline is given. */
    timeoutSeconds: int().or(30),
    // The push group: set when the offer was pushed to this driver with a deadline.
    expiresAt: instant().optional(),
    remainingSeconds: int().optional(),
    notificationId: text().optional(),
    /** "cash", "prepaid_external", or other. */
    paymentMethod: text().optional(),
    /** "cash_on_delivery", "driver_fronts", "collect_first". */
    cashMode: text().optional(),
    totalDelivery: double().optional(),
    /** Paid to the driver in his settlement; above 0 the offer shows a promotion note. */
    promoDiscount: double().or(0),
    customerDeliveryCharge: double().optional(),
    totalToCollect: double().optional(),
    changeRequired: double().optional(),
    distanceKm: double().optional(),
    durationMinutes: int().optional(),
    currency: text().optional(),
    pickupAddress: text().optional(),
    dropoffAddress: text().optional(),
    pickupLat: double().optional(),
    pickupLng: double().optional(),
    distanceToPickupKm: double().optional(),
    /** The marketplace group: when the offer was published in the open marketplace. */
    publishedAt: instant().optional(),
    estimatedRange: record(EstimatedRange).optional(),
    estimatedTotalDelivery: double().optional(),
    estimatedDistanceKm: double().optional(),
    estimatedDurationMinutes: int().optional(),
    estimatedProductBudget: double().optional(),
    /** Cash needed to buy an errand's goods; 0 or less means no purchase costs. */
    estimatedProductReserved: double().optional(),
    contingencyMarginPct: double().optional(),
    /** "trip" marks a trip offer. */
    offerKind: text().optional(),
    tripId: text().optional(),
    trip: record(OfferTrip).optional(),
    route: record(OfferRoute).optional(),
  },
  { copyWith: true },
) {
  /** A trip offer: `offerKind` exactly "trip" and a trip present. */
  get isTrip(): boolean {
    return this.offerKind === 'trip' && this.trip !== null;
  }

  /** A route with at least one point (a polyline or an area alone does not count). */
  get hasRoute(): boolean {
    return this.route !== null && this.route.points.length > 0;
  }

  /**
   * Whole seconds left to answer, worked out afresh at each call: from `expiresAt` when present,
   * else `remainingSeconds` (both at least 0), else `timeoutSeconds` as it is. No upper bound.
   */
  initialCountdownSeconds(clock: Clock = systemClock): number {
    if (this.expiresAt !== null) {
      const seconds = Math.trunc(clock().microsUntil(this.expiresAt) / 1_000_000);
      return seconds > 0 ? seconds : 0;
    }
    if (this.remainingSeconds !== null) return this.remainingSeconds > 0 ? this.remainingSeconds : 0;
    return this.timeoutSeconds;
  }
}
