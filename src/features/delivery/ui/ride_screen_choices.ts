// What the single-ride page shows around its thread: the header's words, the pinned place under it,
// the quick replies and the closed bar's text; and the key under which each step card keeps the time
// it was first shown. Plain data from the ride, its step and what the page watches.
import type { Delivery, DeliveryStop, ReferencePoint } from '../../../shared/models';
import { formatDistance } from '../../../shared/services/navigation_launcher';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { stopsLabel } from '../domain/ride_list_texts';
import { nextReference, summarizeErrand } from '../domain/errand_summary';
import { FinishOutcome, FlowAtStop, StopPhase, type FlowStep } from '../domain/flow_step';
import { pickupOrderView } from '../domain/pickup_order_view';
import { stepCounter } from '../domain/ride_log';
import { actionTypeLabel, distanceBetweenM, sortDeliveryStops, type LatLng } from '../domain/ride_rules';
import { placeName } from './ride_screen_texts';
import { goingVerb } from './ride_step_choices';

/** How the verb of a stop reads in the header: the going card's, except at a store or a cash stop reached. */
function stopVerb(stop: DeliveryStop, phase: StopPhase): string {
  if (phase === StopPhase.arrived && stop.actionType === 'pickup') return 'En el local';
  if (phase === StopPhase.arrived && stop.actionType === 'collect_money') return 'Cobrar';
  return goingVerb(stop);
}

/** What the header's step text depends on besides the ride: what the customer decided on the errand. */
export interface ErrandDecisions {
  /** The customer asked to review the fare. */
  readonly fareRejected: boolean;
  /** The customer refused the excess. */
  readonly excessRejected: boolean;
  /** The last place was rejected (the ride's flag). */
  readonly stopRejected: boolean;
}

export const NO_DECISIONS: ErrandDecisions = Object.freeze({ fareRejected: false, excessRejected: false, stopRejected: false });

/** The step text of the header. */
export function subtitleOf(ride: Delivery, step: FlowStep, decisions: ErrandDecisions = NO_DECISIONS): string {
  const n = ride.stops.length;
  switch (step.kind) {
    case 'loading':
      return 'Cargando…';
    case 'atStop': {
      const verb = stopVerb(step.stop, step.phase);
      if (ride.type === 'errand' && step.stop.actionType !== 'collect_money') return verb;
      const i = sortDeliveryStops(ride).findIndex((s) => s.id === step.stop.id) + 1;
      return `${stepCounter(i, n)} · ${verb}`;
    }
    case 'errandRunning':
      if (decisions.fareRejected) return 'Revisar el precio';
      return `Recorriendo · ${stopsLabel(summarizeErrand(ride).liveStops.length)}`;
    case 'excessApproval':
      return decisions.excessRejected ? 'Revisar la compra' : 'Esperando aprobación';
    case 'fareApproval':
      return 'Esperando aprobación';
    case 'stopApproval': {
      const stop = step.stop;
      const k = stop === null ? 0 : summarizeErrand(ride).errandStops.findIndex((s) => s.id === stop.id) + 1;
      const rejected = decisions.stopRejected || ride.stopRejectionCount > 0;
      if (k > 0) return `Parada ${k} · ${rejected ? 'Rechazada' : 'Esperando aprobación'}`;
      return rejected ? 'Parada rechazada' : 'Esperando aprobación';
    }
    case 'finished':
      return step.outcome === FinishOutcome.completed ? 'Entregado' : 'Cancelado';
    case 'cashCollect':
      return ride.type === 'errand' ? 'Cobrar' : `${stepCounter(n, n)} · Cobrar`;
  }
}

/** The formatted distance from the driver to a point, or "" without either. */
export function distanceTo(position: LatLng | null, lat: number | null | undefined, lng: number | null | undefined): string {
  if (position === null || lat === null || lat === undefined || lng === null || lng === undefined) return '';
  return formatDistance(distanceBetweenM(position, { lat, lng }));
}

/** What the pinned place's button does. */
export type PinnedAction =
  | { readonly kind: 'go'; readonly stop: DeliveryStop }
  | { readonly kind: 'call'; readonly phone: string }
  | { readonly kind: 'reference'; readonly point: ReferencePoint };

export interface PinnedChoice {
  readonly eyebrow: string;
  readonly place: string;
  readonly detail: string;
  readonly icon: DsIconName;
  /** No button without a label. */
  readonly actionLabel: string | null;
  readonly actionIcon: DsIconName;
  readonly action: PinnedAction;
}

/** The strip under the header: where the driver goes, or where he is; none for most steps. */
export function pinnedOf(ride: Delivery, step: FlowStep, position: LatLng | null): PinnedChoice | null {
  if (step instanceof FlowAtStop) {
    const stop = step.stop;
    const moving = step.phase === StopPhase.pending || step.phase === StopPhase.enRoute;
    const type = stop.actionType;
    if (!moving && type !== 'pickup' && type !== 'collect_money') return null;
    const distance = stop.flexibleLocation ? '' : distanceTo(position, stop.lat, stop.lng);
    let detail: string;
    const view = moving ? null : pickupOrderView(ride, stop);
    if (view?.number != null) detail = `Pide el ${view.number}`;
    else if (view?.customerName != null) detail = `A nombre de ${view.customerName}`;
    else detail = [stop.address ?? '', moving ? distance : ''].filter((part) => part !== '').join(' · ');
    if (detail === '') detail = actionTypeLabel(type);
    const directPickup = type === 'pickup' && ride.type === 'direct';
    const contact = stop.contactName?.trim() ?? '';
    let icon: DsIconName = 'home';
    if (directPickup) icon = 'person';
    else if (type === 'pickup') icon = 'storefront';
    else if (type === 'collect_money') icon = 'payments';
    const phone = stop.contactPhone?.trim() ?? '';
    return {
      eyebrow: moving ? (type === 'deliver' && ride.cashMode === 'collect_first' ? 'Ahora vuelves a' : 'Ahora vas a') : 'Estás en',
      place: directPickup ? `Donde ${contact === '' ? 'quien envía' : contact}` : placeName(stop),
      detail,
      icon,
      actionLabel: moving ? 'Ir' : phone !== '' ? 'Llamar' : null,
      actionIcon: moving ? 'navigation' : 'call',
      action: moving ? { kind: 'go', stop } : { kind: 'call', phone },
    };
  }
  switch (step.kind) {
    case 'errandRunning':
    case 'excessApproval':
    case 'stopApproval':
    case 'fareApproval': {
      const point = nextReference(ride);
      if (point === null) return null;
      const label = point.label?.trim() ?? '';
      return {
        eyebrow: 'Ahora vas a',
        place: label === '' ? 'Lugar sugerido' : label,
        detail: point.anywhere ? 'Compra donde encuentres de camino' : distanceTo(position, point.lat, point.lng),
        icon: 'storefront',
        actionLabel: 'Ir',
        actionIcon: 'navigation',
        action: { kind: 'reference', point },
      };
    }
    default:
      return null;
  }
}

/** The number "Llamar" in the header calls: the contact of the stop the driver goes to or is at. */
export function headerPhoneOf(step: FlowStep): string | null {
  const phone = step instanceof FlowAtStop ? (step.stop.contactPhone?.trim() ?? '') : '';
  return phone === '' ? null : phone;
}

export const ARRIVAL_REPLIES: readonly string[] = Object.freeze(['Estoy llegando', 'Ya estoy afuera', 'No encuentro la dirección']);

/** The quick replies of a step. */
export function quickRepliesOf(ride: Delivery, step: FlowStep, decisions: ErrandDecisions = NO_DECISIONS): readonly string[] {
  switch (step.kind) {
    case 'atStop':
      if ((step.phase === StopPhase.pending || step.phase === StopPhase.enRoute) && step.stop.actionType === 'deliver') return ARRIVAL_REPLIES;
      return [];
    case 'stopApproval':
      if (ride.stopRejectionCount >= 1 || decisions.stopRejected) return ['Voy a buscar', 'Te mando foto'];
      return ['Subió el precio', 'Te mando foto'];
    case 'excessApproval':
      return decisions.excessRejected ? ['Te mando foto'] : ['Subió el precio', 'Te mando foto'];
    default:
      return [];
  }
}

/** The closed bar's text once the ride is over; none while it runs. */
export function closedTextOf(step: FlowStep): string | null {
  if (step.kind !== 'finished') return null;
  return step.outcome === FinishOutcome.completed ? 'Este chat se cerró al terminar la carrera' : 'Este chat se cerró';
}

/** The key under which a step card's first-seen time is kept. */
export function stepKeyOf(step: FlowStep): string {
  switch (step.kind) {
    case 'loading':
      return 'card-loading';
    case 'atStop':
      return `card-${step.stop.id}-${step.phase}`;
    case 'errandRunning':
      return 'card-errand';
    case 'excessApproval':
      return 'card-excess';
    case 'stopApproval':
      return 'card-stop-approval';
    case 'fareApproval':
      return 'card-fare';
    case 'finished':
      return 'card-finished';
    case 'cashCollect':
      return 'card-cash';
  }
}

/** The steps during which the ride is read again every 5 s while the customer decides. */
export function awaitsApproval(step: FlowStep | null): boolean {
  return step?.kind === 'stopApproval' || step?.kind === 'fareApproval';
}
