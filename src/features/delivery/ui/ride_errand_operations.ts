// What the driver does on an errand ("mandadito") from the ride screen: registering and reporting the
// places, the amounts and the shopping list with its purchase report, the hand-off photos, skipping,
// asking for the fare's approval, and the 5 s poll while the customer decides on an excess.
import { describeError } from '../../../core/errors/describe';
import { errorText } from '../../../core/errors/ride_errors';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryStop, ErrandItem } from '../../../shared/models';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import type { ErrandNotice, ErrandStopType, PurchaseOutcome } from '../domain/errand_controller';
import { shoppingListProvider } from '../domain/errand_providers';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { actionTypeLabel } from '../domain/ride_rules';
import { ItemMark, itemsForStop, listSpent, startEntries, type ExcessEvent, type ListEntry } from '../domain/shopping_list';
import { Bottom } from './ride_modes';
import type { RideScreenCore } from './ride_screen_core';
import { capitalize, clientName, excessEventNote, NOTE_TONES } from './ride_screen_texts';

const EXCESS_POLL_MS = 5000;
export const PLACE_QUESTION = '¿Qué haces aquí?';

export class Errand {
  private _excessTimer: ReturnType<typeof setInterval> | null = null;
  /** Typed on the amount keypad; kept without a redraw, only "Enviar monto" reads it. */
  private _amount: number | null = null;

  constructor(private readonly s: RideScreenCore) {
    s.onDispose(() => {
      if (this._excessTimer !== null) clearInterval(this._excessTimer);
      this._excessTimer = null;
    });
  }

  // ---- shared pieces ----

  /** The customer's name in the errand's texts. */
  clientName(ride: Delivery): string {
    return clientName(ride, this.s.tripContext);
  }

  /** The errand controller's notices go into the thread as notes, in their own tone. */
  errandNotify(notice: ErrandNotice): void {
    this.s.log.note(notice.text, { tone: NOTE_TONES[notice.tone] });
  }

  private readonly _notify = (notice: ErrandNotice) => this.errandNotify(notice);

  /** A reload started without waiting for it: its failure is logged, never left unhandled. */
  refreshQuietly(): void {
    this.s.errand.refresh().catch((e: unknown) => log(`[Errand] refresh falló: ${describeError(e)}`));
  }

  /** Whether the customer rejected the errand's excess, read once: for timers, outside a draw. */
  excessRejectedNow(): boolean {
    const view = this.s.container.read(reconciliationProvider(this.s.errandId)).value;
    return view?.reconciliation.excessApproved === false;
  }

  get excessTimer(): ReturnType<typeof setInterval> | null {
    return this._excessTimer;
  }

  // ---- the running errand ----

  /** "Recibí …", "No me pagaron" and the amount typed after "Me dieron otro monto". */
  collect(ride: Delivery, stop: DeliveryStop, amount: number | null): Promise<boolean> {
    return this.s.run('collect', () => this.s.actionsFor(ride.id).collectFirst(stop, amount as number));
  }

  async collectOther(ride: Delivery, stop: DeliveryStop): Promise<void> {
    const amount = await this.s.dialogs.amountPad('¿Cuánto te dieron?', 'Registrar');
    if (amount === undefined) return;
    await this.collect(ride, stop, amount);
  }

  /** "Estoy en un lugar": the reply, and the chooser opens. */
  openChooser(): void {
    this.s.log.reply('Estoy en un lugar');
    this.s.update({ addingPlace: true });
  }

  closeChooser(): void {
    this.s.update({ addingPlace: false });
  }

  /**
   * Registers a place where the driver stands, then opens its list or its amount. The tile's title
   * goes into the thread only once the place is registered: a refused or failed tap leaves nothing.
   */
  async addStop(title: string, type: ErrandStopType): Promise<void> {
    const s = this.s;
    const rideNow = () => s.container.read(deliveryNotifierProvider(s.errandId)).value ?? null;
    const known = new Set((rideNow()?.stops ?? []).map((st) => st.id));
    const ok = await s.run(`add-${type}`, () => s.errand.addStop(type));
    if (!ok) return;
    s.log.reply(title, { quote: PLACE_QUESTION });
    s.update({ addingPlace: false });
    const added = rideNow()?.stops.find((st) => !known.has(st.id));
    if (added === undefined) return;
    const list = shoppingListProvider(s.errandId);
    const items = s.container.exists(list) ? (s.container.read(list).value ?? null) : null;
    if (type === 'purchase' && items !== null && itemsForStop(items, added.id).length > 0) this.openList(added, items);
    else this.openAmount(added);
  }

  /**
   * The hand-off photo of a planned place. It takes the action slot itself: refused at once while
   * another action runs. A failure frees the slot and reaches the caller.
   */
  async handOff(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    if (!s.claimBusy('photo')) return;
    try {
      await s.errand.handOff(stop, this._notify);
    } finally {
      s.releaseBusy();
    }
  }

  /** "Tomar la foto": the hand-off, its failure in a snack bar. */
  async handOffQuietly(stop: DeliveryStop): Promise<void> {
    try {
      await this.handOff(stop);
    } catch (e) {
      this.s.snack(errorText(e));
    }
  }

  async skipStop(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    let text = '';
    const ok = await s.run('skip', async () => {
      text = await s.errand.skip(stop);
    });
    if (ok) s.log.note(text);
  }

  /** "Quitar: la registré por error". */
  async deleteStop(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    let text = '';
    const ok = await s.run('delete', async () => {
      text = await s.errand.delete(stop);
    });
    if (ok) s.log.note(text);
  }

  /** "Reintentar foto" of a place whose photo did not go up. */
  retryPhoto(stop: DeliveryStop): Promise<boolean> {
    return this.s.run('retry', () => this.s.errand.retryPhoto(stop, this._notify));
  }

  async requestApproval(): Promise<void> {
    const s = this.s;
    const ok = await s.run('approval', () => s.errand.requestApproval());
    if (ok) s.log.reply('Listo, pedir aprobación');
  }

  dismissFareRejection(): void {
    this.s.errand.dismissFareRejection();
  }

  /** "Ver mis paradas" / "Ocultar mis paradas". */
  toggleStops(): void {
    this.s.update({ showStops: !this.s.snapshot.showStops });
  }

  // ---- amounts and the shopping list ----

  /** Opens the amount keypad for a place, in one redraw. */
  openAmount(stop: DeliveryStop, { afterRejection = false }: { afterRejection?: boolean } = {}): void {
    this._amount = null;
    this.s.update({ amountFor: stop, afterRejection, noSpendOffered: stop.actionType !== 'purchase', bottom: Bottom.amount });
  }

  /** What the amount keypad shows typed; no redraw. */
  keepAmount(amount: number | null): void {
    this._amount = amount;
  }

  get typedAmount(): number | null {
    return this._amount;
  }

  closeAmount(): void {
    this.s.update({ bottom: Bottom.chat });
  }

  /**
   * Sends the amount typed on the keypad (0 for "No gasté nada"). It takes the action slot first:
   * while another action runs nothing is sent and nothing is written.
   */
  async sendAmount(amount: number | null): Promise<void> {
    const s = this.s;
    const stop = s.snapshot.amountFor;
    if (stop === null || amount === null) return;
    if (!s.claimBusy('amount')) return;
    try {
      const place = stop.address ?? actionTypeLabel(stop.actionType).toLowerCase();
      s.log.amount(amount === 0 ? 'No gasté nada' : `Gasté en ${place}`, amount);
      s.update({ bottom: Bottom.chat });
      const { afterRejection, lastPurchaseStopId } = s.snapshot;
      await s.errand.report(stop, this._notify, amount, { afterRejection, lastPurchase: lastPurchaseStopId === stop.id });
    } finally {
      s.releaseBusy();
    }
  }

  /** "Es la última compra": one place at a time, changeable only while nothing runs. */
  markLastPurchase(stop: DeliveryStop, ticked: boolean): void {
    if (this.s.snapshot.busy !== null) return;
    this.s.update({ lastPurchaseStopId: ticked ? stop.id : null });
  }

  /** Opens the shopping list of a place from what the back end knows (not from earlier unsent marks). */
  openList(stop: DeliveryStop, items: readonly ErrandItem[]): void {
    this.s.update({ listFor: stop, listEntries: Object.freeze(startEntries(items, stop.id)) });
  }

  closeList(): void {
    this.s.update({ listFor: null });
  }

  setEntry(itemId: string, change: (entry: ListEntry) => ListEntry): void {
    const entries = this.s.snapshot.listEntries;
    this.s.update({ listEntries: Object.freeze(entries.map((e) => (e.item.id === itemId ? change(e) : e))) });
  }

  /** A tap on the mark: bought becomes missing, pending or missing becomes bought. */
  flipMark(itemId: string): void {
    this.setEntry(itemId, (e) => e.copyWith(e.mark === ItemMark.bought ? ItemMark.missing : ItemMark.bought));
  }

  /** Asks what the whole line cost; the typed amount marks it bought. */
  async editPrice(entry: ListEntry): Promise<void> {
    const { description, quantity } = entry.item;
    const title = quantity < 2 ? `¿Cuánto costó ${description}?` : `¿Cuánto pagaste en total por ${quantity}× ${description}?`;
    const amount = await this.s.dialogs.amountPad(title, 'Listo');
    if (amount === undefined) return;
    this.setEntry(entry.item.id, (e) => e.copyWith(ItemMark.bought, amount));
  }

  /**
   * Sends the list as it stands when the tap comes: marks changed while it is on its way are not
   * part of it. Over the budget the errand then waits for the customer; otherwise the place is
   * reported at once with what was spent.
   */
  async submitPurchase(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    const entries = s.snapshot.listEntries;
    const spent = listSpent(entries);
    let outcome: PurchaseOutcome | null = null;
    const ok = await s.run('purchase', async () => {
      outcome = await s.errand.reportPurchase(stop, entries);
    });
    if (!ok || outcome === null) return;
    const missing = entries.filter((e) => e.mark === ItemMark.missing).length;
    const label = `Gasté en ${stop.address ?? 'la tienda'}${missing > 0 ? ` · ${missing} no había` : ''}`;
    s.log.amount(label, spent);
    s.update({ listFor: null });
    if ((outcome as PurchaseOutcome).hasExcess !== true) await this.reportListStop(stop, spent);
  }

  /** Reports what the list cost at the place, with its receipt; refused at once while another action runs. */
  async reportListStop(stop: DeliveryStop, spent: number): Promise<void> {
    const s = this.s;
    if (!s.claimBusy('amount')) return;
    try {
      await s.errand.report(stop, this._notify, spent, { lastPurchase: s.snapshot.lastPurchaseStopId === stop.id });
    } finally {
      s.releaseBusy();
    }
  }

  // ---- the customer's approvals ----

  /** One 5 s poll while the excess waits; it stops itself once the errand moved on or was refused. */
  pollExcess(): void {
    const s = this.s;
    if (this._excessTimer !== null) return;
    const timer = setInterval(() => {
      if (!s.mounted) return;
      const ride = s.container.read(deliveryNotifierProvider(s.errandId)).value;
      if (ride?.status === 'reconciling' && !this.excessRejectedNow()) {
        this.refreshQuietly();
        s.errand.reloadReconciliation();
        return;
      }
      clearInterval(timer);
      if (this._excessTimer === timer) this._excessTimer = null;
    }, EXCESS_POLL_MS);
    this._excessTimer = timer;
  }

  /** Reports a rejected hand-off place again with a new photo; refused at once while another action runs. */
  async resendHandOff(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    if (!s.claimBusy('photo')) return;
    try {
      await s.errand.report(stop, this._notify, stop.amountInvolved ?? 0, { afterRejection: true });
    } finally {
      s.releaseBusy();
    }
  }

  /** "Tomar otra foto y reenviar": the resend, its failure in a snack bar. */
  async resendQuietly(stop: DeliveryStop): Promise<void> {
    try {
      await this.resendHandOff(stop);
    } catch (e) {
      this.s.snack(errorText(e));
    }
  }

  /** The customer's decision on the excess: the account and the ride are read again, and a note says it. */
  onExcessEvent(event: ExcessEvent): void {
    const s = this.s;
    s.errand.reloadReconciliation();
    this.refreshQuietly();
    const ride = s.container.read(deliveryNotifierProvider(s.errandId)).value;
    const name = ride !== undefined ? capitalize(this.clientName(ride)) : 'El cliente';
    const note = excessEventNote(event, name);
    if (note !== null) s.log.note(note.text, { tone: note.tone });
  }
}
