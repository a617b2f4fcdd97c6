// What a store or the back end changes in an order while a ride runs: one change to one item
// (`OrderModification`), the "delivery:order_modified" event with the new amounts to collect
// (`OrderModifiedEvent`), and the store's own status of a pickup stop from
// "delivery.stop.extern_status_updated" (`StopExternStatusEvent`).

import { bool, defineRecord, double, FormatError, frozenList, instant, int, isJsonObject, list, text } from './record';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The quantity of a change: a number gives its whole part (cut toward zero), a text of decimal digits
 * with an optional sign gives that number, anything else (also "2.5" or "four") gives 1.
 */
function quantityFromJson(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 1;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n || 0 : 1;
  }
  return 1;
}

export class OrderModification extends defineRecord('OrderModification', {
  orderItemId: text().or(''),
  /** "removed" marks a removal; any other value a change that keeps the item (a substitution). */
  type: text().or(''),
  productName: text().optional(),
  quantity: int().or(1).lenient(quantityFromJson),
  reason: text().optional(),
  /** The stop of the change. */
  stopId: text().optional(),
  occurredAt: instant().optional(),
}) {
  get isRemoved(): boolean {
    return this.type === 'removed';
  }

  /** The product name ("Ítem del pedido" when empty), after "3× " for a quantity of 2 or more. */
  get label(): string {
    const name = (this.productName ?? '').trim() || 'Ítem del pedido';
    return this.quantity >= 2 ? `${this.quantity}× ${name}` : name;
  }

  get summary(): string {
    return (this.isRemoved ? 'Ya no lleva ' : 'Ahora lleva ') + this.label;
  }

  /** Identifies one change of one item: the item id, "|" and the time of the change (or nothing). */
  get key(): string {
    return `${this.orderItemId}|${this.occurredAt?.toIso8601String() ?? ''}`;
  }
}

/**
 * The lenient reader of every list of order changes: a value that is not a list gives an empty list,
 * elements that are not objects or do not read are skipped, the rest keep their order. Never fails.
 */
export function orderModificationsFromJson(value: unknown): ReadonlyArray<OrderModification> {
  if (!Array.isArray(value)) return frozenList([]);
  const out: OrderModification[] = [];
  for (const element of value as unknown[]) {
    if (!isJsonObject(element)) continue;
    try {
      out.push(OrderModification.fromJson(element));
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
    }
  }
  return Object.freeze(out);
}

export class OrderModifiedEvent extends defineRecord('OrderModifiedEvent', {
  deliveryId: text().or(''),
  stopId: text().optional(),
  reason: text().optional(),
  occurredAt: instant().optional(),
  currency: text().or('USD'),
  amountUpdated: bool().or(false),
  productAmount: double().optional(),
  totalToCollect: double().optional(),
  changeRequired: double().optional(),
  modifications: list(OrderModification).lenient(orderModificationsFromJson),
}) {
  /** The body of the order-changed notification, e.g. "Ya no lleva 2× Pan · Ahora lleva Leche. Cobra USD 12.50." */
  get notificationBody(): string {
    const changes = this.modifications;
    const items = changes.slice(0, 2).map((m) => m.summary);
    if (changes.length > 2) items.push(`y ${changes.length - 2} cambio(s) más`);
    const head = items.length === 0 ? 'El pedido cambió' : items.join(' · ');
    if (this.amountUpdated && this.totalToCollect !== null) {
      return `${head}. Cobra ${this.currency} ${this.totalToCollect.toFixed(2)}.`;
    }
    return `${head}.`;
  }
}

/** The value of a member as a non-empty text, taking the snake-case member first when it is not null. */
function pickText(json: { readonly [key: string]: unknown }, snake: string, camel: string): string | null {
  const snakeValue = json[snake];
  const value = snakeValue === null || snakeValue === undefined ? json[camel] : snakeValue;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The store's own status of a pickup stop. A plain read-only record: no writer, no value equality. */
export class StopExternStatusEvent {
  constructor(
    readonly deliveryId: string,
    readonly stopId: string,
    readonly externStatus: string | null,
    readonly stopName: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads members in snake case or camel case; null when the ride id or the stop id is missing. */
  static fromMap(json: unknown): StopExternStatusEvent | null {
    if (!isJsonObject(json)) return null;
    const deliveryId = pickText(json, 'delivery_id', 'deliveryId');
    const stopId = pickText(json, 'stop_id', 'stopId');
    if (deliveryId === null || stopId === null) return null;
    return new StopExternStatusEvent(
      deliveryId,
      stopId,
      pickText(json, 'extern_status', 'externStatus'),
      pickText(json, 'stop_name', 'stopName'),
    );
  }

  /** The order is ready at the store (exactly "ready"). */
  get isReady(): boolean {
    return this.externStatus === 'ready';
  }
}
