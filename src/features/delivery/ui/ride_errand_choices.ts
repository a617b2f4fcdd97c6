// What a running errand shows, as data: the cards of its stack (the first-place hint, each open place,
// the photo retries, the fare rejection, the place chooser, the request for approval), the rows of its
// places, the dock's button, the shopping list at the top of the thread and the open list's card.
import { money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import type { FareRejection } from '../domain/errand_providers';
import { offersLastPurchase, stopNeedsPhotoRetry, summarizeErrand } from '../domain/errand_summary';
import type { FlowStep } from '../domain/flow_step';
import { deQuien } from '../domain/ride_labels';
import { actionTypeLabel, isPlannedStop, plannedRouteUnfinished } from '../domain/ride_rules';
import { isCarryOnlyItem, isHandOffStop, ItemMark, itemsForStop, listComplete, listSpent, maxAllowedSpend, reportedSpentAtStop, type ListEntry } from '../domain/shopping_list';

/** The place's name: its address, else what is done there. */
export function errandPlaceName(stop: DeliveryStop): string {
  return stop.address ?? actionTypeLabel(stop.actionType);
}

/** The card of one open place, by the first kind that fits it. */
export type OpenPlaceChoice =
  | { readonly kind: 'collect'; readonly title: string; readonly amount: string }
  | { readonly kind: 'list'; readonly eyebrow: string; readonly items: readonly ErrandItem[] }
  | { readonly kind: 'listReported'; readonly eyebrow: string; readonly items: readonly ErrandItem[]; readonly spent: number; readonly lastPurchase: boolean }
  | { readonly kind: 'amount'; readonly eyebrow: string; readonly purchase: boolean; readonly removable: boolean }
  | { readonly kind: 'handOff'; readonly eyebrow: string; readonly title: string };

export function openPlaceOf(ride: Delivery, stop: DeliveryStop, n: number, items: readonly ErrandItem[] | null): OpenPlaceChoice {
  const type = stop.actionType;
  if (type === 'collect_money') return { kind: 'collect', title: stop.instructions ?? stop.address ?? 'Recoger dinero', amount: `$${(stop.amountInvolved ?? 0).toFixed(2)}` };
  const forHere = type === 'purchase' && items !== null ? itemsForStop(items, stop.id) : [];
  if (items !== null && forHere.length > 0) {
    const eyebrow = `Parada ${n} · ${stop.address ?? 'Compra'}`;
    if (!items.some((i) => i.stopId === stop.id)) return { kind: 'list', eyebrow, items };
    return { kind: 'listReported', eyebrow, items, spent: reportedSpentAtStop(items, stop.id) ?? 0, lastPurchase: offersLastPurchase(ride, stop) };
  }
  const planned = isPlannedStop(stop);
  const eyebrow = `Parada ${n} · ${errandPlaceName(stop)}`;
  if (planned && isHandOffStop(stop)) return { kind: 'handOff', eyebrow, title: type === 'pickup' ? 'Toma una foto de lo que recogiste' : 'Toma una foto de lo que dejaste' };
  return { kind: 'amount', eyebrow, purchase: type === 'purchase', removable: !planned };
}

/** The card of a place whose photo did not go up, or whose purchase waits for review. */
export function photoRetryOf(stop: DeliveryStop, n: number): { eyebrow: string; title: string; retry: boolean } {
  let title: string;
  if (stop.proofTaken) title = `Compra de $${(stop.amountInvolved ?? 0).toFixed(2)} por revisar`;
  else if (stop.actionType === 'pickup') title = 'No se subió la foto de lo que recogiste';
  else if (stop.actionType === 'driver_deliver') title = 'No se subió la foto de la entrega';
  else title = 'No se subió la foto del recibo';
  return { eyebrow: `Parada ${n} · ${errandPlaceName(stop)}`, title, retry: !stop.proofTaken };
}

/** One card of the running errand's stack. */
export type ErrandCard =
  | { readonly key: string; readonly kind: 'first' }
  | { readonly key: string; readonly kind: 'open'; readonly stop: DeliveryStop; readonly place: OpenPlaceChoice }
  | { readonly key: string; readonly kind: 'retry'; readonly stop: DeliveryStop; readonly n: number }
  | { readonly key: string; readonly kind: 'fareRejection'; readonly reason: string | null }
  | { readonly key: string; readonly kind: 'chooser' }
  | { readonly key: string; readonly kind: 'request' };

export interface ErrandRunningInputs {
  readonly rejection: FareRejection | null;
  readonly items: readonly ErrandItem[] | null;
  readonly addingPlace: boolean;
}

/** The cards of a running errand, in their order; none at all when none applies. */
export function errandCardsOf(ride: Delivery, { rejection, items, addingPlace }: ErrandRunningInputs): ErrandCard[] {
  const summary = summarizeErrand(ride);
  const number = (stop: DeliveryStop) => summary.errandStops.findIndex((st) => st.id === stop.id) + 1;
  const cards: ErrandCard[] = [];
  if (summary.errandStops.length === 0 && !addingPlace && ride.referencePoints.length === 0) cards.push({ key: 'first', kind: 'first' });
  let open = summary.awaitingAmount;
  if (ride.stops.some(isPlannedStop)) {
    const current = summary.liveStops.find((st) => st.status !== 'completed');
    open = open.filter((st) => st.id === current?.id);
  }
  for (const stop of open) cards.push({ key: `open-${stop.id}`, kind: 'open', stop, place: openPlaceOf(ride, stop, number(stop), items) });
  for (const stop of summary.errandStops) if (stopNeedsPhotoRetry(ride, stop)) cards.push({ key: `retry-${stop.id}`, kind: 'retry', stop, n: number(stop) });
  if (rejection !== null) cards.push({ key: 'fare-rejection', kind: 'fareRejection', reason: rejection.reason });
  if (addingPlace) cards.push({ key: 'chooser', kind: 'chooser' });
  else if (summary.canRequestApproval && rejection === null) cards.push({ key: 'request', kind: 'request' });
  return cards;
}

/** Whether a running errand shows a step card at all: its open list, or any card of its stack. */
export function errandShowsCard(ride: Delivery, listOpen: boolean, inputs: ErrandRunningInputs): boolean {
  return listOpen || errandCardsOf(ride, inputs).length > 0;
}

export interface StopRowChoice {
  readonly icon: DsIconName;
  readonly name: string;
  readonly sub: string;
  readonly amount: string | null;
  readonly completed: boolean;
  readonly skipped: boolean;
}

/** One registered place: its mark, name, state and amount. */
export function stopRowOf(stop: DeliveryStop, n: number): StopRowChoice {
  const skipped = stop.status === 'skipped';
  const completed = stop.status === 'completed';
  return {
    icon: stop.actionType === 'purchase' ? 'shopping-bag' : stop.actionType === 'pickup' ? 'inventory-2' : 'home',
    name: stop.address ?? `Parada ${n}`,
    sub: skipped ? 'Saltada — el viaje y la espera sí cuentan' : `${actionTypeLabel(stop.actionType)} · ${completed ? 'aprobada' : 'esperando'}`,
    amount: stop.amountInvolved !== null && !skipped ? money(stop.amountInvolved) : null,
    completed,
    skipped,
  };
}

/** "Estoy en un lugar" while a place may be registered: its style, or none. */
export function dockOf(ride: Delivery, step: FlowStep, addingPlace: boolean): { secondary: boolean } | null {
  if (step.kind !== 'errandRunning' || addingPlace) return null;
  const summary = summarizeErrand(ride);
  if (summary.awaitingAmount.length > 0 || plannedRouteUnfinished(ride)) return null;
  return { secondary: summary.canRequestApproval };
}

/** What the customer asked for, at the top of the thread; none without a list. */
export function shoppingListOf(items: readonly ErrandItem[] | null): { eyebrow: string; toBuy: ErrandItem[]; toCarry: ErrandItem[] } | null {
  if (items === null || items.length === 0) return null;
  const toBuy = items.filter((i) => !isCarryOnlyItem(i));
  return { eyebrow: toBuy.length > 0 ? 'Lista de compras' : 'Para llevar', toBuy, toCarry: items.filter(isCarryOnlyItem) };
}

/** The open shopping list of a place. */
export interface ShoppingCardChoice {
  readonly eyebrow: string;
  readonly spent: number;
  readonly spentText: string;
  readonly complete: boolean;
  readonly budget: { readonly estimated: string; readonly cap: string } | null;
  readonly over: string | null;
  readonly submitLabel: string;
}

export function shoppingCardOf(stop: DeliveryStop, entries: readonly ListEntry[], reconciliation: ErrandReconciliation | null, name: string): ShoppingCardChoice {
  const spent = listSpent(entries);
  const complete = listComplete(entries);
  const cap = reconciliation !== null ? maxAllowedSpend(reconciliation) : null;
  return {
    eyebrow: `${stop.address ?? 'Compra'} · la lista ${deQuien(name)}`,
    spent,
    spentText: money(spent),
    complete,
    budget: reconciliation !== null && cap !== null ? { estimated: money(reconciliation.estimatedBudget), cap: money(cap) } : null,
    over: cap !== null && spent > cap ? `Te pasas por ${money(roundToCents(spent - cap))}: ${name} tendrá que aprobarlo` : null,
    submitLabel: complete ? `Pagué ${money(spent)} · foto del recibo` : 'Marca cada producto',
  };
}

export const MARK_NOTES: Readonly<Record<ItemMark, string | null>> = {
  [ItemMark.pending]: null,
  [ItemMark.bought]: null,
  [ItemMark.missing]: 'No había',
};
