// What an errand ride shows from its stops: the places the driver registered split by state, whether
// its last purchase may close it, which reference places are revealed so far, and the customer's
// decisions on a place as they arrive in a ride's status update. All pure, on the shared models.
import type { Delivery, DeliveryStop, ReferencePoint } from '../../../shared/models';
import { isPlannedStop, plannedRouteUnfinished, sortDeliveryStops } from './ride_rules';

/** Where the driver still has to act: pending, or a planned place he has reached. */
export function isOpenErrandStop(stop: DeliveryStop): boolean {
  return stop.status === 'pending' || (isPlannedStop(stop) && stop.status === 'arrived');
}

const isErrandPlace = (stop: DeliveryStop) => (stop.actionType !== 'collect_money' && stop.actionType !== 'deliver') || isPlannedStop(stop);

/** The statuses in which an errand's places can still be reported and photographed. */
const PHOTO_RETRY_STATUSES: ReadonlySet<string> = new Set([
  'assigned',
  'driver_en_route_to_origin',
  'at_pickup',
  'in_transit',
  'driver_shopping',
  'budget_collected',
  'at_dropoff',
]);

const FINISHED_PLANNED: ReadonlySet<string> = new Set(['completed', 'failed', 'skipped']);

/** An errand's places by state; each list keeps the order of the list it is taken from. */
export class ErrandSummary {
  /** By order index, without the door and cash stops the back end added (unless planned). */
  readonly errandStops: readonly DeliveryStop[];
  /** Not skipped. */
  readonly liveStops: readonly DeliveryStop[];
  /** Open and still without an amount (a cash stop always counts here). */
  readonly awaitingAmount: readonly DeliveryStop[];
  /** Open with an amount reported: the customer has it to review. */
  readonly awaitingApproval: readonly DeliveryStop[];
  readonly completedStops: readonly DeliveryStop[];

  constructor(errandStops: readonly DeliveryStop[]) {
    const freeze = (list: DeliveryStop[]) => Object.freeze(list);
    this.errandStops = freeze([...errandStops]);
    const live = errandStops.filter((s) => s.status !== 'skipped');
    this.liveStops = freeze(live);
    this.awaitingAmount = freeze(live.filter((s) => isOpenErrandStop(s) && (s.amountInvolved === null || s.actionType === 'collect_money')));
    this.awaitingApproval = freeze(live.filter((s) => isOpenErrandStop(s) && s.amountInvolved !== null && s.actionType !== 'collect_money'));
    this.completedStops = freeze(live.filter((s) => s.status === 'completed'));
    Object.freeze(this);
  }

  /** Every live place is done, and there is at least one. */
  get canRequestApproval(): boolean {
    return this.liveStops.length > 0 && this.liveStops.every((s) => s.status === 'completed');
  }

  /**
   * After the customer refused the fare the driver may ask again with one reported place still under
   * review, as long as its proof is in (when it needs one) and every other live place is done.
   */
  get canRequestAgainAfterFareRejection(): boolean {
    if (this.canRequestApproval) return true;
    if (this.liveStops.length === 0 || this.awaitingApproval.length !== 1) return false;
    const under = this.awaitingApproval[0]!;
    if (under.requiresProof && !under.proofTaken) return false;
    return this.liveStops.every((s) => s.id === under.id || s.status === 'completed');
  }
}

export function summarizeErrand(delivery: Delivery): ErrandSummary {
  return new ErrandSummary(sortDeliveryStops(delivery).filter(isErrandPlace));
}

/**
 * Whether the amount of this place may go as the errand's last purchase (the back end then closes the
 * place at once): a purchase of an errand outside a trip and without a planned route, with every
 * other live place done.
 */
export function offersLastPurchase(delivery: Delivery, stop: DeliveryStop): boolean {
  if (delivery.type !== 'errand' || stop.actionType !== 'purchase' || delivery.tripId !== null) return false;
  if (delivery.stops.some(isPlannedStop)) return false;
  return summarizeErrand(delivery).liveStops.every((s) => s.id === stop.id || s.status === 'completed');
}

/** A reported place still open while the errand runs: its photo can be taken again. */
export function stopNeedsPhotoRetry(delivery: Delivery, stop: DeliveryStop): boolean {
  return (
    isOpenErrandStop(stop) &&
    stop.actionType !== 'collect_money' &&
    stop.amountInvolved !== null &&
    PHOTO_RETRY_STATUSES.has(delivery.status)
  );
}

/**
 * The reference places shown so far. They are revealed one at a time: one more than the planned
 * places already behind the driver, or, without a plan, one more than the places he registered.
 */
export function revealedReferences(delivery: Delivery): ReferencePoint[] {
  const points = delivery.referencePoints;
  if (points.length === 0) return [];
  const planned = delivery.stops.filter(isPlannedStop);
  const n = planned.length > 0 ? 1 + planned.filter((s) => FINISHED_PLANNED.has(s.status)).length : 1 + summarizeErrand(delivery).errandStops.length;
  return points.slice(0, Math.min(Math.max(n, 0), points.length));
}

/** The reference place the driver heads for: the last revealed one, none once a planned route is done. */
export function nextReference(delivery: Delivery): ReferencePoint | null {
  const revealed = revealedReferences(delivery);
  if (revealed.length === 0) return null;
  if (delivery.stops.some(isPlannedStop) && !plannedRouteUnfinished(delivery)) return null;
  return revealed[revealed.length - 1]!;
}

// ---- the customer's decisions on one place -----------------------------------------------------------

export class StopApproved {
  readonly kind = 'stopApproved';
  constructor() {
    Object.freeze(this);
  }
}

export class StopSkipped {
  readonly kind = 'stopSkipped';
  constructor() {
    Object.freeze(this);
  }
}

export class StopRejected {
  readonly kind = 'stopRejected';
  constructor(readonly reason: string | null) {
    Object.freeze(this);
  }
}

/** The customer rejected one place too many: the errand is cancelled. */
export class ErrandCancelledByRejections {
  readonly kind = 'errandCancelledByRejections';
  constructor() {
    Object.freeze(this);
  }
}

export type ErrandStopEvent = StopApproved | StopSkipped | StopRejected | ErrandCancelledByRejections;

/** The ride a realtime payload names: "deliveryId", else "delivery_id"; undefined when it names none. */
export function payloadRideId(payload: Readonly<Record<string, unknown>>): unknown {
  const id = payload.deliveryId;
  return id === undefined || id === null ? (payload.delivery_id ?? undefined) : id;
}

/**
 * The customer's decision that a status update carries for this ride, or null. A payload that names
 * no ride counts as this ride's. Each call gives a new value, so that two equal decisions in a row
 * are both heard.
 */
export function errandStopEventFrom(payload: Readonly<Record<string, unknown>> | null | undefined, deliveryId: string): ErrandStopEvent | null {
  if (payload === null || payload === undefined) return null;
  const id = payloadRideId(payload);
  if (id !== undefined && id !== deliveryId) return null;
  switch (payload.event) {
    case 'errand:stop_approved':
      return new StopApproved();
    case 'errand:stop_skipped':
      return new StopSkipped();
    case 'errand:stop_rejected':
      if (payload.cancelled === true) return new ErrandCancelledByRejections();
      return new StopRejected(typeof payload.reason === 'string' ? payload.reason : null);
    default:
      return null;
  }
}
