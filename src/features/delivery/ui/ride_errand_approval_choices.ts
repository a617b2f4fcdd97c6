// What an errand shows while the customer decides and at his door, as data: the excess, place and fare
// approval cards with the keys of their countdowns, the money at the deliver stop, and the hand-over's
// form and its one main button.
import { envioCliente, money, roundToCents } from '../../../core/utils/money';
import { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryStop, DeliveryTrip, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import { billChange } from '../../../ui/components/ride/cash_blocks';
import type { StopRejectedFlag } from '../domain/errand_providers';
import { summarizeErrand } from '../domain/errand_summary';
import type { FlowAtStop, FlowStopApproval } from '../domain/flow_step';
import { aQuien } from '../domain/ride_labels';
import { actionTypeLabel, errandCollectFirstBalance } from '../domain/ride_rules';
import { excessStop, isHandOffStop, maxAllowedSpend } from '../domain/shopping_list';
import type { StopProgress } from '../domain/stop_progress';
import { Tone } from '../../../ui/tokens';
import { capitalize, whoFor } from './ride_screen_texts';
import { proofsOf, type MoneyChoice } from './ride_step_choices';

/** How long each customer approval runs before the back end approves by itself. */
export const APPROVAL_SECONDS = 60;

/** The seconds left of an approval seen first at `since`, at `now`: whole seconds, within 0 and 60. */
export function secondsLeft(since: Instant, now: Instant): number {
  const elapsed = Math.trunc(since.microsUntil(now) / 1_000_000);
  return Math.max(0, Math.min(APPROVAL_SECONDS, APPROVAL_SECONDS - elapsed));
}

export interface ExcessTotals {
  readonly cap: string;
  readonly spent: string;
  readonly over: string;
}

export function excessTotalsOf(reconciliation: ErrandReconciliation): ExcessTotals {
  const cap = maxAllowedSpend(reconciliation);
  const over = reconciliation.excessAmount ?? roundToCents(reconciliation.actualSpent - cap);
  return { cap: money(cap), spent: money(reconciliation.actualSpent), over: `+${money(over)}` };
}

/** The excess card: while the account is read, refused, or waiting for the customer. */
export type ExcessChoice =
  | { readonly kind: 'loading' }
  | { readonly kind: 'rejected'; readonly title: string; readonly reason: string | null; readonly totals: ExcessTotals; readonly text: string; readonly place: DeliveryStop | null }
  | { readonly kind: 'waiting'; readonly sub: string; readonly totals: ExcessTotals; readonly countdownKey: string; readonly caption: string };

/** `name`: the customer as errand texts name him (not capitalised). */
export function excessOf(ride: Delivery, view: { items: readonly ErrandItem[]; reconciliation: ErrandReconciliation } | null, name: string): ExcessChoice {
  if (view === null) return { kind: 'loading' };
  const reconciliation = view.reconciliation;
  const Name = capitalize(name);
  const totals = excessTotalsOf(reconciliation);
  if (reconciliation.excessApproved === false) {
    const reason = reconciliation.excessRejectionReason?.trim() ?? '';
    return {
      kind: 'rejected',
      title: `${Name} no aprobó pasarse del presupuesto`,
      reason: reason === '' ? null : reason,
      totals,
      text: `Deja o cambia productos hasta gastar como mucho ${money(maxAllowedSpend(reconciliation))}, y reporta la compra otra vez.`,
      place: excessStop(ride, view.items),
    };
  }
  return {
    kind: 'waiting',
    sub: `${Name} tiene que aprobarlo`,
    totals,
    countdownKey: `excess-${reconciliation.actualSpent}`,
    caption: `Si ${Name} no responde, se aprueba sola cuando llegue a cero.`,
  };
}

/** The place approval card: refused (by the ride's count or its flag), or waiting. */
export type StopApprovalChoice =
  | {
      readonly kind: 'rejected';
      readonly title: string;
      readonly count: string | null;
      readonly reason: string | null;
      readonly text: string;
      /** The buttons: "Actualizar estado" alone without a place; else the resend, then the skip. */
      readonly buttons: 'refresh' | 'photo' | 'amount';
    }
  | { readonly kind: 'waiting'; readonly countdownKey: string; readonly eyebrow: string; readonly title: string; readonly pills: readonly string[]; readonly text: string };

export function stopApprovalOf(ride: Delivery, step: FlowStopApproval, flag: StopRejectedFlag, name: string): StopApprovalChoice {
  const stop = step.stop;
  const count = ride.stopRejectionCount;
  const Name = capitalize(name);
  if (flag.rejected || count > 0) {
    const handOff = stop !== null && isHandOffStop(stop);
    return {
      kind: 'rejected',
      title: `${Name} no aprobó la parada`,
      count: count > 0 ? `${count} de 3 rechazos permitidos` : null,
      reason: flag.reason !== null && flag.reason !== '' ? flag.reason : null,
      text: `${handOff ? 'Toma otra foto y reenvíala' : 'Cambia el monto y reenvíala'}, o sáltala si no era el lugar: el viaje y la espera sí se cobran.`,
      buttons: stop === null ? 'refresh' : handOff ? 'photo' : 'amount',
    };
  }
  const what = stop?.actionType === 'pickup' ? 'lo que recogiste' : stop?.actionType === 'driver_deliver' ? 'la entrega' : 'tu compra';
  const pills: string[] = [];
  if (stop !== null) {
    pills.push(`${actionTypeLabel(stop.actionType)}${stop.amountInvolved !== null ? ` · ${money(stop.amountInvolved)}` : ''}`);
    if (stop.address != null && stop.address !== '') pills.push(stop.address);
  }
  return {
    kind: 'waiting',
    countdownKey: `stop-${stop?.id ?? 'null'}`,
    eyebrow: `Esperando ${aQuien(name)}`,
    title: `Está revisando ${what}`,
    pills,
    text: `No te muevas todavía. Si ${Name} no responde, se aprueba sola cuando llegue a cero.`,
  };
}

/** The fare the customer reviews; a trip's card shows the trip's totals and counts its pickups too. */
export function fareOf(ride: Delivery, trip: DeliveryTrip | null, extraStops: number, name: string) {
  const fare = trip !== null ? (trip.totalDelivery ?? ride.totalDelivery) : (ride.totalDelivery ?? ride.totalToCollect);
  const toCollect = trip !== null ? trip.totalToCollect : ride.totalToCollect;
  const wait = ride.surchargesJson.get('wait') ?? 0;
  return {
    eyebrow: trip !== null ? 'Envío del viaje' : 'Tarifa del envío',
    fare: fare != null ? money(fare) : '—',
    stops: String(extraStops + summarizeErrand(ride).liveStops.length),
    distance: ride.distanceKm != null ? `${ride.distanceKm.toFixed(1)} km` : '—',
    toCollect: toCollect != null ? money(toCollect) : '—',
    wait: wait > 0 ? `Incluye ${money(wait)} por la espera en las paradas.` : null,
    promo: ride.promoDiscount > 0 ? ride.promoDiscount : null,
    caption:
      trip !== null
        ? `Esperando que ${name} apruebe el envío del viaje. Si no responde, se aprueba solo.`
        : `Esperando que ${name} apruebe la tarifa. Si no responde, se aprueba sola.`,
  };
}

/** The line under "Cobras …": what the driver gets back. */
export function errandCashSub(ride: Delivery): string {
  if (ride.productAmount == null || ride.totalDelivery == null) return 'Recuperas lo que adelantaste más tu tarifa.';
  const promo = ride.promoDiscount > 0 ? ride.promoDiscount : 0;
  const fee = envioCliente(ride.customerDeliveryCharge, promo, ride.totalDelivery);
  let text = `Compras ${money(ride.productAmount)} + envío ${money(fee)}. Recuperas lo que adelantaste.`;
  if (promo > 0) text += ` 🎁 La promoción de ${money(promo)} te la paga Corvanexo.`;
  return text;
}

/** The money of the deliver stop; at 0 the hand-over says no money changes hands, the going card says nothing. */
export function deliverMoneyOf(ride: Delivery, stop: DeliveryStop, atDoor: boolean): MoneyChoice | null {
  const amount = stop.amountInvolved ?? 0;
  if (amount > 0) return { kind: 'cash', title: `Cobras ${money(amount)}`, detail: errandCashSub(ride), tone: Tone.info };
  if (amount < 0) return { kind: 'cash', title: `Devuélvele ${money(-amount)}`, detail: 'Te sobró del efectivo del cliente.', tone: Tone.success };
  return atDoor ? { kind: 'paid', title: 'Sin intercambio de dinero', detail: 'No cobras ni devuelves nada.' } : null;
}

/** The one button at the door: the photo first, then the PIN, then the hand-over. */
export type FinalButton = 'photo' | 'pin' | 'deliver';

export function finalButtonOf(photoNeeded: boolean, pinNeeded: boolean): FinalButton {
  return photoNeeded ? 'photo' : pinNeeded ? 'pin' : 'deliver';
}

/** The errand's deliver stop once arrived: the plain hand-over, or the collect-first balance. */
export type ErrandDeliverChoice =
  | { readonly kind: 'plain'; readonly eyebrow: string; readonly money: MoneyChoice | null; readonly button: FinalButton }
  | {
      readonly kind: 'balance';
      readonly eyebrow: string;
      readonly title: string;
      readonly lines: ReadonlyArray<{ label: string; value: string; success?: boolean }>;
      readonly total: string;
      readonly totalLabel: string;
      readonly promo: number | null;
      /** The bill picker for what is left to collect; none when settled or giving back. */
      readonly billFor: number | null;
      readonly button:
        | { readonly kind: 'final'; readonly button: FinalButton }
        | { readonly kind: 'collect'; readonly label: string; readonly reply: string | null }
        | { readonly kind: 'giveBack'; readonly label: string };
    };

export function errandDeliverOf(ride: Delivery, step: FlowAtStop, marks: StopProgress, bill: number | null): ErrandDeliverChoice {
  const stop = step.stop;
  const { photoNeeded, pinNeeded } = proofsOf(step, marks);
  const eyebrow = `Estás donde ${whoFor(stop)}`;
  if (ride.cashMode !== 'collect_first') return { kind: 'plain', eyebrow, money: deliverMoneyOf(ride, stop, true), button: finalButtonOf(photoNeeded, pinNeeded) };
  const balance = errandCollectFirstBalance(ride);
  const remaining = balance.remaining;
  const settled = Math.abs(remaining) < 0.01;
  let button: Extract<ErrandDeliverChoice, { kind: 'balance' }>['button'];
  if (photoNeeded || pinNeeded || settled) button = { kind: 'final', button: finalButtonOf(photoNeeded, pinNeeded) };
  else if (remaining > 0) {
    const change = billChange(remaining, bill);
    button = {
      kind: 'collect',
      label: bill === null || change === 0 ? `Cobré ${money(remaining)} exacto` : 'Cobré y di el vuelto',
      reply: bill === null ? null : change > 0 ? `Cobré ${money(bill)} y di ${money(change)} de vuelto` : `Cobré ${money(remaining)} exacto`,
    };
  } else button = { kind: 'giveBack', label: `Le devolví ${money(-remaining)}` };
  return {
    kind: 'balance',
    eyebrow,
    title: settled ? 'Entrega las compras' : remaining > 0 ? 'Cobra la diferencia' : 'Devuélvele dinero',
    lines: [
      { label: 'Compras', value: money(balance.goods) },
      { label: balance.promo > 0 ? 'Envío (paga el cliente)' : 'Tarifa final', value: money(balance.fee) },
      { label: 'Ya cobraste', value: `−${money(balance.collected)}`, success: true },
    ],
    total: money(Math.abs(remaining)),
    totalLabel: remaining >= 0 ? 'Cobra ahora' : 'Devuélvele',
    promo: balance.promo > 0 ? balance.promo : null,
    billFor: remaining > 0 && !settled ? remaining : null,
    button,
  };
}
