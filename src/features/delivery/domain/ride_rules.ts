// Small pure rules over a ride and its stops, shared by the ride engine and the ride screen, so that
// which stop is current, whether the driver is near, whether a stop needs a PIN and what the driver
// collects at the door are decided in one place. None of them keeps state or fails on a well-formed ride.
import { envioCliente, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, ReferencePoint } from '../../../shared/models';

// The bill suggestion lives with the shared money helpers so the design system's bill picker can use
// it without reaching into a feature; the ride engine finds it here with the other cash rules.
export { suggestBills } from '../../../core/utils/bills';

/** A position in degrees, such as the driver's last known one. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const DONE_STOP = new Set(['completed', 'failed', 'skipped']);
const TERMINAL_RIDE = new Set(['completed', 'cancelled', 'failed']);
const RELEASABLE = new Set(['assigned', 'driver_en_route_to_origin', 'at_pickup']);
const ERRAND_LIVE = new Set([
  'assigned',
  'driver_en_route_to_origin',
  'at_pickup',
  'in_transit',
  'driver_shopping',
  'budget_collected',
  'at_dropoff',
]);
const DOOR_CASH_MODES = new Set(['cash_on_delivery', 'driver_fronts']);

/** The radius within which the driver counts as at a stop, in metres. */
export const NEAR_STOP_M = 200;
/** The sphere the platform's distance between two points is measured on, in metres. */
const EARTH_RADIUS_M = 6378137;

export const isStopDone = (stop: DeliveryStop): boolean => DONE_STOP.has(stop.status);
export const isRideTerminal = (ride: Delivery): boolean => TERMINAL_RIDE.has(ride.status);

/** The ride's stops by orderIndex (none counts as 0); equal keys keep the ride's order. */
export function sortDeliveryStops(ride: Delivery): DeliveryStop[] {
  // Array.prototype.sort is stable.
  return [...ride.stops].sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0));
}

/** The first stop not done yet, or null. */
export function findCurrentStop(sortedStops: readonly DeliveryStop[]): DeliveryStop | null {
  return sortedStops.find((s) => !isStopDone(s)) ?? null;
}

/** Over by its status, or (for a ride that is not an errand) by all of its stops being done. */
export function areAllStopsCompleted(ride: Delivery, sortedStops: readonly DeliveryStop[]): boolean {
  if (isRideTerminal(ride)) return true;
  if (ride.type === 'errand') return false;
  return sortedStops.length > 0 && sortedStops.every(isStopDone);
}

/** At the drop-off with every stop done and cash to take at the door. */
export function needsCashCollect(ride: Delivery, sortedStops: readonly DeliveryStop[]): boolean {
  return (
    ride.status === 'at_dropoff' &&
    ride.cashMode !== null &&
    DOOR_CASH_MODES.has(ride.cashMode) &&
    sortedStops.length > 0 &&
    sortedStops.every(isStopDone)
  );
}

/** An errand under way with no open collect or hand-over stop that the driver added on the way. */
export function isDeliveryErrandActive(ride: Delivery, sortedStops: readonly DeliveryStop[]): boolean {
  if (ride.type !== 'errand' || !ERRAND_LIVE.has(ride.status)) return false;
  // Only completed and failed close such a stop here: a skipped one still counts as open.
  return !sortedStops.some(
    (s) =>
      (s.actionType === 'collect_money' || s.actionType === 'deliver') &&
      !isPlannedStop(s) &&
      s.status !== 'completed' &&
      s.status !== 'failed',
  );
}

/** Whether the hand-over at this stop needs the customer's PIN. */
export function stopNeedsPin(ride: Delivery, stop: DeliveryStop): boolean {
  if (stop.actionType === 'collect_money') return false;
  if (stop.actionType === 'purchase' && ride.type === 'errand') return false;
  return ride.requirements !== null ? ride.requirements.pinRequired : stop.requiresPin;
}

const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula (the platform's distance between two points). */
export function distanceBetweenM(from: LatLng, to: LatLng): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat));
  return EARTH_RADIUS_M * 2 * Math.asin(Math.sqrt(a));
}

/** Metres from the position to the stop; null without a position, for a flexible stop or one without coordinates. */
export function computeProximityM(position: LatLng | null | undefined, stop: DeliveryStop): number | null {
  if (!position || stop.flexibleLocation || stop.lat === null || stop.lng === null) return null;
  return distanceBetweenM(position, { lat: stop.lat, lng: stop.lng });
}

/** Whether the driver may act at the stop: always where there is nothing to measure, else within 200 m. */
export function computeIsNear(position: LatLng | null | undefined, stop: DeliveryStop): boolean {
  if (stop.flexibleLocation || isPlannedStop(stop) || stop.lat === null || stop.lng === null) return true;
  return isWithinNearStop(computeProximityM(position, stop));
}

/** A measured distance (none without a position) close enough to act at a stop: 200 m or less. */
export function isWithinNearStop(distanceM: number | null): boolean {
  return distanceM !== null && distanceM <= NEAR_STOP_M;
}

/** A stop of the route the back end planned for an errand (its reference begins with "planned:"). */
export function isPlannedStop(stop: DeliveryStop): boolean {
  return stop.reference?.startsWith('planned:') ?? false;
}

export function plannedRouteUnfinished(ride: Delivery): boolean {
  return ride.stops.some((s) => isPlannedStop(s) && !isStopDone(s));
}

/** Some ride is paid to the driver in cash (a ride without a payment method counts as cash). */
export function customerPaysDriver(rides: readonly Delivery[]): boolean {
  return rides.some((r) => r.paymentMethod === 'cash');
}

/** The driver may still hand the ride back: early status and no stop done. */
export function canRelease(ride: Delivery): boolean {
  return RELEASABLE.has(ride.status) && !ride.stops.some(isStopDone);
}

/** Every live ride of a trip can be released; a ride not loaded yet (null) is left out. */
export function tripCanRelease(rides: ReadonlyArray<Delivery | null | undefined>): boolean {
  const live = rides.filter((r): r is Delivery => r !== null && r !== undefined && !isRideTerminal(r));
  return live.length > 0 && live.every(canRelease);
}

/** The search text for a place: what follows the first " · ", up to a ":"; the whole text without a " · ". */
export function placeQueryOf(text: string): string {
  const trimmed = text.trim();
  const dot = trimmed.indexOf(' · ');
  if (dot < 0) return trimmed;
  let rest = trimmed.slice(dot + 3);
  const colon = rest.indexOf(':');
  if (colon >= 0) rest = rest.slice(0, colon);
  return rest.trim();
}

export function flexiblePlaceQuery(stop: DeliveryStop): string {
  return placeQueryOf(stop.address ?? stop.instructions ?? '');
}

export function referencePlaceQuery(point: ReferencePoint | null | undefined): string {
  return placeQueryOf(point?.label ?? '');
}

const ACTION_LABELS: ReadonlyMap<string, string> = new Map([
  ['pickup', 'Recogida'],
  ['deliver', 'Entrega'],
  ['driver_deliver', 'Entrega parcial'],
  ['collect_money', 'Cobro en efectivo'],
  ['purchase', 'Compra'],
]);

export function actionTypeLabel(actionType: string): string {
  return ACTION_LABELS.get(actionType) ?? 'Parada';
}

const CANCELLATION_LABELS: ReadonlyMap<string, string> = new Map([
  ['inactivity_timeout', 'Cancelado automáticamente por inactividad'],
  ['client_changed_mind', 'El cliente cambió de opinión'],
  ['driver_not_arriving', 'El conductor no llegó'],
  ['price_too_high', 'Precio muy alto'],
  ['stop_rejection_limit', 'Límite de paradas rechazadas alcanzado'],
  ['customer_no_payment', 'El cliente no pagó'],
  ['driver_issue', 'Problema del conductor'],
  ['admin_action', 'Cancelado por administración'],
  ['other', 'Cancelado'],
]);

/** Why a ride was cancelled, for the driver; null for a category it does not know. */
export function cancellationCategoryLabel(category: string): string | null {
  return CANCELLATION_LABELS.get(category) ?? null;
}

// ---- cash ------------------------------------------------------------------------------------------

/** What the customer pays at the door, in two lines, and the promotion. */
export class DoorBreakdown {
  constructor(
    readonly goodsLabel: string,
    readonly goods: number,
    readonly feeLabel: string,
    readonly fee: number,
    /** 0 without a promotion. */
    readonly promo: number,
  ) {
    Object.freeze(this);
  }
}

/** The two lines the driver reads at the door, or null when the ride has no goods amount or no fare. */
export function doorBreakdown(ride: Delivery, isErrand: boolean): DoorBreakdown | null {
  if (ride.productAmount === null) return null;
  const base = isErrand ? ride.totalDelivery : (ride.totalDelivery ?? ride.driverEarning);
  if (base === null) return null;
  const promo = ride.promoDiscount > 0 ? ride.promoDiscount : 0;
  const fee = envioCliente(ride.customerDeliveryCharge, promo, base);
  const feeLabel = promo > 0 ? 'Envío (paga el cliente)' : isErrand ? 'Tarifa' : 'Tu envío';
  return new DoorBreakdown(isErrand ? 'Compras' : 'Productos', ride.productAmount, feeLabel, fee, promo);
}

/** The balance of an errand whose money was collected before shopping. */
export class CollectFirstBalance {
  constructor(
    readonly collected: number,
    readonly fee: number,
    /** Positive: still to collect; negative: to give back. */
    readonly remaining: number,
    readonly goods: number,
    readonly promo: number,
  ) {
    Object.freeze(this);
  }
}

export function errandCollectFirstBalance(ride: Delivery): CollectFirstBalance {
  const goods = ride.productAmount ?? 0;
  const promo = ride.promoDiscount > 0 ? ride.promoDiscount : 0;
  const fee = envioCliente(ride.customerDeliveryCharge, promo, ride.totalDelivery ?? 0);
  const collected = ride.errandCollectedAmount ?? ride.totalCollected ?? 0;
  return new CollectFirstBalance(collected, fee, roundToCents(goods + fee - collected), goods, promo);
}

// ---- cancel reasons --------------------------------------------------------------------------------

export class CancelReason {
  constructor(
    /** The code sent to the back end. */
    readonly category: string,
    /** Shown to the driver and sent as the reason. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The reasons a driver can pick when cancelling, in the order they are offered. */
export const cancelReasons: readonly CancelReason[] = Object.freeze([
  new CancelReason('driver_not_arriving', 'El conductor no llega'),
  new CancelReason('customer_no_payment', 'El cliente no está disponible'),
  new CancelReason('driver_issue', 'Problema con el vehículo'),
  new CancelReason('other', 'Otro motivo'),
]);

/** This reason cancels the order itself, not only the driver's part of it. */
export function cancelsOrder(reason: CancelReason): boolean {
  return reason.category === 'customer_no_payment';
}
