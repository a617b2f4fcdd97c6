// What the driver does at the stops of a ride from its step cards: going and arriving, the proof
// photo and the PIN, the pickup and the hand-over, the cash first and at the door, the order changes
// he acknowledges, the rating at the end.
import { errorText } from '../../../core/errors/ride_errors';
import { log } from '../../../core/utils/log';
import { roundToCents, money } from '../../../core/utils/money';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { NotificationService } from '../../../shared/services/notification_service';
import { Tone } from '../../../ui/tokens';
import { shoppingListProvider } from '../domain/errand_providers';
import type { FlowAtStop } from '../domain/flow_step';
import { acknowledgedOrderModificationsProvider, orderModificationKey } from '../domain/pickup_order_view';
import { ratingControllerProvider } from '../domain/rating_controller';
import { rideLogProvider } from '../domain/ride_log';
import { flexiblePlaceQuery, isPlannedStop } from '../domain/ride_rules';
import { isHandOffStop } from '../domain/shopping_list';
import type { StopProgress } from '../domain/stop_progress';
import type { Errand } from './ride_errand_operations';
import { Bottom, Help } from './ride_modes';
import type { RideScreenCore } from './ride_screen_core';
import { placeName } from './ride_screen_texts';

export const CHANGED_TOTAL_NOTE = 'El pedido cambió: cobra el monto nuevo, no el de antes.';

/** The reply after a collection: the bill and its change, or the exact amount. */
export function collectedReply(bill: number, due: number): string {
  const change = bill > due ? roundToCents(bill - due) : 0;
  return change > 0 ? `Cobré ${money(bill)} y di ${money(change)} de vuelto` : `Cobré ${money(due)} exacto`;
}

export class Steps {
  constructor(
    private readonly s: RideScreenCore,
    private readonly errand: Errand,
  ) {}

  // ---- going to a stop ----

  /** The navigation button of a stop: a pending stop is left first; "Voy en camino" once per stop. */
  async go(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    if (stop.status === 'pending') {
      const left = await s.run('go', () => s.actionsFor(s.rideOf(stop)).leave(stop));
      if (!left) return;
    }
    s.log.replyOnce(`go-${stop.id}`);
    await s.navigate(stop.flexibleLocation ? { address: flexiblePlaceQuery(stop) } : { lat: stop.lat, lng: stop.lng, address: stop.address, placeId: stop.placeId });
  }

  /** "Ya llegué": a pending stop is left first; a planned place is then handed off for the errand. */
  async arrive(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    const actions = s.actionsFor(s.rideOf(stop));
    const arrived = await s.run('arrive', async () => {
      if (stop.status === 'pending') await actions.leave(stop);
      await actions.arrive(stop);
    });
    if (!arrived) return;
    s.log.reply(stop.actionType === 'pickup' && !isPlannedStop(stop) ? 'Ya llegué al local' : 'Ya llegué');
    if (isPlannedStop(stop) && isHandOffStop(stop)) {
      try {
        await this.errand.handOff(stop);
      } catch (e) {
        s.log.note(errorText(e, { prefix: '' }), { tone: Tone.danger });
      }
    }
  }

  // ---- at a stop ----

  /** The proof photo of a stop; the picture goes into the thread once it was sent. */
  async takeStopPhoto(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    await s.run('photo', () => s.actionsFor(s.rideOf(stop)).takePhoto(stop, (file) => s.log.photo(file)));
  }

  /** "Recogí el pedido"; the reply names the store when the ride has several. */
  async pickUp(ride: Delivery, stop: DeliveryStop): Promise<void> {
    const s = this.s;
    const ok = await s.run('pickup', () => s.actionsFor(ride.id).complete(stop));
    if (!ok) return;
    const severalPickups = ride.stops.filter((st) => st.actionType === 'pickup').length >= 2;
    s.log.reply(severalPickups ? `Recogí en ${placeName(stop)}` : 'Recogí el pedido');
  }

  /** "No me entregan el paquete": the refusal's card at the end of the thread. */
  openReject(): void {
    this.s.update({ help: Help.reject, rejectReason: null, otherReason: null });
  }

  /** The hand-over: completed (an errand that did not collect first) or confirmed; a warning comes back as a note. */
  async deliver(ride: Delivery, stop: DeliveryStop, text: string): Promise<void> {
    const s = this.s;
    let warning: string | null = null;
    const ok = await s.run('deliver', async () => {
      const actions = s.actionsFor(ride.id);
      if (ride.type === 'errand' && ride.cashMode !== 'collect_first') await actions.complete(stop);
      else warning = await actions.confirmDelivery(ride, stop);
    });
    if (!ok) return;
    s.log.reply(text);
    if (warning !== null) s.log.note(warning, { tone: Tone.warning });
  }

  /** Opens the PIN keypad for a stop, in one redraw. */
  openPin(stop: DeliveryStop): void {
    this.s.update({ pinStop: stop, pinError: null, bottom: Bottom.pin });
  }

  closePin(): void {
    this.s.update({ bottom: Bottom.chat, pinError: null });
  }

  /**
   * Checks a PIN typed on the keypad. It takes the screen's action slot like every action: while
   * another one holds it the PIN is not sent, and the keypad is cleared so that it can be typed again.
   */
  async verifyPin(stop: DeliveryStop, pin: string): Promise<void> {
    const s = this.s;
    if (!s.claimBusy('pin')) {
      s.clearKeypad();
      return;
    }
    try {
      const trip = s.tripContext;
      if (trip !== null && stop.actionType === 'deliver') await s.tripActions(trip).verifyDoorPin(s.rideOf(stop), stop, pin);
      else await s.actionsFor(s.rideOf(stop)).verifyPin(stop, pin);
      s.log.note('PIN correcto', { tone: Tone.success });
      s.update({ bottom: Bottom.chat, pinError: null });
    } catch (e) {
      const text = errorText(e, { prefix: '' });
      s.log.note(text, { tone: Tone.danger });
      s.update({ pinError: text });
      s.clearKeypad();
    } finally {
      s.releaseBusy();
    }
  }

  /** The bill a cash card shows as chosen. */
  pickBill(bill: number): void {
    this.s.update({ bill });
  }

  // ---- collecting first ----

  /** Completes the collect stop once its photo (when asked) is there. */
  async finishCollect(ride: Delivery, step: FlowAtStop, progress: StopProgress): Promise<void> {
    if (!step.needsPhoto || progress.photo) await this.s.run('collect', () => this.s.actionsFor(ride.id).complete(step.stop));
  }

  /** "Seguir": nothing to collect is registered, and the stop completed when no photo is asked. */
  async collectNothing(ride: Delivery, step: FlowAtStop, progress: StopProgress): Promise<void> {
    const ok = await this.s.run('collect', () => this.s.actionsFor(ride.id).collectFirst(step.stop, 0));
    if (ok && !step.needsPhoto) await this.finishCollect(ride, step, progress);
  }

  /** The amount due is collected (the bill only names the change), then the stop completed when no photo is asked. */
  async collectFirst(ride: Delivery, step: FlowAtStop, progress: StopProgress, amount: number, bill: number): Promise<void> {
    const s = this.s;
    const ok = await s.run('collect', () => s.actionsFor(ride.id).collectFirst(step.stop, amount));
    if (!ok) return;
    s.log.reply(collectedReply(bill, amount));
    s.update({ bill: null });
    if (!step.needsPhoto) await this.finishCollect(ride, step, progress);
  }

  // ---- cash at the door ----

  /** Nothing left to collect, or money to give back: the ride ends with nothing collected. */
  settleAtDoor(ride: Delivery): Promise<boolean> {
    return this.s.run('cash', () => this.s.actionsFor(ride.id).collectAtDoor(0, 0, { settled: true }));
  }

  /** The cash at the door; an errand whose shopping list is at hand with items is then closed quietly. */
  async collectAtDoor(ride: Delivery, due: number, bill: number): Promise<void> {
    const s = this.s;
    const ok = await s.run('cash', async () => {
      const actions = s.actionsFor(ride.id);
      await actions.collectAtDoor(due, bill);
      if (ride.type === 'errand') {
        // Only a list already at hand counts: none is fetched here.
        const items = shoppingListProvider(ride.id);
        const list = s.container.exists(items) ? s.container.read(items) : null;
        if (list?.hasValue === true && (list.value?.length ?? 0) > 0) await actions.closeErrandQuietly();
      }
    });
    if (!ok) return;
    s.log.reply(collectedReply(bill, due));
    s.update({ bill: null });
  }

  /**
   * After the draw that showed it: a total that differs from the one shown before gets the change
   * note, then the new total is kept. The first showing keeps it silently; a second call before this
   * one runs finds the total already kept and writes nothing.
   */
  storeTotalAfterBuild(due: number): void {
    const s = this.s;
    void Promise.resolve().then(() => {
      if (!s.mounted) return;
      const key = s.logKey;
      const before = s.container.read(rideLogProvider(key)).lastTotal;
      if (before === due) return;
      const notes = s.container.read(rideLogProvider(key).notifier);
      if (before !== null) notes.note(CHANGED_TOTAL_NOTE, { tone: Tone.warning });
      notes.setLastTotal(due);
    });
  }

  // ---- order changes and the end of a ride ----

  /** "Entendido": every change of the ride acknowledged, its notice gone, and the count in the thread. */
  acknowledgeOrderChanges(ride: Delivery): void {
    const s = this.s;
    const all = ride.orderModifications;
    const next = new Set(s.container.read(acknowledgedOrderModificationsProvider));
    for (const m of all) next.add(orderModificationKey(ride.id, m));
    s.container.read(acknowledgedOrderModificationsProvider.notifier).state = next;
    NotificationService.instance.cancelOrderModifiedNotification(ride.id).catch(() => log(`⚠️ [Delivery] No se pudo quitar el aviso de cambios de ${ride.id}`));
    s.log.note(`El pedido tuvo ${all.length} ajuste(s)`);
  }

  /** Sends the stars; a failure's text in a snack bar. */
  async submitRating(rideId: string, stars: number): Promise<void> {
    const s = this.s;
    // A second tap before the card redraws would send the same rating twice.
    if (s.container.read(ratingControllerProvider(rideId)).submitting) return;
    try {
      await s.container.read(ratingControllerProvider(rideId).notifier).submit(stars);
    } catch (e) {
      s.snack(errorText(e));
    }
  }

  skipRating(rideId: string): void {
    this.s.container.read(ratingControllerProvider(rideId).notifier).skip();
  }

  backToChats(): void {
    this.s.navigator.go('/chats');
  }
}
