// What a trip's page shows, as data: whether the trip can show (or waits for a sibling ride, or goes
// on as one plain ride), the header, the pinned place and the phone, the ride that help acts on, the
// keys of its step cards, the before-door column, the door's and the cash's cards, and its bar.
import type { AsyncValue } from '../../../core/state';
import { money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, DeliveryTrip } from '../../../shared/models';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { FinishOutcome, StopPhase, type FlowAtStop } from '../domain/flow_step';
import { aQuien, characters } from '../domain/ride_labels';
import { actionTypeLabel, sortDeliveryStops, type LatLng } from '../domain/ride_rules';
import type { StopProgress } from '../domain/stop_progress';
import { tripCodes, tripContactName, tripFirstName, tripNextPlace, tripSubtitle, type TripPlace } from '../domain/trip_labels';
import { tripDoorGaps, tripRidesOf, tripViewOf, type TripAtDoor, type TripBeforeDoor, type TripIds, type TripParts, type TripStep } from '../domain/trip_step';
import { ARRIVAL_REPLIES, distanceTo, stepKeyOf } from './ride_screen_choices';

const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';

/** The loaded rides of the trip, order ride first. */
export const loadedRides = (parts: TripParts): Delivery[] => [parts.order, parts.errand].filter((r): r is Delivery => r !== null);

/** A part that has not ended (or whose status the trip does not tell) must be loaded before the trip shows. */
export function partNeeded(trip: DeliveryTrip, rideId: string): boolean {
  const status = trip.deliveries.find((r) => r.id === rideId)?.status ?? '';
  return status === '' || !TERMINAL.has(status);
}

/**
 * A ride that another ride's copy of the trip already lists as ended, as ended. The trip's actions
 * read its rides again one after the other; until the second one is back, the first one's copy of the
 * trip is newer than the second ride itself. An ended ride never starts again, so the copy is right,
 * and the screen does not show, for that moment, the other ride alone at its own cash step (whose
 * card would take the trip's total for a changed one and say so in the thread).
 */
export function settledRides(rides: readonly Delivery[]): Delivery[] {
  return rides.map((ride) => {
    if (TERMINAL.has(ride.status)) return ride;
    for (const other of rides) {
      const status = other.trip?.deliveries.find((entry) => entry.id === ride.id)?.status ?? '';
      if (other !== ride && other.trip?.id === ride.trip?.id && TERMINAL.has(status)) return ride.copyWith({ status });
    }
    return ride;
  });
}

/** What a ride of a trip shows: the plain page of a ride, a spinner or the error page while a needed sibling loads, or the trip. */
export type TripLoaderChoice =
  | { readonly kind: 'plain'; readonly ride: Delivery }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown; readonly rideId: string }
  | { readonly kind: 'trip'; readonly parts: TripParts };

/** `siblings`: the value of each other ride of the trip, by id. */
export function tripLoaderOf(ride: Delivery, ids: TripIds, view: DeliveryTrip | null, siblings: ReadonlyMap<string, AsyncValue<Delivery> | undefined>): TripLoaderChoice {
  const trip = ride.trip;
  if (trip === null) return { kind: 'plain', ride };
  const rides: Delivery[] = [ride];
  for (const id of ids.all) {
    if (id === ride.id) continue;
    const sibling = siblings.get(id);
    if (sibling?.hasValue === true) {
      rides.push(sibling.value as Delivery);
      continue;
    }
    if (!partNeeded(view ?? trip, id)) continue;
    return sibling?.hasError === true ? { kind: 'error', error: sibling.error, rideId: id } : { kind: 'loading' };
  }
  const settled = settledRides(rides);
  const parts = tripRidesOf(tripViewOf(settled, trip), settled);
  if (parts.order === null && parts.errand === null) return { kind: 'plain', ride };
  return { kind: 'trip', parts };
}

/** The trip's header. */
export function tripHeaderOf(parts: TripParts, step: TripStep, label: string) {
  const finished = step.kind === 'finished' ? step : null;
  const first = tripFirstName(parts);
  return {
    title: first ?? 'Pedido + Mandadito',
    subtitle: `${tripCodes(parts)} · ${label}`,
    finished: finished !== null,
    completed: finished?.outcome === FinishOutcome.completed,
    initial: (characters(first ?? '')[0] ?? 'P').toUpperCase(),
  };
}

export function tripStepKey(step: TripStep): string {
  switch (step.kind) {
    case 'finished':
      return 'trip-finished';
    case 'cashCollect':
      return 'trip-cash';
    case 'atDoor':
      return `trip-door-${step.phase}`;
    case 'beforeDoor': {
      const errand = step.errandStep === null ? 'none' : stepKeyOf(step.errandStep);
      const pickup = step.orderPickup;
      return `trip-before-${errand}-${pickup === null ? 'null' : pickup.stop.id}-${pickup === null ? 'null' : pickup.phase}`;
    }
    case 'alone':
      return stepKeyOf(step.step);
    case 'loading':
      return 'trip-loading';
  }
}

/** The ride whose fare rejection the header's label watches: the errand while it shops before the door. */
export function shoppingErrandOf(step: TripStep): string | null {
  return step.kind === 'beforeDoor' && step.errandStep?.kind === 'errandRunning' ? step.errandStep.delivery.id : null;
}

export function tripStepLabel(step: TripStep, fareRejected: boolean): string {
  if (shoppingErrandOf(step) !== null && fareRejected) return 'Revisar el envío';
  return tripSubtitle(step) ?? '';
}

/** The number the header calls: the next place's, else, at the door, the first door's that has one. */
export function tripPhone(step: TripStep, position: LatLng | null): string | null {
  const place = tripNextPlace(step, position);
  if (place !== null) return trimmed(place.phone) === '' ? null : trimmed(place.phone);
  if (step.kind !== 'atDoor') return null;
  for (const door of step.doors) {
    const phone = trimmed(door.stop.contactPhone);
    if (phone !== '') return phone;
  }
  return null;
}

/** The ride the help cards and the bar act on. */
export function tripHelpRide(parts: TripParts, step: TripStep, ids: TripIds | null): Delivery | null {
  let target: string | null = ids?.carrierId ?? null;
  if (step.kind === 'alone') target = step.ride.id;
  else if (step.kind === 'beforeDoor' && step.orderPickup !== null && step.orderPickup.phase === StopPhase.arrived) target = step.orderPickup.delivery.id;
  return loadedRides(parts).find((r) => r.id === target) ?? parts.errand ?? parts.order ?? null;
}

export interface TripPinnedChoice {
  readonly eyebrow: string;
  readonly place: string;
  readonly detail: string;
  readonly icon: DsIconName;
  readonly actionLabel: string | null;
  readonly actionIcon: DsIconName;
  readonly action: { readonly kind: 'tripGo'; readonly place: TripPlace } | { readonly kind: 'call'; readonly phone: string };
}

/** The strip under the header for the trip's next place; none without one. */
export function tripPinnedOf(step: TripStep, position: LatLng | null): TripPinnedChoice | null {
  const place = tripNextPlace(step, position);
  if (place === null) return null;
  const distance = place.here ? '' : distanceTo(position, place.lat, place.lng);
  let detail = [place.address ?? '', distance].filter((part) => part !== '').join(' · ');
  if (detail === '' && place.stop !== null) detail = actionTypeLabel(place.stop.actionType);
  const phone = trimmed(place.phone);
  return {
    eyebrow: place.label,
    place: place.name,
    detail,
    icon: place.stop?.actionType === 'deliver' ? 'home' : 'storefront',
    actionLabel: !place.here ? 'Ir' : phone !== '' ? 'Llamar' : null,
    actionIcon: place.here ? 'call' : 'navigation',
    action: place.here ? { kind: 'call', phone } : { kind: 'tripGo', place },
  };
}

export function orderPickups(parts: TripParts): number {
  return parts.order?.stops.filter((stop) => stop.actionType === 'pickup').length ?? 0;
}

/** The before-door column's cards in their order: the arrived pickup first, else the errand's card first. */
export function beforeDoorOrder(step: TripBeforeDoor): Array<'errand' | 'order'> {
  const cards: Array<'errand' | 'order'> = [];
  if (step.errandStep !== null && step.parts.errand !== null) cards.push('errand');
  if (step.orderPickup !== null && step.parts.order !== null) {
    if (step.orderPickup.phase === StopPhase.arrived) cards.unshift('order');
    else cards.push('order');
  }
  return cards;
}

/** The order ride's last hand-over stop, in stop order. */
export function orderDoor(parts: TripParts): DeliveryStop | null {
  if (parts.order === null) return null;
  const doors = sortDeliveryStops(parts.order).filter((stop) => stop.actionType === 'deliver');
  return doors[doors.length - 1] ?? null;
}

export function tripPromo(parts: TripParts): number {
  return roundToCents((parts.order?.promoDiscount ?? 0) + (parts.errand?.promoDiscount ?? 0));
}

/** What the door collects for the whole trip. */
export function tripDoorMoneyOf(parts: TripParts): { title: string; detail: string } {
  const order = parts.order?.totalToCollect ?? null;
  const errand = parts.errand?.totalToCollect ?? null;
  // Both shares known (a ride not loaded, or one paid by card, has none).
  const both = order !== null && errand !== null;
  const toCollect = parts.trip.totalToCollect ?? (both ? roundToCents((order ?? 0) + (errand ?? 0)) : null);
  if (toCollect === null) return { title: 'Cobras al entregar', detail: 'El monto sale al llegar.' };
  let detail = both ? `Pedido ${money(order)} + compras y envío ${money(errand)}.` : 'Efectivo al entregar.';
  const promo = tripPromo(parts);
  if (promo > 0) detail += ` 🎁 La promoción de ${money(promo)} te la paga Corvanexo.`;
  return { title: `Cobras ${money(toCollect)}`, detail };
}

/** The door card: on the way, or at the door with the proofs still missing and its one main button. */
export type TripDoorChoice =
  | { readonly kind: 'going'; readonly title: string; readonly place: string; readonly address: string | null; readonly instructions: string }
  | {
      readonly kind: 'atDoor';
      readonly eyebrow: string;
      readonly checklist: { readonly photo: boolean | null; readonly pin: { readonly text: string; readonly done: boolean } | null } | null;
      readonly button: { readonly kind: 'photo'; readonly door: FlowAtStop } | { readonly kind: 'deliver' } | { readonly kind: 'pin'; readonly door: FlowAtStop };
    };

/** `marksOf`: the local marks of each door; `gapStopIds`: the doors a refused hand-over named. */
export function tripDoorOf(parts: TripParts, step: TripAtDoor, marksOf: (door: FlowAtStop) => StopProgress, gapStopIds: ReadonlySet<string>): TripDoorChoice {
  const name = tripFirstName(parts) ?? 'el cliente';
  const door = step.current;
  if (step.phase === StopPhase.pending || step.phase === StopPhase.enRoute) {
    const order = orderDoor(parts);
    const contact = tripContactName(parts);
    return {
      kind: 'going',
      title: `Lleva el pedido y las compras ${aQuien(name)}`,
      place: contact !== null ? `Donde ${contact}` : 'Entrega',
      address: [door.stop.address, order?.address].map(trimmed).find((text) => text !== '') ?? null,
      instructions: trimmed(order?.instructions),
    };
  }
  const photoOf = (d: FlowAtStop) => marksOf(d).photo || d.stop.proofTaken;
  const pinOf = (d: FlowAtStop) => marksOf(d).pin || d.stop.pinVerified;
  const photoDone = step.photoTaken || step.doors.some(photoOf);
  const pinDone = step.pinVerified || step.doors.some(pinOf);
  const gaps = tripDoorGaps(step, photoOf, pinOf).filter((gap) => gapStopIds.has(gap.door.stop.id));
  const photoTarget = step.needsPhoto && !photoDone ? step.current : (gaps.find((gap) => gap.photo)?.door ?? null);
  const pinTarget = step.needsPin && !pinDone ? step.current : (gaps.find((gap) => gap.pin)?.door ?? null);
  return {
    kind: 'atDoor',
    eyebrow: `Estás donde ${name}`,
    checklist:
      step.needsPhoto || step.needsPin
        ? { photo: step.needsPhoto ? photoTarget === null : null, pin: step.needsPin ? { text: `PIN de 4 dígitos que te da ${name}`, done: pinTarget === null } : null }
        : null,
    button: photoTarget !== null ? { kind: 'photo', door: photoTarget } : pinTarget === null ? { kind: 'deliver' } : { kind: 'pin', door: pinTarget },
  };
}

/** The trip's cash: a final balance, or what to collect with its bill. */
export type TripCashChoice =
  | { readonly kind: 'final'; readonly back: string | null; readonly title: string; readonly button: string }
  | { readonly kind: 'collect'; readonly eyebrow: string; readonly changed: boolean; readonly split: readonly [string, string] | null; readonly promo: number | null };

export function tripCashOf(parts: TripParts, total: number, orderTotal: number | null, errandTotal: number | null, lastTotal: number | null): TripCashChoice {
  if (total <= 0) {
    const back = total < 0;
    return {
      kind: 'final',
      back: back ? money(Math.abs(total)) : null,
      title: back ? 'Devuelve el dinero sobrante' : 'El viaje ya está pagado',
      button: back ? 'Devolví el sobrante · terminar' : 'Terminar viaje',
    };
  }
  const promo = tripPromo(parts);
  return {
    kind: 'collect',
    eyebrow: `Estás donde ${tripFirstName(parts) ?? 'el cliente'}`,
    changed: lastTotal !== null && lastTotal !== total,
    split: orderTotal !== null && errandTotal !== null ? [`Pedido ${money(orderTotal)}`, `Compras y envío ${money(errandTotal)}`] : null,
    promo: promo > 0 ? promo : null,
  };
}

/** The finished trip's card: the completed card of its ride, the cancelled card, or loading. */
export function tripFinishedOf(
  step: Extract<TripStep, { kind: 'finished' }>,
): { kind: 'completed'; rideId: string; earning: number } | { kind: 'cancelled'; ride: Delivery; title: string } | { kind: 'loading' } {
  if (step.outcome === FinishOutcome.completed && step.rideId !== null) return { kind: 'completed', rideId: step.rideId, earning: step.earning };
  if (step.ride === null) return { kind: 'loading' };
  return { kind: 'cancelled', ride: step.ride, title: step.outcome === FinishOutcome.failed ? 'Viaje fallido' : 'Viaje cancelado' };
}

/** The trip bar's closed text once the trip is over. */
export function tripClosedTextOf(step: TripStep): string | null {
  if (step.kind !== 'finished') return null;
  return step.outcome === FinishOutcome.completed ? 'Este chat se cerró al terminar el viaje' : 'Este chat se cerró';
}

/** The arrival replies on the way to the door; the errand step's replies while it shops; else none. */
export function tripRepliesKind(step: TripStep): { kind: 'door'; replies: readonly string[] } | { kind: 'errand' } | { kind: 'none' } {
  if (step.kind === 'atDoor') return { kind: 'door', replies: step.phase === StopPhase.pending || step.phase === StopPhase.enRoute ? ARRIVAL_REPLIES : [] };
  if (step.kind === 'beforeDoor' && step.errandStep !== null && step.parts.errand !== null) return { kind: 'errand' };
  return { kind: 'none' };
}
