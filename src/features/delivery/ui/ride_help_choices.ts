// What the help flows show, as data: which help cards stand at the end of the thread (for a ride or a
// trip), the incident card's stage, the refusal's choices and the cancellation's note.
import type { Delivery } from '../../../shared/models';
import type { Incident } from '../data/incident_repository';
import type { FlowStep } from '../domain/flow_step';
import { IncidentTypes } from '../domain/incident_types';
import { cancelsOrder, type CancelReason } from '../domain/ride_rules';
import { tripIdsOf, type TripIds, type TripParts, type TripStep } from '../domain/trip_step';
import { OTHER_REJECT, REJECT_REASONS } from './ride_help_operations';
import { Help } from './ride_modes';
import type { RideScreenSnapshot } from './ride_screen_core';

/** The warning under the cancel reasons. */
export function cancelNote(reason: CancelReason | null, forTrip: boolean): string {
  if (reason !== null && cancelsOrder(reason)) {
    return forTrip ? 'Se cancelan el pedido y el mandadito. Puede generar un cargo al cliente.' : 'Se cancela el pedido. Puede generar un cargo al cliente.';
  }
  return forTrip ? 'Buscamos otro motorizado para el pedido y el mandadito. Puede generar un cargo.' : 'Buscamos otro motorizado. Cancelar puede generar un cargo.';
}

/** One help card: the incident's (by its stage), the refusal or the cancellation, with the ride it acts on. */
export type HelpCardChoice =
  | { readonly kind: 'incident'; readonly ride: Delivery }
  | { readonly kind: 'reject'; readonly ride: Delivery; readonly trip: TripParts | null }
  | { readonly kind: 'cancel'; readonly ride: Delivery; readonly trip: TripParts | null };

/** The cards of the open help flow of a ride; none once the ride is over. */
export function helpCardsOf(help: Help, ride: Delivery, step: FlowStep): HelpCardChoice[] {
  if (step.kind === 'finished') return [];
  switch (help) {
    case Help.incident:
      return [{ kind: 'incident', ride }];
    case Help.reject:
      return [{ kind: 'reject', ride, trip: null }];
    case Help.cancel:
      return [{ kind: 'cancel', ride, trip: null }];
    default:
      return [];
  }
}

/** The help cards of a trip's thread: the refusal on the order, the cancellation on the fee carrier. */
export function tripHelpCardsOf(help: Help, parts: TripParts, step: TripStep, helpRide: Delivery | null, ids: TripIds | null): HelpCardChoice[] {
  if (step.kind === 'finished') return [];
  const carrierId = tripIdsOf(parts.trip)?.carrierId ?? ids?.carrierId ?? null;
  const carrier = [parts.order, parts.errand].find((r): r is Delivery => r !== null && r.id === carrierId) ?? null;
  switch (help) {
    case Help.reject:
      return parts.order !== null ? [{ kind: 'reject', ride: parts.order, trip: parts }] : [];
    case Help.cancel:
      return carrier !== null ? [{ kind: 'cancel', ride: carrier, trip: parts }] : [];
    case Help.incident:
      return helpRide !== null ? [{ kind: 'incident', ride: helpRide }] : [];
    default:
      return [];
  }
}

/** The incident card's stage: choosing its type, writing it, or reported (with or without the fail-review question). */
export type IncidentStage =
  | { readonly kind: 'types' }
  | { readonly kind: 'write' }
  | { readonly kind: 'reported'; readonly incident: Incident; readonly text: string; readonly askFail: boolean };

export function incidentStageOf(snapshot: Pick<RideScreenSnapshot, 'incident' | 'incidentType' | 'failAnswered'>): IncidentStage {
  const incident = snapshot.incident;
  if (incident !== null) {
    const canFail = IncidentTypes.canAutoFail(incident.type);
    return {
      kind: 'reported',
      incident,
      text: canFail
        ? 'Listo, quedó reportado. ¿Pedimos que un administrador dé la entrega por fallida? Mientras lo revisa, la entrega sigue contigo.'
        : 'Listo, quedó reportado. Un administrador resolverá tu caso.',
      askFail: canFail && !snapshot.failAnswered,
    };
  }
  return snapshot.incidentType !== null ? { kind: 'write' } : { kind: 'types' };
}

/** The refusal's reasons as the choices read, "Otro: …" once another reason was typed. */
export function rejectChoicesOf(otherReason: string | null): string[] {
  return REJECT_REASONS.map((label, i) => (i === OTHER_REJECT && otherReason !== null ? `Otro: ${otherReason}` : label));
}

export function rejectNoteOf(forTrip: boolean): string {
  return forTrip
    ? 'Rechaza el paquete antes de recogerlo. Solo se termina el pedido: el mandadito sigue contigo, sin penalización.'
    : 'Rechaza el paquete antes de recogerlo. La carrera finalizará sin penalización.';
}
