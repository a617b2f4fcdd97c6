// The words and places the screens show for a trip: its title, codes and status word, its line in the
// chats list, the customer's names, the place the driver heads for, the ride that carries the trip's
// chat, and whether a reloaded ride changed enough to read its sibling again. Pure, like the step.
import { money } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, DeliveryTrip } from '../../../shared/models';
import { rideListPreview, stopsLabel } from './ride_list_texts';
import { nextReference, summarizeErrand } from './errand_summary';
import { FlowAtStop, StopPhase, type FlowStep } from './flow_step';
import { clean, aQuien, rideContactName, rideFirstName, rideTypeLabel, shortCode } from './ride_labels';
import { actionTypeLabel, distanceBetweenM, flexiblePlaceQuery, isPlannedStop, referencePlaceQuery, sortDeliveryStops, type LatLng } from './ride_rules';
import { tripIdsOf, tripPartStatus, type TripParts, type TripStep } from './trip_step';

const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const alive = (status: string) => status !== '' && !TERMINAL.has(status);

const HERE = 'Estás en';
const AHEAD = 'Ahora vas a';

/** A place the driver is at or heading for. */
export class TripPlace {
  constructor(
    /** "Estás en" at the place, "Ahora vas a" on the way. */
    readonly label: string,
    readonly here: boolean,
    readonly name: string,
    readonly address: string | null,
    /** Absent for a flexible stop and a reference point that may be anywhere. */
    readonly lat: number | null,
    readonly lng: number | null,
    /** A place search used instead of coordinates. */
    readonly search: string | null,
    readonly phone: string | null,
    /** Absent for a reference point. */
    readonly stop: DeliveryStop | null,
  ) {
    Object.freeze(this);
  }
}

const isApproval = (step: FlowStep | null) => step !== null && (step.kind === 'excessApproval' || step.kind === 'stopApproval' || step.kind === 'fareApproval');

export function tripContactName(parts: TripParts): string | null {
  return (parts.order !== null ? rideContactName(parts.order) : null) ?? (parts.errand !== null ? rideContactName(parts.errand) : null);
}

export function tripFirstName(parts: TripParts): string | null {
  return (parts.order !== null ? rideFirstName(parts.order) : null) ?? (parts.errand !== null ? rideFirstName(parts.errand) : null);
}

/** "#A1 + #B2": the order ride's code, then the errand's. */
export function tripCodes(parts: TripParts): string {
  const ids = tripIdsOf(parts.trip);
  const codes = [ids?.orderId ?? parts.order?.id ?? null, ids?.errandId ?? parts.errand?.id ?? null];
  return codes
    .filter((id): id is string => id !== null)
    .map(shortCode)
    .join(' + ');
}

/** The rides still under way, else those delivered, else all; then the customer's first name. */
export function tripTitle(parts: TripParts): string {
  const ids = tripIdsOf(parts.trip);
  const entries: Array<{ label: string; status: string }> = [];
  if (ids !== null && ids.orderId !== null) entries.push({ label: rideTypeLabel('multi_stop'), status: tripPartStatus(parts, ids.orderId) });
  if (ids !== null && ids.errandId !== null) entries.push({ label: rideTypeLabel('errand'), status: tripPartStatus(parts, ids.errandId) });
  let shown = entries.filter((e) => alive(e.status));
  if (shown.length === 0) shown = entries.filter((e) => e.status === 'completed');
  if (shown.length === 0) shown = entries;
  const label = shown.length === 0 ? 'Pedido + Mandadito' : shown.map((e) => e.label).join(' + ');
  const name = tripFirstName(parts);
  return name === null ? label : `${label} de ${name}`;
}

/** The short status word after the codes; none for a ride left alone (shown as a plain ride). */
export function tripSubtitle(step: TripStep): string | null {
  switch (step.kind) {
    case 'finished':
      return step.outcome === 'completed' ? 'Entregado' : 'Cancelado';
    case 'cashCollect':
      return 'Cobrar';
    case 'atDoor':
      return 'Entregar';
    case 'beforeDoor': {
      if (step.orderPickup !== null && step.orderPickup.phase === StopPhase.arrived) return 'En el local';
      const errand = step.errandStep;
      if (errand instanceof FlowAtStop) return actionTypeLabel(errand.stop.actionType);
      if (errand !== null && errand.kind === 'errandRunning') return 'Comprando';
      if (isApproval(errand)) return 'Esperando';
      return step.orderPickup !== null ? 'Recoger' : 'Esperando';
    }
    case 'alone':
      return null;
    case 'loading':
      return 'Cargando…';
  }
}

/** The second line of the trip's row in the chats list. */
export function tripListPreview(step: TripStep): string | null {
  switch (step.kind) {
    case 'finished':
      return 'Terminado';
    case 'cashCollect':
      return `Cobra ${money(step.total)}`;
    case 'atDoor': {
      const name = clean(step.current.stop.contactName) ?? tripFirstName(step.parts) ?? 'el cliente';
      return `Lleva todo ${aQuien(name)}`;
    }
    case 'beforeDoor': {
      const errand = step.errandStep;
      if (errand instanceof FlowAtStop) return `Ve a ${actionTypeLabel(errand.stop.actionType).toLowerCase()}`;
      if (errand !== null && errand.kind === 'errandRunning') {
        const live = summarizeErrand(errand.delivery).liveStops.length;
        return live === 0 ? 'Comprando' : `Comprando · ${stopsLabel(live)}`;
      }
      if (isApproval(errand)) return 'Esperando aprobación';
      const pickup = step.orderPickup;
      if (pickup === null) return step.waiting[0] ?? 'Esperando';
      const place = clean(pickup.stop.contactName) ?? 'el local';
      if (pickup.externWaiting) return `Esperando que ${place} tenga listo el pedido`;
      if (pickup.phase === StopPhase.arrived) return 'En el local';
      return `Ve a recoger ${aQuien(place)}`;
    }
    case 'alone':
      return rideListPreview(step.ride);
    case 'loading':
      return 'Cargando…';
  }
}

// ---- the next place --------------------------------------------------------------------------------

/** A stop as a place: its coordinates, or a place search for a flexible stop; its phone, else the fallback. */
function _placeAt(label: string, name: string, stop: DeliveryStop, here: boolean, phone: string | null | undefined): TripPlace {
  const flexible = stop.flexibleLocation;
  return new TripPlace(
    label,
    here,
    name,
    stop.address,
    flexible ? null : stop.lat,
    flexible ? null : stop.lng,
    flexible ? flexiblePlaceQuery(stop) : null,
    clean(stop.contactPhone) ?? clean(phone),
    stop,
  );
}

const _pickupName = (stop: DeliveryStop): string => clean(stop.contactName) ?? actionTypeLabel(stop.actionType);

function _deliverName(stop: DeliveryStop, parts: TripParts): string {
  const contact = clean(stop.contactName) ?? tripContactName(parts);
  return contact === null ? actionTypeLabel(stop.actionType) : `Donde ${contact}`;
}

/** The order ride's last drop-off, by order index. */
function _orderDeliverStop(parts: TripParts): DeliveryStop | null {
  if (parts.order === null) return null;
  const stops = sortDeliveryStops(parts.order);
  for (let i = stops.length - 1; i >= 0; i--) if (stops[i]!.actionType === 'deliver') return stops[i]!;
  return null;
}

const hasCoordinates = (stop: DeliveryStop) => stop.lat !== null && stop.lng !== null;

/** Metres to the place; a place without coordinates counts as infinitely far. */
function distanceTo(from: LatLng, place: TripPlace): number {
  return place.lat === null || place.lng === null ? Infinity : distanceBetweenM(from, { lat: place.lat, lng: place.lng });
}

/** The place pinned under the header: where the driver is, or the nearest place he is heading for. */
export function tripNextPlace(step: TripStep, driverPos: LatLng | null | undefined): TripPlace | null {
  if (step.kind === 'atDoor') {
    if (step.phase === StopPhase.arrived) return null;
    const stop = step.current.stop;
    return _placeAt(AHEAD, _deliverName(stop, step.parts), stop, false, _orderDeliverStop(step.parts)?.contactPhone);
  }
  if (step.kind !== 'beforeDoor') return null;
  const pickup = step.orderPickup;
  if (pickup !== null && pickup.phase === StopPhase.arrived) return _placeAt(HERE, _pickupName(pickup.stop), pickup.stop, true, null);

  const candidates: TripPlace[] = [];
  if (pickup !== null && hasCoordinates(pickup.stop)) candidates.push(_placeAt(AHEAD, _pickupName(pickup.stop), pickup.stop, false, null));
  const errand = step.errandStep;
  if (errand instanceof FlowAtStop && isPlannedStop(errand.stop) && hasCoordinates(errand.stop)) {
    const stop = errand.stop;
    candidates.push(_placeAt(AHEAD, clean(stop.address) ?? actionTypeLabel(stop.actionType), stop, false, null));
  }
  if (errand !== null && (errand.kind === 'errandRunning' || isApproval(errand))) {
    const point = nextReference(errand.delivery);
    if (point !== null) {
      const name = clean(point.label) ?? 'Lugar sugerido';
      candidates.push(
        point.anywhere
          ? new TripPlace(AHEAD, false, name, null, null, null, referencePlaceQuery(point), null, null)
          : new TripPlace(AHEAD, false, name, null, point.lat, point.lng, null, null, null),
      );
    }
  }
  if (candidates.length === 0) return null;
  if (candidates.length === 1 || driverPos === null || driverPos === undefined) return candidates[0]!;
  // The earlier candidate stays unless a later one is strictly nearer.
  return candidates.reduce((kept, next) => (distanceTo(driverPos, next) < distanceTo(driverPos, kept) ? next : kept));
}

// ---- chat and changes ------------------------------------------------------------------------------

/** The ride under which the trip's customer chat runs: the carrier while it is alive, else a live ride. */
export function tripMessagingRideId(trip: DeliveryTrip): string {
  const ids = tripIdsOf(trip);
  if (ids === null) return trip.feeCarrierDeliveryId ?? '';
  const statusOf = (id: string) => trip.deliveries.find((r) => r.id === id)?.status ?? '';
  if (alive(statusOf(ids.carrierId))) return ids.carrierId;
  return ids.all.find((id) => alive(statusOf(id))) ?? ids.carrierId;
}

/**
 * Whether a reloaded ride changed in what the trip's step depends on: its status and cash, its trip's
 * cash, door and fee, and its stops' progress. Texts, positions and customer data do not count.
 */
export function tripRideChanged(previous: Delivery | null | undefined, next: Delivery | null | undefined): boolean {
  if (previous === null || previous === undefined || next === null || next === undefined) return false;
  if (previous.status !== next.status || previous.totalToCollect !== next.totalToCollect) return true;
  const a = previous.trip;
  const b = next.trip;
  if ((a?.totalToCollect ?? null) !== (b?.totalToCollect ?? null)) return true;
  if ((a?.doorOpen ?? null) !== (b?.doorOpen ?? null)) return true;
  if ((a?.feeStatus ?? null) !== (b?.feeStatus ?? null)) return true;
  if (previous.stops.length !== next.stops.length) return true;
  return previous.stops.some((s, i) => {
    const t = next.stops[i]!;
    return s.id !== t.id || s.status !== t.status || s.externStatus !== t.externStatus || s.proofTaken !== t.proofTaken || s.pinVerified !== t.pinVerified;
  });
}
