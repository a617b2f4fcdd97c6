// What the driver must do now for a trip as a whole: an order ride and an errand ride of one customer
// that end at the same door. Each ride keeps its own flow step; this joins them, from the trip every
// ride carries and the rides loaded so far. The two are handed over together only once the back end
// opens the door (`doorOpen`), which the app only reads. All pure, recomputed on every rebuild.
import { roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryTrip } from '../../../shared/models';
import { FinishOutcome, FlowAtStop, FlowCashCollect, FlowFareApproval, resolveFlowStep, StopPhase, type FlowStep } from './flow_step';
import { rideFirstName } from './ride_labels';
import type { LatLng } from './ride_rules';

const ORDER_TYPE = 'multi_stop';
const ERRAND_TYPE = 'errand';
const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);

/** A ride status that still needs the driver; an empty one does not. */
const _alive = (status: string): boolean => status !== '' && !TERMINAL.has(status);

export const WAITING_DOOR_TEXT = 'Casi listo: esperando la confirmación para ir a entregar.';
export const WAITING_ERRAND_TEXT = 'Ya tienes el pedido. Termina las compras del mandadito para ir a entregar.';
export const WAITING_ORDER_TEXT = 'Recoge el pedido para ir a entregar.';
const fareWaitingText = (name: string) => `Esperando que ${name} apruebe el envío del viaje`;

/** The ids of a trip; the key of its actions, equal by value (plain fields only). */
export class TripIds {
  constructor(
    /** The ride that carries the trip's delivery fee. */
    readonly carrierId: string,
    readonly errandId: string | null,
    readonly orderId: string | null,
    readonly tripId: string,
  ) {
    Object.freeze(this);
  }

  /** The trip's rides, order first: every loop over a trip's rides goes in this order. */
  get all(): string[] {
    return TripIdsAll.all(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TripIds &&
      other.carrierId === this.carrierId &&
      other.errandId === this.errandId &&
      other.orderId === this.orderId &&
      other.tripId === this.tripId
    );
  }
}

export const TripIdsAll = {
  /** The order ride id, then the errand ride id, the absent ones left out. */
  all(ids: TripIds): string[] {
    const out: string[] = [];
    if (ids.orderId !== null) out.push(ids.orderId);
    if (ids.errandId !== null) out.push(ids.errandId);
    return out;
  },
} as const;

/** A trip with the rides loaded so far. */
export class TripParts {
  constructor(
    readonly errand: Delivery | null,
    readonly order: Delivery | null,
    readonly trip: DeliveryTrip,
  ) {
    Object.freeze(this);
  }
}

// The six steps, in this order; each carries the parts it was resolved from.

/** No ride of the trip is alive any more. */
export class TripFinished {
  readonly kind = 'finished';
  constructor(
    readonly parts: TripParts,
    readonly outcome: FinishOutcome,
    /** Dollars, to the cent. */
    readonly earning: number,
    readonly rideId: string | null,
    readonly ride: Delivery | null,
  ) {
    Object.freeze(this);
  }
}

/** Both rides at the open door ask for cash: one collection for the whole trip. */
export class TripCashCollect {
  readonly kind = 'cashCollect';
  constructor(
    readonly parts: TripParts,
    readonly total: number,
    readonly orderTotal: number | null,
    readonly errandTotal: number | null,
  ) {
    Object.freeze(this);
  }
}

/** Both rides at the open door: hand over both. */
export class TripAtDoor {
  readonly kind = 'atDoor';
  readonly doors: readonly FlowAtStop[];

  constructor(
    readonly parts: TripParts,
    doors: readonly FlowAtStop[],
    /** The fee carrier's door, else the first. */
    readonly current: FlowAtStop,
  ) {
    this.doors = Object.freeze([...doors]);
    Object.freeze(this);
  }

  get needsPin(): boolean {
    return this.doors.some((d) => d.needsPin);
  }

  get needsPhoto(): boolean {
    return this.doors.some((d) => d.needsPhoto);
  }

  get pinVerified(): boolean {
    return this.doors.some((d) => d.stop.pinVerified);
  }

  get photoTaken(): boolean {
    return this.doors.some((d) => d.stop.proofTaken);
  }

  get phase(): StopPhase {
    if (this.doors.some((d) => d.phase === StopPhase.arrived)) return StopPhase.arrived;
    if (this.doors.some((d) => d.phase === StopPhase.enRoute)) return StopPhase.enRoute;
    return StopPhase.pending;
  }
}

/** Both rides alive but not deliverable together yet. */
export class TripBeforeDoor {
  readonly kind = 'beforeDoor';
  readonly waiting: readonly string[];

  constructor(
    readonly parts: TripParts,
    /** The errand's own step, unless it is at its door. */
    readonly errandStep: FlowStep | null,
    /** The order ride's step while it is at a pickup stop. */
    readonly orderPickup: FlowAtStop | null,
    waiting: readonly string[],
  ) {
    this.waiting = Object.freeze([...waiting]);
    Object.freeze(this);
  }
}

/** Only one ride is alive and not held at the door: it runs as a plain ride. */
export class TripAlone {
  readonly kind = 'alone';
  constructor(
    readonly parts: TripParts,
    readonly ride: Delivery,
    readonly step: FlowStep,
  ) {
    Object.freeze(this);
  }
}

/** No trip ids, or an alive ride is not loaded yet. */
export class TripLoading {
  readonly kind = 'loading';
  constructor(readonly parts: TripParts) {
    Object.freeze(this);
  }
}

export type TripStep = TripFinished | TripCashCollect | TripAtDoor | TripBeforeDoor | TripAlone | TripLoading;

/** A door that still lacks a proof another door of the trip already has. */
export class TripDoorGap {
  constructor(
    readonly door: FlowAtStop,
    /** This door still lacks its photo. */
    readonly photo: boolean,
    /** This door still lacks its PIN. */
    readonly pin: boolean,
  ) {
    Object.freeze(this);
  }
}

// ---- ids, view and parts ---------------------------------------------------------------------------

/** None when the trip names neither an order ride nor an errand ride. */
export function tripIdsOf(trip: DeliveryTrip): TripIds | null {
  const orderId = trip.deliveries.find((r) => r.type === ORDER_TYPE)?.id ?? null;
  const errandId = trip.deliveries.find((r) => r.type === ERRAND_TYPE)?.id ?? null;
  if (orderId === null && errandId === null) return null;
  const carrierId = trip.feeCarrierDeliveryId ?? trip.deliveries.find((r) => r.isFeeCarrier)?.id ?? errandId ?? orderId!;
  return new TripIds(carrierId, errandId, orderId, trip.id);
}

export function tripIdsOfOrNull(trip: DeliveryTrip | null | undefined): TripIds | null {
  return trip === null || trip === undefined ? null : tripIdsOf(trip);
}

/**
 * The trip as its fee carrier sees it, with the door counted open when any copy of it says so: the
 * back end may have told only one of the two rides yet.
 */
export function tripViewOf(rides: readonly Delivery[], trip: DeliveryTrip): DeliveryTrip {
  const copies: Array<{ ride: string; view: DeliveryTrip }> = [];
  for (const ride of rides) if (ride.trip !== null && ride.trip.id === trip.id) copies.push({ ride: ride.id, view: ride.trip });
  const base = copies.find((c) => c.view.feeCarrierDeliveryId === c.ride)?.view ?? trip;
  const open = base.doorOpen || trip.doorOpen || copies.some((c) => c.view.doorOpen);
  return base.doorOpen === open ? base : base.copyWith({ doorOpen: open });
}

export function tripRidesOf(trip: DeliveryTrip, rides: readonly Delivery[]): TripParts {
  const ids = tripIdsOf(trip);
  const find = (id: string | null | undefined) => (id === null || id === undefined ? null : (rides.find((r) => r.id === id) ?? null));
  return new TripParts(find(ids?.errandId), find(ids?.orderId), trip);
}

/** The loaded ride's status (order first), else the trip entry's; "" when neither has one. */
export function tripPartStatus(parts: TripParts, rideId: string | null | undefined): string {
  if (rideId === null || rideId === undefined) return '';
  if (parts.order !== null && parts.order.id === rideId) return parts.order.status;
  if (parts.errand !== null && parts.errand.id === rideId) return parts.errand.status;
  return parts.trip.deliveries.find((r) => r.id === rideId)?.status ?? '';
}

/** At the door: the cash at the drop-off, or a deliver stop. */
export function isTripDoorStep(step: FlowStep): boolean {
  if (step instanceof FlowCashCollect) return true;
  return step instanceof FlowAtStop && step.stop.actionType === 'deliver';
}

// ---- the step --------------------------------------------------------------------------------------

export function resolveTripStep(parts: TripParts, { driverPos = null }: { driverPos?: LatLng | null } = {}): TripStep {
  const ids = tripIdsOf(parts.trip);
  if (ids === null) return new TripLoading(parts);
  const orderAlive = _alive(tripPartStatus(parts, ids.orderId));
  const errandAlive = _alive(tripPartStatus(parts, ids.errandId));
  if (!orderAlive && !errandAlive) return finished(parts, ids);
  if ((orderAlive && parts.order === null) || (errandAlive && parts.errand === null)) return new TripLoading(parts);

  if (orderAlive && errandAlive) {
    const order = parts.order!;
    const errand = parts.errand!;
    const orderStep = resolveFlowStep(order, { driverPos });
    const errandStep = resolveFlowStep(errand, { driverPos });
    const orderAtDoor = isTripDoorStep(orderStep);
    const errandAtDoor = isTripDoorStep(errandStep);
    if (parts.trip.doorOpen && orderAtDoor && errandAtDoor) {
      if (orderStep instanceof FlowCashCollect && errandStep instanceof FlowCashCollect) {
        const total = parts.trip.totalToCollect ?? roundToCents((order.totalToCollect ?? 0) + (errand.totalToCollect ?? 0));
        return new TripCashCollect(parts, total, order.totalToCollect, errand.totalToCollect);
      }
      // A ride already at its cash step has no door left to hand over.
      const doors = [orderStep, errandStep].filter((s): s is FlowAtStop => s instanceof FlowAtStop);
      const current = doors.find((d) => d.delivery.id === ids.carrierId) ?? doors[0]!;
      return new TripAtDoor(parts, doors, current);
    }
    const name = rideFirstName(order) ?? rideFirstName(errand) ?? 'el cliente';
    const orderPickup = orderStep instanceof FlowAtStop && orderStep.stop.actionType === 'pickup' ? orderStep : null;
    const fareApproval = errandStep instanceof FlowFareApproval;
    const waiting: string[] = [];
    if (fareApproval) waiting.push(fareWaitingText(name));
    if (orderAtDoor && !errandAtDoor && !fareApproval) waiting.push(WAITING_ERRAND_TEXT);
    if (errandAtDoor && !orderAtDoor) waiting.push(WAITING_ORDER_TEXT);
    if (orderAtDoor && errandAtDoor) waiting.push(WAITING_DOOR_TEXT);
    return new TripBeforeDoor(parts, errandAtDoor ? null : errandStep, orderPickup, waiting);
  }

  const ride = orderAlive ? parts.order! : parts.errand!;
  const step = resolveFlowStep(ride, { driverPos });
  // The ride left alone still hands over only through the open door.
  if (isTripDoorStep(step) && !parts.trip.doorOpen) return new TripBeforeDoor(parts, null, null, [WAITING_DOOR_TEXT]);
  return new TripAlone(parts, ride, step);
}

/** The trip is over: how it ended, what it earned, and which ride to show. */
export function finished(parts: TripParts, ids: TripIds): TripFinished {
  const candidates: Array<{ id: string; ride: Delivery | null }> = [];
  if (ids.orderId !== null) candidates.push({ id: ids.orderId, ride: parts.order });
  if (ids.errandId !== null) candidates.push({ id: ids.errandId, ride: parts.errand });
  const completed = candidates.filter((c) => tripPartStatus(parts, c.id) === 'completed');
  const outcome =
    completed.length > 0
      ? FinishOutcome.completed
      : tripPartStatus(parts, ids.carrierId) === 'failed'
        ? FinishOutcome.failed
        : FinishOutcome.cancelled;
  let earning = 0;
  for (const c of completed) {
    earning += c.ride !== null ? c.ride.driverEarning : (parts.trip.deliveries.find((r) => r.id === c.id)?.driverEarning ?? 0);
  }
  const rideId = completed.some((c) => c.id === ids.carrierId) ? ids.carrierId : (completed[0]?.id ?? null);
  const loaded = [parts.order, parts.errand].filter((r): r is Delivery => r !== null);
  const ride = loaded.find((r) => r.id === ids.carrierId) ?? loaded[0] ?? null;
  return new TripFinished(parts, outcome, roundToCents(earning), rideId, ride);
}

/**
 * The doors that still lack a proof another door already has. While no door has a photo (or a PIN)
 * none is a gap: the first one is asked for on the current door.
 */
export function tripDoorGaps(
  step: TripAtDoor,
  photoDone: (door: FlowAtStop) => boolean,
  pinDone: (door: FlowAtStop) => boolean,
): TripDoorGap[] {
  const anyPhoto = step.doors.some(photoDone);
  const anyPin = step.doors.some(pinDone);
  const gaps: TripDoorGap[] = [];
  for (const door of step.doors) {
    const photo = anyPhoto && door.needsPhoto && !photoDone(door);
    const pin = anyPin && door.needsPin && !pinDone(door);
    if (photo || pin) gaps.push(new TripDoorGap(door, photo, pin));
  }
  return gaps;
}
