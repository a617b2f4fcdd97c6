// One stop of a ride, the order a store hands over at a pickup stop and the lines of an errand's
// shopping list.

import { roundToCents } from '../../core/utils/money';
import { orderModificationsFromJson, OrderModification } from './order_modification';
import { bool, defineRecord, double, FormatError, frozenList, int, isJsonObject, list, record, text } from './record';

/** One line of a store's order. */
export class PickupOrderItem extends defineRecord(
  'PickupOrderItem',
  {
    productName: text().or(''),
    variantName: text().optional(),
    quantity: double().or(1),
    notes: text().optional(),
  },
  { copyWith: true },
) {}

/** What a store hands over at a pickup stop. Read only through `pickupOrderFromJson`. */
export class PickupOrder extends defineRecord(
  'PickupOrder',
  {
    number: text().optional(),
    items: list(PickupOrderItem),
    note: text().optional(),
  },
  { copyWith: true, reader: false },
) {}

/** A line of an errand's shopping list (also the items of an errand's reconciliation). */
export class ErrandItem extends defineRecord(
  'ErrandItem',
  {
    id: text().required(),
    description: text().required(),
    /** The customer's estimate per unit; 0 marks an item to carry, not to buy. */
    estimatedPrice: double().or(0),
    quantity: int().or(1),
    /** The price paid per unit. */
    actualPrice: double().optional(),
    /** The amount paid for the line. */
    actualTotal: double().optional(),
    purchased: bool().or(false),
    notPurchasedReason: text().optional(),
    /** The purchase stop at which the item was reported; without one it shows at every purchase stop. */
    stopId: text().optional(),
  },
  { copyWith: true },
) {
  /** An item to carry, not to buy. */
  get isToCarry(): boolean {
    return this.estimatedPrice === 0;
  }

  /** `actualTotal`, else quantity times `actualPrice` (no price counting as 0), to the nearest cent. */
  get reportedAmount(): number {
    return roundToCents(this.actualTotal ?? this.quantity * (this.actualPrice ?? 0));
  }
}

/** The store's status of the order: "externStatus", or "extern_status" when that one is missing or null. */
export function readExternStatus(json: { readonly [key: string]: unknown }): unknown {
  return json.externStatus ?? json.extern_status;
}

// Unicode white space and the byte-order mark, at both ends (String.prototype.trim removes exactly these).
const trimmedText = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
};

/**
 * The forgiving reader of a stop's pickup order; never fails. A value that is not an object gives no
 * order. Lines that are not objects or do not read are skipped, and a line stays only with a non-blank
 * product name and a quantity above 0. The number and the note are trimmed texts (anything else gives
 * none). With no number, no note and no line kept there is no order at all.
 */
export function pickupOrderFromJson(value: unknown): PickupOrder | null {
  if (!isJsonObject(value)) return null;
  const items: PickupOrderItem[] = [];
  const rawItems = value.items;
  if (Array.isArray(rawItems)) {
    for (const element of rawItems as unknown[]) {
      if (!isJsonObject(element)) continue;
      let item: PickupOrderItem;
      try {
        item = PickupOrderItem.fromJson(element);
      } catch (e) {
        if (e instanceof FormatError) continue;
        throw e;
      }
      if (item.productName.trim() !== '' && item.quantity > 0) items.push(item);
    }
  }
  const number = trimmedText(value.number);
  const note = trimmedText(value.note);
  if (number === null && note === null && items.length === 0) return null;
  return new PickupOrder({ number, items: frozenList(items), note });
}

export class DeliveryStop extends defineRecord(
  'DeliveryStop',
  {
    id: text().required(),
    /** "pickup", "deliver", "driver_deliver", "collect_money", "purchase", or other. */
    actionType: text().or(''),
    address: text().optional(),
    /** Paid to the store at a pickup of a cash ride, collected at a "collect_money" stop. */
    amountInvolved: double().optional(),
    /** "pending", "en_route", "arrived", "completed", "failed", "skipped", or other. */
    status: text().or('pending'),
    /** Position of the stop in the ride; a stop without it counts as 0. */
    orderIndex: int().optional(),
    lat: double().optional(),
    lng: double().optional(),
    instructions: text().optional(),
    contactName: text().optional(),
    contactPhone: text().optional(),
    items: list(ErrandItem),
    requiresPin: bool().or(false),
    requiresProof: bool().or(false),
    failureReason: text().optional(),
    /** "planned:…" marks a stop from the customer's plan of an errand. */
    reference: text().optional(),
    pickupOrder: record(PickupOrder).optional().lenient(pickupOrderFromJson, true),
    /** No fixed place: no distance is measured to it and it always counts as near. */
    flexibleLocation: bool().or(false),
    placeId: text().optional(),
    /** The hand-over PIN; never shown in the text form. */
    pin: text().optional().masked(),
    /** "waiting" (preparing) or "ready", as the store reports it. */
    externStatus: text().optional().from(readExternStatus),
    proofTaken: bool().or(false),
    pinVerified: bool().or(false),
    orderModifications: list(OrderModification).lenient(orderModificationsFromJson),
  },
  { copyWith: true },
) {}
