// What the driver reads about an offer before taking it, and what a refused answer means for it.
import { webOrigin } from '../../../core/config';
import { errorBodyOf, type HttpFailure } from '../../../core/network/http_failure';
import { envioCliente, money, roundToCents } from '../../../core/utils/money';
import type { DeliveryOffer, OfferTrip, OfferTripPart } from '../../../shared/models';
import { isErrandLike } from '../../../shared/models/offer_texts';
import type { CashBox } from '../../cash_box/data/cash_box';
import { OfferGone, OfferKept, type OfferOutcome } from './offer_outcome';

// ---- route rows, cash and earning

/** A place of an offer's route: its role ("Recoger en", "Entregar a"), its name, and whether the ride ends there. */
export interface RouteRow {
  readonly isDelivery: boolean;
  readonly label: string;
  readonly name: string;
}

/** The cash a ride needs. */
export class CashRequirement {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly amount: number | null,
    /** Change to give: compared with the box's available change rather than its accumulated cash. */
    readonly isChange: boolean,
    /** The cash box does not hold enough. */
    readonly warning: string | null = null,
  ) {}

  withWarning(warning: string): CashRequirement {
    return new CashRequirement(this.title, this.body, this.amount, this.isChange, warning);
  }
}

export interface TripEarning {
  readonly title: string;
  readonly note: string;
  readonly value: string;
}

const trimmedOrNull = (v: string | null | undefined): string | null => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};
const orderParts = (trip: OfferTrip): OfferTripPart[] => trip.parts.filter((p) => !isErrandLike(p.type));
const errandParts = (trip: OfferTrip): OfferTripPart[] => trip.parts.filter((p) => isErrandLike(p.type));
const customerOf = (trip: OfferTrip) => trimmedOrNull(trip.customerFirstName) ?? 'el cliente';

/** The rows of a trip: every order pickup first, then the errand's purchases, then the customer. */
export function tripOfferRoute(trip: OfferTrip): RouteRow[] {
  const customer = customerOf(trip);
  const rows: RouteRow[] = [];
  for (const part of orderParts(trip)) {
    for (const pickup of part.pickups) rows.push({ isDelivery: false, label: 'Recoger en', name: trimmedOrNull(pickup.name) ?? 'Local' });
  }
  for (const part of errandParts(trip)) {
    if (part.referencePoints.length === 0) {
      rows.push({ isDelivery: false, label: 'Compras del mandadito', name: `Lo que pidió ${customer}` });
    } else {
      for (const point of part.referencePoints) rows.push({ isDelivery: false, label: 'Comprar en', name: trimmedOrNull(point.label) ?? 'Lugar sugerido' });
    }
  }
  rows.push({ isDelivery: true, label: 'Entregar a', name: customer });
  return rows;
}

function sumOrNull(amounts: readonly number[]): number | null {
  if (amounts.length === 0) return null;
  return roundToCents(amounts.reduce((a, b) => a + b, 0));
}

const present = (values: readonly (number | null)[]): number[] => values.filter((v): v is number => v !== null);

/** What the driver pays at the stores, over every part that names it. */
export function tripLocalsAmount(trip: OfferTrip): number | null {
  return sumOrNull(present(trip.parts.map((p) => p.productAmount)));
}

/** The cash reserved for the errand's purchases, over every part that names it. */
export function tripErrandReserve(trip: OfferTrip): number | null {
  return sumOrNull(present(trip.parts.map((p) => p.estimatedProductReserved)));
}

export function tripCashToCarry(trip: OfferTrip): number | null {
  if (trip.cashToCarry !== null) return trip.cashToCarry;
  return sumOrNull(present([tripLocalsAmount(trip), tripErrandReserve(trip)]));
}

/** What the cash to carry leaves out: the prices of the order or of the purchases not known yet. */
export function tripCashMissing(trip: OfferTrip): string | null {
  const order = orderParts(trip).some((p) => p.productAmount === null);
  const errand = errandParts(trip).some((p) => p.estimatedProductReserved === null);
  if (order && errand) return '+ lo que cuesten el pedido y las compras';
  if (errand) return '+ lo que cuesten las compras';
  if (order) return '+ lo que cueste el pedido';
  return null;
}

const isOpen = (box: CashBox | null | undefined): box is CashBox => box != null && box.status === 'open';

export function tripCashRequirement(trip: OfferTrip, box: CashBox | null | undefined): CashRequirement {
  const toCarry = tripCashToCarry(trip);
  const missing = tripCashMissing(trip);
  if (toCarry !== null && missing !== null) {
    const requirement = new CashRequirement(`Lleva al menos ~${money(toCarry)}`, missing, toCarry, false);
    if (isOpen(box) && box.accumulatedCash < toCarry) {
      const what = trip.parts.some((p) => !isErrandLike(p.type) && p.productAmount !== null) ? 'lo del local' : 'las compras';
      return requirement.withWarning(`Tu caja no alcanza ni para ${what}.`);
    }
    return requirement;
  }
  if (toCarry !== null && toCarry <= 0) {
    return new CashRequirement('No necesitas efectivo para recoger', 'Los locales y el mandadito no tienen gastos.', 0, false);
  }
  const title = toCarry === null ? 'Lleva efectivo' : `Lleva ~${money(toCarry)} en efectivo`;
  return checkedAgainst(new CashRequirement(title, 'Pagas en el local y las compras', toCarry, false), box);
}

/** The requirement with a warning when an open cash box holds less than its amount. */
export function checkedAgainst(requirement: CashRequirement, box: CashBox | null | undefined): CashRequirement {
  if (requirement.amount === null || !isOpen(box)) return requirement;
  const holds = requirement.isChange ? box.availableChange : box.accumulatedCash;
  if (requirement.amount > holds) {
    return requirement.withWarning(`Tu caja registra ${money(holds)}. Verifica tener efectivo suficiente antes de aceptar.`);
  }
  return requirement;
}

/** The amount collected at the door: the total to collect, else the customer's delivery charge. */
export function cobroEnPuerta(offer: DeliveryOffer): number | null {
  if (offer.totalToCollect !== null) return offer.totalToCollect;
  if (offer.totalDelivery !== null) return envioCliente(offer.customerDeliveryCharge, offer.promoDiscount, offer.totalDelivery);
  return null;
}

function _baseRequirement(offer: DeliveryOffer): CashRequirement | null {
  const mode = offer.cashMode;
  if (isErrandLike(offer.type) && (mode === 'driver_fronts' || mode === 'cash_on_delivery')) {
    const reserve = offer.estimatedProductReserved;
    if (reserve !== null && reserve <= 0) {
      return new CashRequirement('No necesitas efectivo para recoger', 'Este mandadito no tiene gastos de compra.', 0, false);
    }
    if (reserve !== null) {
      return new CashRequirement(
        `Necesitas llevar ~${money(reserve)} en efectivo`,
        'Para comprar los productos. Recuperas este monto + tu tarifa al entregar.',
        reserve,
        false,
      );
    }
    return new CashRequirement(
      'Lleva efectivo para comprar',
      'El monto exacto lo sabes en la tienda. Recuperas lo que gastes más tu tarifa al entregar.',
      null,
      false,
    );
  }
  if (!isErrandLike(offer.type) && mode === 'driver_fronts') {
    const total = offer.totalDelivery;
    const body = 'Adelantas este monto y lo recuperas al entregar.';
    return total !== null
      ? new CashRequirement(`Necesitas tener ${money(total)} disponible`, body, total, false)
      : new CashRequirement('Necesitas tener efectivo disponible', body, null, false);
  }
  if (!isErrandLike(offer.type) && mode === 'cash_on_delivery') {
    const collect = cobroEnPuerta(offer);
    if (collect !== null && collect <= 0) {
      return new CashRequirement('No tienes que cobrar', 'El envío está cubierto y la recogida no requiere pago.', 0, false);
    }
    const change = offer.changeRequired;
    if (change !== null && change > 0) {
      const body = collect !== null ? `El cliente paga ${money(collect)} en efectivo al recibir.` : 'El cliente paga en efectivo al recibir.';
      return new CashRequirement(`Necesitas ${money(change)} para dar vuelto`, body, change, true);
    }
    const title = collect !== null ? `Cobras ${money(collect)} al cliente` : 'Cobro en efectivo al entregar';
    return new CashRequirement(title, 'El cliente paga en efectivo al recibir el pedido.', null, false);
  }
  return null;
}

/** The cash a single ride needs, checked against the cash box; none for a ride that needs none. */
export function cashRequirementFor(offer: DeliveryOffer, box: CashBox | null | undefined): CashRequirement | null {
  const base = _baseRequirement(offer);
  return base === null ? null : checkedAgainst(base, box);
}

/** The pickup and drop-off rows of a single ride; one place named twice (in any letter case) is the drop-off alone. */
export function offerEndpoints(pickupName: string | null | undefined, pickupLabel: string, dropoffName: string | null | undefined): RouteRow[] {
  const pickup = trimmedOrNull(pickupName);
  const dropoff = trimmedOrNull(dropoffName);
  if (dropoff === null) return pickup === null ? [] : [{ isDelivery: false, label: pickupLabel, name: pickup }];
  const drop: RouteRow = { isDelivery: true, label: 'Entregar en', name: dropoff };
  if (pickup === null || pickup.toLowerCase() === dropoff.toLowerCase()) return [drop];
  return [{ isDelivery: false, label: pickupLabel, name: pickup }, drop];
}

export function promoEarningNote(offer: DeliveryOffer): string | null {
  return offer.promoDiscount > 0 ? `🎁 Promoción: Corvanexo te paga ${money(offer.promoDiscount)} en tu liquidación.` : null;
}

export const TRIP_EARNING_NOTE = 'Un solo envío por todo el viaje. Queda fijo cuando termines las compras del mandadito.';

export function tripOfferEarning(offer: DeliveryOffer): TripEarning {
  const estimated = offer.trip?.estimatedRange ?? offer.estimatedRange;
  const total = offer.trip?.estimatedTotalDelivery ?? offer.estimatedTotalDelivery;
  if (estimated !== null) return { title: 'Tu ganancia estimada', note: TRIP_EARNING_NOTE, value: `${money(estimated.min)} – ${money(estimated.max)}` };
  if (total !== null) return { title: 'Tu ganancia estimada', note: TRIP_EARNING_NOTE, value: money(total) };
  return { title: 'Tu ganancia', note: TRIP_EARNING_NOTE, value: 'Se calcula al terminar las compras' };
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
