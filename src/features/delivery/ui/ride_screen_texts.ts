// The words the ride screen's state writes into the thread and its cards read: names of places and
// people, the notes of the store's and the customer's decisions. Plain functions of the records.
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { Tone } from '../../../ui/tokens';
import { NoticeTone } from '../domain/errand_controller';
import type { ErrandStopEvent } from '../domain/errand_summary';
import { characters, rideContactName } from '../domain/ride_labels';
import { actionTypeLabel } from '../domain/ride_rules';
import type { ExcessEvent } from '../domain/shopping_list';
import { tripFirstName } from '../domain/trip_labels';
import type { TripParts } from '../domain/trip_step';

/** The empty text unchanged; otherwise its first character upper-cased and the rest as it is. */
export function capitalize(text: string): string {
  if (text === '') return text;
  const [first = '', ...rest] = characters(text);
  return first.toUpperCase() + rest.join('');
}

/** A pickup by its contact's name, another stop as "Donde …"; the action's label without a name. */
export function placeName(stop: DeliveryStop): string {
  const name = stop.contactName?.trim() ?? '';
  if (name === '') return actionTypeLabel(stop.actionType);
  return stop.actionType === 'pickup' ? name : `Donde ${name}`;
}

/** The stop's contact name trimmed, or the fallback. */
export function whoFor(stop: DeliveryStop | null | undefined, fallback = 'el cliente'): string {
  const name = stop?.contactName?.trim() ?? '';
  return name === '' ? fallback : name;
}

/** The customer's name in errand texts: the contact, else the trip's first name, else "el cliente". */
export function clientName(ride: Delivery, trip: TripParts | null): string {
  const contact = rideContactName(ride);
  if (contact !== null) return contact;
  return (trip !== null ? tripFirstName(trip) : null) ?? 'el cliente';
}

/** One note per stop whose store turned from "waiting" to "ready" between the two values. */
export function storeReadyNotes(before: Delivery, after: Delivery): string[] {
  const notes: string[] = [];
  for (const stop of after.stops) {
    const old = before.stops.find((s) => s.id === stop.id);
    if (stop.externStatus !== 'ready' || old?.externStatus !== 'waiting') continue;
    const name = stop.contactName?.trim() ?? '';
    notes.push(name === '' ? 'El local marcó el pedido como listo' : `${name} marcó el pedido como listo`);
  }
  return notes;
}

/** The note of the customer's decision on an errand place. */
export function errandStopEventNote(event: ErrandStopEvent): { text: string; tone: Tone } {
  switch (event.kind) {
    case 'stopRejected': {
      const reason = event.reason ?? '';
      return { text: reason === '' ? 'El cliente rechazó la parada. Ajusta el monto y reenvíala.' : `Parada rechazada: ${reason}`, tone: Tone.warning };
    }
    case 'errandCancelledByRejections':
      return { text: 'Mandadito cancelado: el cliente rechazó 3 paradas seguidas.', tone: Tone.danger };
    case 'stopSkipped':
      return { text: 'Parada saltada — continúa el mandadito.', tone: Tone.neutral };
    default:
      return { text: '¡Parada aprobada! Ya puedes ir.', tone: Tone.success };
  }
}

/** The note of the customer's decision on the excess, naming him as given; none while he decides. */
export function excessEventNote(event: ExcessEvent, name: string): { text: string; tone: Tone } | null {
  switch (event.kind) {
    case 'excessApproved': {
      if (event.withinBudget) return { text: 'La compra quedó dentro del presupuesto', tone: Tone.success };
      if (event.automatic) return { text: `Se aprobó el exceso: ${name} no respondió a tiempo`, tone: Tone.success };
      return { text: `${name} aprobó el exceso`, tone: Tone.success };
    }
    case 'excessRejected':
      return { text: `${name} no aprobó pasarse del presupuesto`, tone: Tone.danger };
    default:
      return null;
  }
}

export const NOTE_TONES: Readonly<Record<NoticeTone, Tone>> = {
  [NoticeTone.neutral]: Tone.neutral,
  [NoticeTone.success]: Tone.success,
  [NoticeTone.warning]: Tone.warning,
  [NoticeTone.danger]: Tone.danger,
};
