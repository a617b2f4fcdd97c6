// What the driver reads about an offer before taking it. Pure functions of the offer.
import { money } from '../../../core/utils/money';
import type { DeliveryOffer, EstimatedRange, OfferTrip } from '../../../shared/models';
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
