// What an offer is called in a line of its own: the kind of ride or trip and the one-line body of its
// notification, read alike by the realtime notification and the offer pages.
import { money } from '../../core/utils/money';
import type { DeliveryOffer, EstimatedRange, OfferTrip } from './delivery_offer';

/** An errand ride or offer: the type "errand" or "mandadito". */
export function isErrandLike(type: string | null | undefined): boolean {
  return type === 'errand' || type === 'mandadito';
}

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
