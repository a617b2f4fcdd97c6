// An errand's shopping list at one place: which items to buy there, the entries the driver marks as
// bought or missing with what he paid, their totals and the purchase report they become; the amount
// already reported at a place, the place an excess belongs to, the most the driver may spend, and the
// customer's decisions on an excess as they arrive on the realtime channel. All pure.
import { roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import { payloadRideId } from './errand_summary';

/** The state of one entry of the list. */
export const ItemMark = {
  pending: 'pending',
  bought: 'bought',
  /** The shop did not have it. */
  missing: 'missing',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the marks and their type share one name
export type ItemMark = (typeof ItemMark)[keyof typeof ItemMark];

/** One line of the list being marked at a place. */
export class ListEntry {
  constructor(
    readonly item: ErrandItem,
    readonly mark: ItemMark,
    /** What the driver paid for the whole quantity, or the estimate while not bought, in dollars. */
    readonly lineTotal: number,
  ) {
    Object.freeze(this);
  }

  /** What the line adds to the spending: its total to the cent when bought, else nothing. */
  get total(): number {
    return this.mark === ItemMark.bought ? roundToCents(this.lineTotal) : 0;
  }

  copyWith(mark: ItemMark, lineTotal?: number): ListEntry {
    return new ListEntry(this.item, mark, lineTotal ?? this.lineTotal);
  }
}

/** The proof a place's photo is sent as: a photo of the goods at a hand-off, else the receipt. */
export function proofTypeFor(stop: DeliveryStop): 'photo' | 'receipt' {
  return isHandOffStop(stop) ? 'photo' : 'receipt';
}

/** A place where goods change hands rather than being bought. */
export function isHandOffStop(stop: DeliveryStop): boolean {
  return stop.actionType === 'pickup' || stop.actionType === 'driver_deliver';
}

/** Goods to carry, not to buy. */
export function isCarryOnlyItem(item: ErrandItem): boolean {
  return item.estimatedPrice === 0;
}

/** The items to buy at a place: not carry-only, and reported nowhere yet or at this place. */
export function itemsForStop(items: readonly ErrandItem[], stopId: string): ErrandItem[] {
  return items.filter((i) => !isCarryOnlyItem(i) && (i.stopId === null || i.stopId === stopId));
}

/** The entries the list starts from: what was reported here before, else unmarked at the estimate. */
export function startEntries(items: readonly ErrandItem[], stopId: string): ListEntry[] {
  return itemsForStop(items, stopId).map((item) => {
    const reportedHere = item.stopId === stopId;
    const mark = !reportedHere ? ItemMark.pending : item.purchased ? ItemMark.bought : ItemMark.missing;
    let line = item.quantity * item.estimatedPrice;
    if (reportedHere && item.purchased) {
      if (item.actualTotal !== null) line = item.actualTotal;
      else if (item.actualPrice !== null) line = item.quantity * item.actualPrice;
    }
    return new ListEntry(item, mark, roundToCents(line));
  });
}

export function listComplete(entries: readonly ListEntry[]): boolean {
  return entries.every((e) => e.mark !== ItemMark.pending);
}

export function listSpent(entries: readonly ListEntry[]): number {
  return roundToCents(entries.reduce((sum, e) => sum + e.total, 0));
}

/** The "items" of a purchase report: one map per marked entry, in order; unmarked ones are left out. */
export function purchaseReportItems(entries: readonly ListEntry[]): Array<Record<string, unknown>> {
  const items: Array<Record<string, unknown>> = [];
  for (const e of entries) {
    if (e.mark === ItemMark.bought) {
      const quantity = e.item.quantity < 1 ? 1 : e.item.quantity;
      items.push({
        itemId: e.item.id,
        actualPrice: roundToCents(e.lineTotal / quantity),
        actualTotal: roundToCents(e.lineTotal),
        purchased: true,
      });
    } else if (e.mark === ItemMark.missing) {
      items.push({ itemId: e.item.id, actualPrice: 0, purchased: false, notPurchasedReason: 'No había stock' });
    }
  }
  return items;
}

/** What was reported as bought at a place; null when nothing of the list was reported there. */
export function reportedSpentAtStop(items: readonly ErrandItem[], stopId: string): number | null {
  const here = items.filter((i) => i.stopId === stopId);
  if (here.length === 0) return null;
  return roundToCents(here.filter((i) => i.purchased).reduce((sum, i) => sum + i.reportedAmount, 0));
}

/** The place an excess belongs to: the last of the ride's stops, as it lists them, that carries an item. */
export function excessStop(delivery: Delivery, items: readonly ErrandItem[]): DeliveryStop | null {
  const ids = new Set(items.map((i) => i.stopId).filter((id): id is string => id !== null));
  for (let i = delivery.stops.length - 1; i >= 0; i--) {
    const stop = delivery.stops[i]!;
    if (ids.has(stop.id)) return stop;
  }
  return null;
}

/** The back end's maximum when it sent one, else the budget plus the contingency, to the cent. */
export function maxAllowedSpend(reconciliation: ErrandReconciliation): number {
  return reconciliation.maxAllowedSpend ?? roundToCents(reconciliation.estimatedBudget + reconciliation.contingencyAmount);
}

// ---- the customer's decisions on an excess ---------------------------------------------------------

export class ExcessNeedsApproval {
  readonly kind = 'excessNeedsApproval';
  constructor() {
    Object.freeze(this);
  }
}

export class ExcessApproved {
  readonly kind = 'excessApproved';
  constructor(
    /** The purchase stayed within what was allowed. */
    readonly withinBudget: boolean,
    /** Approved without the customer's answer (automatically, or when his time ran out). */
    readonly automatic: boolean,
  ) {
    Object.freeze(this);
  }
}

export class ExcessRejected {
  readonly kind = 'excessRejected';
  constructor() {
    Object.freeze(this);
  }
}

export type ExcessEvent = ExcessNeedsApproval | ExcessApproved | ExcessRejected;

/**
 * The excess decision an "errand.excess." payload carries for this ride, or null. Unlike a stop
 * decision, a payload that names no ride belongs to none. Each call gives a new value.
 */
export function parseExcessEvent(payload: Readonly<Record<string, unknown>> | null | undefined, deliveryId: string): ExcessEvent | null {
  if (payload === null || payload === undefined) return null;
  if (payloadRideId(payload) !== deliveryId) return null;
  switch (payload.event) {
    case 'errand.excess.needs_approval':
      return new ExcessNeedsApproval();
    case 'errand.excess.approved':
      return new ExcessApproved(payload.reason === 'within_budget', payload.autoApproved === true || payload.reason === 'timeout');
    case 'errand.excess.rejected':
      return new ExcessRejected();
    default:
      return null;
  }
}
