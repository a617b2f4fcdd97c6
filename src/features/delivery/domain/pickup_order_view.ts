// What the ride screen shows of a store's order at a pickup: ready texts for the order number, the
// name it is under, its lines and notes; and which order changes the driver has already acknowledged,
// so the ride thread shows only the new ones.
import { stateProvider } from '../../../core/state';
import type { Delivery, DeliveryStop, OrderModification, PickupOrderItem } from '../../../shared/models';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { clean, rideContactName } from './ride_labels';
import { isPlannedStop } from './ride_rules';

export class PickupOrderLine {
  constructor(
    /** "2×", "1,5×". */
    readonly qty: string,
    readonly name: string,
    /** Variant and notes. */
    readonly detail: string | null,
  ) {
    Object.freeze(this);
  }
}

export class PickupOrderView {
  readonly lines: readonly PickupOrderLine[];

  constructor(
    readonly number: string | null,
    readonly customerName: string | null,
    lines: readonly PickupOrderLine[],
    /** The stop's instructions, only when the order has no lines. */
    readonly note: string | null,
    /** The customer's note on the order. */
    readonly orderNote: string | null,
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

/** A whole quantity as "2×"; any other with up to three decimals and a decimal comma, "0,125×". */
export function pickupQty(quantity: number): string {
  if (Number.isInteger(quantity)) return `${quantity}×`;
  const text = quantity.toFixed(3).replace(/\.?0+$/, '');
  return `${text.replace('.', ',')}×`;
}

/** The item's variant and its notes in «», joined by " · "; null when it has neither. */
export function detail(item: PickupOrderItem): string | null {
  const variant = clean(item.variantName);
  const notes = clean(item.notes);
  const parts = [variant, notes === null ? null : `«${notes}»`].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The stop's instructions without the "[contact] " a store's pickup instructions begin with. */
export function withoutPlacePrefix(stop: DeliveryStop): string | null {
  const text = clean(stop.instructions);
  if (text === null) return null;
  const contact = clean(stop.contactName);
  if (contact !== null && text.startsWith(`[${contact}] `)) return clean(text.slice(contact.length + 3));
  return text;
}

/** The name the order is under: the customer's, else the ride's contact. */
export function pickupCustomerName(ride: Delivery): string | null {
  return clean(ride.customer?.name) ?? rideContactName(ride);
}

/** The order picked up at a store order's pickup stop, or null when there is nothing to show. */
export function pickupOrderView(ride: Delivery, stop: DeliveryStop): PickupOrderView | null {
  if (stop.actionType !== 'pickup' || ride.type === 'direct' || ride.type === 'errand' || isPlannedStop(stop)) return null;
  const order = stop.pickupOrder;
  const lines = (order?.items ?? []).map((item) => new PickupOrderLine(pickupQty(item.quantity), item.productName.trim(), detail(item)));
  const number = clean(order?.number);
  const customerName = pickupCustomerName(ride);
  const note = lines.length === 0 ? withoutPlacePrefix(stop) : null;
  if (number === null && customerName === null && note === null && lines.length === 0) return null;
  return new PickupOrderView(number, customerName, lines, note, clean(order?.note));
}

/** One line for the route card: "A-17 · 3 productos", the number alone without lines, null without a number. */
export function pickupRouteSummary(ride: Delivery, stop: DeliveryStop): string | null {
  const view = pickupOrderView(ride, stop);
  if (view === null || view.number === null) return null;
  if (view.lines.length === 0) return view.number;
  return `${view.number} · ${view.lines.length} ${view.lines.length === 1 ? 'producto' : 'productos'}`;
}

/** One change of one ride's order: the ride id, "|" and the change's own key. */
export function orderModificationKey(rideId: string, modification: OrderModification): string {
  return `${rideId}|${modification.key}`;
}

/** The changes, in their order, that the driver has not acknowledged yet on this ride. */
export function pendingOrderModifications(
  acknowledged: ReadonlySet<string>,
  rideId: string,
  modifications: readonly OrderModification[],
): OrderModification[] {
  return modifications.filter((m) => !acknowledged.has(orderModificationKey(rideId, m)));
}

/** The keys of the order changes acknowledged since the app started (not stored on the phone). */
export const acknowledgedOrderModificationsProvider = stateProvider<ReadonlySet<string>>(() => new Set<string>(), {
  name: 'acknowledgedOrderModificationsProvider',
});

// The next driver on this phone may be given a ride this one released: he must see its changes.
forgetOnSignOut('acknowledgedOrderModificationsProvider', (ref) => ref.invalidate(acknowledgedOrderModificationsProvider));
