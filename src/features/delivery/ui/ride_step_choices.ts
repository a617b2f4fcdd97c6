// What the step card of a ride shows, as data: which card a step takes; the going card's headline and
// the route of a longer ride; the money that changes hands at a stop; the arrival card's form and its
// one main button; collecting first, cash at the door; the order changes; the cancelled ride.
import { money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, OrderModification } from '../../../shared/models';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { Tone } from '../../../ui/tokens';
import { FinishOutcome, StopPhase, type FlowAtStop, type FlowStep } from '../domain/flow_step';
import { pickupOrderView, pickupRouteSummary, type PickupOrderView } from '../domain/pickup_order_view';
import { aQuien } from '../domain/ride_labels';
import { stepCounter } from '../domain/ride_log';
import { cancellationCategoryLabel, doorBreakdown, flexiblePlaceQuery, isPlannedStop, isStopDone, sortDeliveryStops } from '../domain/ride_rules';
import { StopProgress } from '../domain/stop_progress';
import { capitalize, placeName, whoFor } from './ride_screen_texts';

/**
 * Cash modes in which the driver pays the store with his own money and is paid back at the door.
 * `moneyOf` tests this set twice: at the pickup, and again at the hand-over.
 */
const DOOR_CASH: ReadonlySet<string> = new Set(['cash_on_delivery', 'driver_fronts']);
/**
 * Adds `collect_first` to the modes above, because there too the driver pays the store, though
 * from money already collected. `arrivedOf` uses this set to decide whether the pickup card shows
 * a payment, and a separate check on the mode picks the wording.
 */
const PAYS_STORE: ReadonlySet<string> = new Set(['cash_on_delivery', 'driver_fronts', 'collect_first']);
/**
 * Read at index `pickups - 1`, so two pickups give 'Dos locales'. Past five the lookup is
 * undefined and `routeOf` falls back to digits, as in '6 locales'.
 */
const COUNT_WORDS = ['Un local', 'Dos locales', 'Tres locales', 'Cuatro locales', 'Cinco locales'];
/**
 * A single instance shared by whoever imports it, so a change made to it would show up for all of
 * them.
 */
export const NO_MARKS = new StopProgress();

/** Which card a step shows. */
export type StepCardKind =
  | 'loading'
  | 'errandDeliver'
  | 'going'
  | 'arrived'
  | 'errandRunning'
  | 'excess'
  | 'stopApproval'
  | 'fare'
  | 'completed'
  | 'cancelled'
  | 'cash';

/**
 * The switch has no default: under strict null checks, a new kind of `FlowStep` without a case
 * here is a compile error instead of a blank card.
 */
export function stepCardKindOf(ride: Delivery, step: FlowStep): StepCardKind {
  switch (step.kind) {
    case 'loading':
      return 'loading';
    case 'atStop':
      // Tested before the phase, so the final delivery of an errand keeps one card both on the way
      // and after arriving. The other stops of an errand, `driver_deliver` included, go on to the
      // phase test below.
      if (ride.type === 'errand' && step.stop.actionType === 'deliver') return 'errandDeliver';
      return step.phase === StopPhase.arrived ? 'arrived' : 'going';
    case 'errandRunning':
      return 'errandRunning';
    case 'excessApproval':
      return 'excess';
    case 'stopApproval':
      return 'stopApproval';
    case 'fareApproval':
      return 'fare';
    case 'finished':
      // A failed ride takes the 'cancelled' card as well; `cancelledOf` tells the two apart by the
      // outcome when it picks the title.
      return step.outcome === FinishOutcome.completed ? 'completed' : 'cancelled';
    case 'cashCollect':
      return 'cash';
  }
}

/** The stop's 1-based place among the ride's sorted stops (0 when it is not one of them), and their number. */
export function positionOf(ride: Delivery, stop: DeliveryStop): { position: number; count: number } {
  const sorted = sortDeliveryStops(ride);
  // Stops are matched by id and not by reference, so a stop object taken from another copy of the
  // ride still finds its place.
  return { position: sorted.findIndex((s) => s.id === stop.id) + 1, count: sorted.length };
}

/** The verb of a stop not reached yet, after the step counter. */
export function goingVerb(stop: DeliveryStop): string {
  switch (stop.actionType) {
    case 'pickup':
      return 'Recoger';
    case 'collect_money':
      // An unplanned collection is the one made before going to the store, hence 'primero'; a
      // planned one is just a stop along the route.
      return isPlannedStop(stop) ? 'Cobrar' : 'Cobrar primero';
    case 'purchase':
      return 'Comprar';
    case 'driver_deliver':
      return 'Dejar';
    default:
      return 'Entregar';
  }
}

/** What to do at the next stop, by its action type. */
export function headlineOf(ride: Delivery, stop: DeliveryStop): string {
  const who = whoFor(stop);
  // A name made of blanks counts as no name.
  const hasName = (stop.contactName?.trim() ?? '') !== '';
  const planned = isPlannedStop(stop);
  switch (stop.actionType) {
    case 'pickup':
      if (planned) return 'Ve a recoger las cosas';
      return ride.type === 'direct' ? 'Recoge el envío' : 'Ve a recoger el pedido';
    case 'collect_money':
      // Without a contact name a planned stop has nobody to mention, so the sentence names the
      // money instead. An unplanned collection keeps the 'donde' form whether or not there is a
      // name.
      return planned && !hasName ? 'Ve a recoger el dinero' : `Ve a cobrar donde ${who}`;
    case 'purchase':
      if (planned) return stop.flexibleLocation ? `Compra en cualquier ${flexiblePlaceQuery(stop)} de camino` : 'Ve a comprar lo pedido';
      // An unplanned purchase leaves the switch here and gets the delivery sentence at the end, as
      // do an unplanned `driver_deliver` and a plain `deliver`.
      break;
    case 'driver_deliver':
      if (planned) return 'Ve a dejar las cosas';
      break;
  }
  return ride.type === 'direct' ? 'Lleva el envío' : `Lleva el pedido ${aQuien(who)}`;
}

export interface RouteRow {
  readonly icon: DsIconName;
  readonly verb: string;
  readonly name: string;
  readonly detail: string | null;
  /**
   * A finished stop stays 'done' even when it is also the current one, since `routeOf` tests that
   * first.
   */
  readonly state: 'done' | 'now' | 'next';
}

export interface RouteChoice {
  readonly eyebrow: string;
  readonly title: string;
  readonly rows: readonly RouteRow[];
}

/** The route of a ride: every stop with its state. */
export function routeOf(ride: Delivery, stops: readonly DeliveryStop[], step: FlowAtStop, hideDeliverAddress = false): RouteChoice {
  // The stops are used in the order the caller passes them and are not sorted here, so that order
  // decides both the rows and which stop counts as the last.
  const n = stops.length;
  const done = stops.filter(isStopDone).length;
  const pickups = stops.filter((st) => st.actionType === 'pickup').length;
  // Partial drops count as deliveries. Two pickups and one `deliver` read 'Dos locales y la
  // entrega'; add a `driver_deliver` and the count is 2, so the title becomes 'Tus paradas en
  // orden'.
  const deliveries = stops.filter((st) => st.actionType === 'deliver' || st.actionType === 'driver_deliver').length;
  const collectFirst = ride.cashMode === 'collect_first';
  // Undefined for an empty list. The branch that names this stop's contact needs `done > 0`, which
  // already implies at least one stop.
  const last = stops[n - 1];
  let title: string;
  if (done > 0) {
    // Both tests must hold for a numbered title. With four stops, one done and the second current,
    // it reads 'Vas por la parada 2'. With three done, the remaining stop gets the closing title
    // even if it is not last in the list.
    if (step.stop.id !== last?.id && done < n - 1) title = `Vas por la parada ${done + 1}`;
    else if (collectFirst) title = `Vuelve donde ${whoFor(last)}`;
    else title = 'Última parada';
  } else if (collectFirst) title = 'Cobras, recoges y vuelves';
  else if (pickups >= 1 && deliveries === 1) title = `${COUNT_WORDS[pickups - 1] ?? `${pickups} locales`} y la entrega`;
  else title = 'Tus paradas en orden';

  const rows = stops.map((stop): RouteRow => {
    const type = stop.actionType;
    const isDone = isStopDone(stop);
    const icon: DsIconName = type === 'pickup' ? 'inventory-2' : type === 'collect_money' ? 'payments' : 'home';
    const verb = type === 'pickup' ? 'Recoger' : type === 'collect_money' ? 'Cobrar' : type === 'driver_deliver' ? 'Entrega parcial' : 'Entregar';
    const name = type === 'collect_money' ? `Cobrar donde ${whoFor(stop)}` : placeName(stop);
    let detail: string | null;
    // Finished collections and, in `collect_first`, finished pickups report the amount moved in
    // place of their usual detail. In other modes a finished pickup keeps showing its order
    // summary. A missing amount is shown as zero.
    if (type === 'collect_money' && isDone) detail = `Cobraste ${money(stop.amountInvolved ?? 0)}`;
    else if (type === 'pickup' && isDone && collectFirst) detail = `Pagaste ${money(stop.amountInvolved ?? 0)}`;
    else if (type === 'pickup') {
      const instructions = stop.instructions?.trim() ?? '';
      // The order summary wins; the store's instructions stand in when there is none, and blank
      // instructions become null so that the row has no empty detail.
      detail = pickupRouteSummary(ride, stop) ?? (instructions === '' ? null : instructions);
    } else if (type === 'deliver' && hideDeliverAddress) detail = 'La dirección sale al terminar las compras';
    else detail = stop.address ?? null;
    return { icon, verb, name, detail, state: isDone ? 'done' : stop.id === step.stop.id ? 'now' : 'next' };
  });
  return { eyebrow: done === 0 ? `Tu ruta · ${n} paradas` : 'Tu ruta', title, rows };
}

/** What money changes hands at a stop: a cash block, a paid block, or nothing. */
export type MoneyChoice =
  | { readonly kind: 'cash'; readonly title: string; readonly detail: string; readonly tone: Tone }
  | { readonly kind: 'paid'; readonly title: string; readonly detail: string };

/** The money of a stop; the first row that applies. */
export function moneyOf(ride: Delivery, stop: DeliveryStop): MoneyChoice | null {
  // The order of the tests matters: planned stops are settled first, then pickups, then
  // collections, and what remains is treated as a hand-over.
  const amount = stop.amountInvolved ?? 0;
  const mode = ride.cashMode ?? '';
  const type = stop.actionType;
  const cash = (title: string, detail: string, tone: Tone): MoneyChoice => ({ kind: 'cash', title, detail, tone });
  // Planned stops return inside this block, so the ride's cash mode never affects them. Planned
  // types other than a collection or a purchase show no money at all.
  if (isPlannedStop(stop)) {
    if (type === 'collect_money') return cash(`Recoges ${money(amount)}`, 'Se descuenta de lo que te pagan al final.', Tone.info);
    if (type === 'purchase') return cash('Compras con tu dinero', 'Te lo devuelven al final, junto con la tarifa.', Tone.warning);
    return null;
  }
  if (type === 'pickup') {
    // Same payment to the store, different source: collected money gets the neutral tone, while
    // the driver's own money, on the next line, gets the warning tone.
    if (mode === 'collect_first' && amount > 0) return cash(`Pagas ${money(amount)} con lo que cobraste`, 'Sale de lo que ya cobraste al cliente.', Tone.info);
    if (DOOR_CASH.has(mode) && amount > 0) return cash(`Pagas ${money(amount)} al local`, 'Con tu dinero. Te lo devuelve el cliente al final.', Tone.warning);
    return null;
  }
  if (type === 'collect_money') return cash(`Cobras ${money(amount)}`, 'Antes de ir al local.', Tone.info);
  // Must come before the door total is read, otherwise a customer who paid at the start could be
  // shown as owing again.
  if (mode === 'collect_first') return { kind: 'paid', title: 'Ya cobraste antes', detail: `Al entregar no cobras nada. Solo pide el PIN ${aQuien(whoFor(stop))}.` };
  // The hand-over uses the ride's total, not the stop's own amount. With a total of 25 and a
  // change of 5, the card says to collect 25 and to carry 5.
  const total = ride.totalToCollect ?? 0;
  if (DOOR_CASH.has(mode) && total > 0) {
    const change = ride.changeRequired ?? 0;
    return cash(`Cobras ${money(total)}`, change > 0 ? `Lleva ${money(change)} para dar vuelto.` : 'Efectivo al entregar.', Tone.info);
  }
  return { kind: 'paid', title: 'No cobras nada', detail: ride.type === 'direct' ? 'El envío ya está pagado.' : `${capitalize(whoFor(stop))} ya pagó en la app.` };
}

export function promoText(amount: number): string {
  return `🎁 Promoción ${money(amount)} — te la paga Corvanexo`;
}

/** What the customer pays at the door, in two halves, and the promotion when there is one. */
export function doorBreakdownOf(ride: Delivery, isErrand: boolean): { left: string; right: string; promo: number | null } | null {
  const parts = doorBreakdown(ride, isErrand);
  if (parts === null) return null;
  // A promotion of zero or less becomes null, so the card can test for null alone.
  return { left: `${parts.goodsLabel} ${money(parts.goods)}`, right: `${parts.feeLabel} ${money(parts.fee)}`, promo: parts.promo > 0 ? parts.promo : null };
}

/** The lines of a stop's order changes; none when it has none. */
export function stopChangesOf(stop: DeliveryStop): Array<{ text: string; removed: boolean }> | null {
  if (stop.orderModifications.length === 0) return null;
  return stop.orderModifications.map((m) => {
    // Any type other than 'removed' reads as new; `orderChangesOf` makes the same split.
    const removed = m.type === 'removed';
    return { text: `${m.quantity}× ${m.productName ?? 'Producto'} · ${removed ? 'salió del pedido' : 'nuevo'}`, removed };
  });
}

/** "Pide el PIN … y toma una foto …": what the hand-over asks, also once it is done. */
export function handOverSentence(step: FlowAtStop, who: string): string {
  // Built from what the step asks, not from what is done, so the sentence stays the same as proofs
  // come in. At least one proof must be asked, or there is nothing to join; `arrivedOf` checks
  // that before calling.
  const parts: string[] = [];
  if (step.needsPin) parts.push(`Pide el PIN de 4 números ${aQuien(who)}`);
  if (step.needsPhoto) parts.push('toma una foto de la entrega');
  return `${capitalize(parts.join(' y '))}.`;
}

/** The proofs of a stop as the card counts them: the local marks, or what the ride says. */
export function proofsOf(step: FlowAtStop, marks: StopProgress): { photoDone: boolean; pinDone: boolean; photoNeeded: boolean; pinNeeded: boolean } {
  // Either source is enough: a proof marked locally counts before the ride reports it, and one the
  // ride already holds counts without a local mark.
  const photoDone = marks.photo || step.stop.proofTaken;
  const pinDone = marks.pin || step.stop.pinVerified;
  return { photoDone, pinDone, photoNeeded: step.needsPhoto && !photoDone, pinNeeded: step.needsPin && !pinDone };
}

/** The arrival card of a stop, by its form; one main button at a time. */
export type ArrivedChoice =
  | { readonly kind: 'waiting'; readonly place: string; readonly view: PickupOrderView | null; readonly instructions: string }
  | {
      readonly kind: 'pickup';
      readonly eyebrow: string;
      readonly view: PickupOrderView | null;
      /**
       * Null when the amount is zero or the mode is not in `PAYS_STORE`.
       */
      readonly pay: { readonly text: string; readonly amount: string; readonly tone: Tone } | null;
      /**
       * Null when the step asks for no proof. Inside, null means that proof is not asked, while
       * false means it is asked and still missing.
       */
      readonly checklist: { readonly photo: boolean | null; readonly pin: { readonly text: string; readonly done: boolean } | null } | null;
      /**
       * The photo comes first, then the PIN, and the pickup itself appears once neither is
       * pending.
       */
      readonly button: 'photo' | 'pin' | 'pickup';
      readonly canReject: boolean;
    }
  | { readonly kind: 'collect'; readonly progress: StopProgress }
  | { readonly kind: 'handover'; readonly eyebrow: string; readonly title: string; readonly sentence: string | null; readonly button: 'photo' | 'pin' | 'deliver'; readonly doneText: string };

export function arrivedOf(ride: Delivery, step: FlowAtStop, marks: StopProgress): ArrivedChoice {
  const stop = step.stop;
  const { photoDone, pinDone, photoNeeded, pinNeeded } = proofsOf(step, marks);
  const who = whoFor(stop, 'quien recibe');
  const view = pickupOrderView(ride, stop);
  // Waiting is tested before the action type, so it replaces the card of whatever stop this is,
  // and its choice carries no main button.
  if (step.externWaiting) return { kind: 'waiting', place: placeName(stop), view, instructions: stop.instructions?.trim() ?? '' };
  if (stop.actionType === 'pickup') {
    const amount = stop.amountInvolved ?? 0;
    const mode = ride.cashMode ?? '';
    const fromCollected = mode === 'collect_first';
    // The place is shown from three stops up; with two, the eyebrow is plain 'En el local'.
    const { position, count } = positionOf(ride, stop);
    return {
      kind: 'pickup',
      eyebrow: count < 3 ? 'En el local' : `${stepCounter(position, count)} · En el local`,
      view,
      pay:
        amount > 0 && PAYS_STORE.has(mode)
          ? {
              text: fromCollected ? 'Paga con el dinero que cobraste.' : 'Págalo con tu dinero. Te lo devuelve el cliente al final.',
              amount: money(amount),
              tone: fromCollected ? Tone.info : Tone.warning,
            }
          : null,
      checklist:
        step.needsPhoto || step.needsPin
          ? { photo: step.needsPhoto ? photoDone : null, pin: step.needsPin ? { text: `PIN de 4 dígitos que te da ${who}`, done: pinDone } : null }
          : null,
      button: photoNeeded ? 'photo' : pinNeeded ? 'pin' : 'pickup',
      canReject: step.canReject,
    };
  }
  // The cash mark is purely local, while photo and PIN also carry what the ride knows.
  // `collectFirstOf` therefore needs only this progress to choose its button.
  if (stop.actionType === 'collect_money') return { kind: 'collect', progress: new StopProgress(marks.cash, photoDone, pinDone) };
  const direct = ride.type === 'direct';
  return {
    kind: 'handover',
    eyebrow: `Estás donde ${who}`,
    title: direct ? 'Entrega el envío' : 'Entrega el pedido',
    sentence: step.needsPin || step.needsPhoto ? handOverSentence(step, who) : null,
    button: photoNeeded ? 'photo' : pinNeeded ? 'pin' : 'deliver',
    doneText: direct ? 'Entregué el envío' : 'Entregué el pedido',
  };
}

/** The collect-first card of a collect-money stop, by its form. */
export type CollectFirstChoice =
  | { readonly kind: 'registered'; readonly eyebrow: string; readonly button: 'continue' | 'photo' }
  | { readonly kind: 'nothing' }
  | {
      readonly kind: 'collect';
      readonly eyebrow: string;
      readonly title: string;
      readonly amount: number;
      /**
       * False for an errand, whose card asks for an estimated fee and not for the price of an
       * order.
       */
      readonly breakdown: boolean;
      readonly buttonLabel: string;
    };

export function collectFirstOf(ride: Delivery, step: FlowAtStop, progress: StopProgress, bill: number | null): CollectFirstChoice {
  const stop = step.stop;
  const amount = stop.amountInvolved ?? 0;
  const errand = ride.type === 'errand';
  const { position, count } = positionOf(ride, stop);
  // Tested before the amount, so a collection already registered, even one of zero, moves on to
  // the photo or to 'continue' and does not ask for money again.
  if (progress.cash) return { kind: 'registered', eyebrow: `${stepCounter(position, count)} · Cobrar`, button: !step.needsPhoto || progress.photo ? 'continue' : 'photo' };
  if (amount <= 0) return { kind: 'nothing' };
  // No bill chosen counts as exact. Rounding both sides keeps float noise from showing as change:
  // 0.1 + 0.2 equals 0.3 here. A bill of 20 for 17.50 is not exact, so the label mentions the
  // change.
  const exact = bill === null || roundToCents(bill) === roundToCents(amount);
  return {
    kind: 'collect',
    eyebrow: errand ? 'Antes de salir a comprar' : `${stepCounter(position, count)} · Antes de ir al local`,
    title: errand ? 'Cobra la tarifa estimada' : `Cobra el pedido ${aQuien(whoFor(stop))}`,
    amount,
    breakdown: !errand,
    buttonLabel: exact ? `Cobré ${money(amount)} exacto` : 'Cobré y di el vuelto',
  };
}

/** The cash card at the door: a final balance, or what to collect with its bill. */
export type CashChoice =
  | { readonly kind: 'final'; readonly title: string; readonly text: string; readonly button: string }
  | { readonly kind: 'collect'; readonly due: number; readonly changed: boolean; readonly who: string; readonly errand: boolean };

/** `lastTotal`: the total the card showed before, as the ride log keeps it. */
export function cashOf(ride: Delivery, lastTotal: number | null): CashChoice {
  const total = ride.totalToCollect ?? 0;
  // Zero and negative totals both end the ride without collecting. At -12 the driver gives back
  // 12, so the sign is flipped for the text; at 0 the card says there is nothing to collect.
  if (total <= 0) {
    const back = -total;
    return {
      kind: 'final',
      title: total < 0 ? `Devuelve ${money(back)}` : 'No hay nada que cobrar',
      text: total < 0 ? 'El dinero recogido durante el recorrido ya está descontado.' : 'El envío está cubierto o el mandadito no tuvo gastos.',
      button: total < 0 ? `Devolví ${money(back)} y terminé` : 'Terminar carrera',
    };
  }
  // The payer named is the contact of the last `deliver` stop in sorted order; partial drops are
  // left out.
  const deliverStops = sortDeliveryStops(ride).filter((st) => st.actionType === 'deliver');
  // A null `lastTotal` means no total was shown yet, so the first showing is not a change; 18
  // before and 21 now is. This only compares: `storeTotalAfterBuild` keeps the new total after the
  // draw, since keeping it earlier would hide the change.
  return { kind: 'collect', due: total, changed: lastTotal !== null && lastTotal !== total, who: whoFor(deliverStops[deliverStops.length - 1]), errand: ride.type === 'errand' };
}

/** The cancelled or failed ride: its title, its reason and charge when known. */
export function cancelledOf(ride: Delivery, outcome: FinishOutcome, title?: string): { title: string; reason: string | null; fee: string | null } {
  // The category's label wins over the free-text reason, and null is left when neither is known.
  const reason = cancellationCategoryLabel(ride.cancellationCategory ?? '') ?? ride.cancellationReason ?? null;
  const fee = ride.cancellationFee ?? 0;
  // A title passed by the caller overrides the one chosen from the outcome, and a charge of zero
  // becomes null.
  return { title: title ?? (outcome === FinishOutcome.failed ? 'Carrera fallida' : 'Carrera cancelada'), reason, fee: fee > 0 ? money(fee) : null };
}

/** The rows of the order changes shown, and the totals when the card shows them. */
export function orderChangesOf(
  ride: Delivery,
  modifications: readonly OrderModification[],
  showTotals: boolean,
): { rows: Array<{ text: string; removed: boolean; note: string }>; totals: { collect: string | null; change: string | null } | null } {
  const rows = modifications.map((m) => {
    const removed = m.type === 'removed';
    return { text: `${m.quantity}× ${m.productName ?? 'Producto'}`, removed, note: removed ? 'Ya no lo recojas — salió del pedido' : 'Nuevo — reemplaza al producto anterior' };
  });
  if (!showTotals) return { rows, totals: null };
  const collect = ride.totalToCollect ?? 0;
  const change = ride.changeRequired ?? 0;
  // With nothing to collect and no change, the totals are null as a whole, so the card never gets
  // an object with two empty halves. If one of them is positive, the other is null by itself.
  if (collect <= 0 && change <= 0) return { rows, totals: null };
  return { rows, totals: { collect: collect > 0 ? money(collect) : null, change: change > 0 ? `Vuelto previsto ${money(change)}` : null } };
}
