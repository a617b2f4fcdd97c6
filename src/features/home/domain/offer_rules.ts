// What the driver reads about an offer before taking it, and what a refused answer means for it.
import { webOrigin } from '../../../core/config';
import { errorBodyOf, type HttpFailure } from '../../../core/network/http_failure';
import { money } from '../../../core/utils/money';
import type { DeliveryOffer, EstimatedRange, OfferTrip } from '../../../shared/models';
import { OfferGone, OfferKept, type OfferOutcome } from './offer_outcome';
import { isErrandLike } from './ride_list_texts';

/** The kind of a trip: only order rides, only errands, or both (also when it names no parts). */
export function tripOfferType(trip: OfferTrip): string {
  const errands = trip.parts.filter((p) => isErrandLike(p.type)).length;
  const orders = trip.parts.length - errands;
  if (orders > 0 && errands === 0) return 'Pedido';
  if (errands > 0 && orders === 0) return 'Mandadito';
  return 'Pedido + Mandadito';
}

const range = (r: EstimatedRange) => `${money(r.min)}–${money(r.max)}`;

/** The one-line body of an offer's notification. */
export function offerNotificationBody(offer: DeliveryOffer): string {
  const trip = offer.trip;
  if (offer.isTrip && trip !== null) {
    const kind = tripOfferType(trip);
    const estimated = trip.estimatedRange ?? offer.estimatedRange;
    if (estimated !== null) return `${kind} · estimado ${range(estimated)}`;
    const total = trip.estimatedTotalDelivery ?? offer.estimatedTotalDelivery;
    if (total !== null) return `${kind} · estimado ${money(total)}`;
    return `${kind} · precio al terminar las compras`;
  }
  if (isErrandLike(offer.type)) {
    return offer.estimatedRange !== null
      ? `Mandadito · estimado ${range(offer.estimatedRange)}`
      : 'Mandadito · precio se determina al finalizar';
  }
  return `Entrega · ${money(offer.driverEarning)} de ganancia`;
}

// ---- failed answers

export const NOT_AVAILABLE_TEXT = 'Esa carrera ya no está disponible.';
export const ANSWER_FAILED_TEXT = 'Error al responder.';

// The back end's codes for an offer that is no longer there to answer.
const GONE_CODES = new Set([
  'DELIVERY_ALREADY_ASSIGNED',
  'DISPATCH_ALREADY_RESPONDED',
  'DISPATCH_NOTIFICATION_NOT_FOUND',
  'DELIVERY_NOT_FOUND',
  'TRIP_NOT_FOUND',
]);

/**
 * The outcome of an answer the back end refused (or that got no reply). `onNoCupo` is called when the
 * driver lacks credit for it. A server message counts whenever it is a text, even an empty one.
 */
export function offerOutcomeForError(error: HttpFailure, onNoCupo: () => void): OfferOutcome {
  const { code, message } = errorBodyOf(error);
  switch (code) {
    case 'NO_AVAILABLE_RIDES':
      onNoCupo();
      return new OfferKept('No tienes cupo suficiente. Recarga para aceptar.', true);
    case 'CONCURRENCY_LIMIT_EXCEEDED':
      return new OfferKept(message ?? 'Alcanzaste el límite de carreras simultáneas.', false);
    case 'DRIVER_NOT_ELIGIBLE':
      return new OfferGone(message ?? 'No eres elegible para esta carrera.');
    case 'APP_TRIP_UNSUPPORTED':
      return new OfferGone(`Esta carrera necesita la app nueva. Actualízala en ${webOrigin()}/conductores.`);
  }
  if (code !== null && GONE_CODES.has(code)) return new OfferGone(NOT_AVAILABLE_TEXT);
  return new OfferGone(message ?? ANSWER_FAILED_TEXT);
}
