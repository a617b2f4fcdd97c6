// What the driver does on a trip (an order ride and an errand ride for one customer) from the ride
// screen: the door of both rides (going, arriving, the proofs and the hand-over), the trip's cash, and
// what keeps both rides in step (the reload of the other ride on a change, the 30 s reload at the door).
//
// Shared cards act on the ride that owns their stop, so a door, a pickup or an errand place always
// reaches its own ride's actions; what belongs to the trip as a whole goes through the trip's actions.
import type { AsyncValue } from '../../../core/state';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { Tone } from '../../../ui/tokens';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import type { FlowAtStop } from '../domain/flow_step';
import { TripDoorGapError } from '../domain/trip_actions';
import { tripRideChanged, type TripPlace } from '../domain/trip_labels';
import type { TripIds, TripParts, TripStep } from '../domain/trip_step';
import type { RideScreenCore } from './ride_screen_core';
import { collectedReply, type Steps } from './ride_step_operations';

const TRIP_RELOAD_MS = 30_000;

const valueOf = (v: AsyncValue<Delivery> | undefined): Delivery | null => (v?.hasValue === true ? (v.value as Delivery) : null);

export class Trip {
  private _tripTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly s: RideScreenCore,
    private readonly steps: Steps,
  ) {
    s.onDispose(() => this._stopTripTimer());
  }

  // ---- keeping both rides in step ----

  /** A part ride that changed in what the step reads: the other rides are read again (failures dropped). */
  onPartChanged(ids: TripIds, rideId: string, previous: AsyncValue<Delivery> | undefined, next: AsyncValue<Delivery>): void {
    if (!tripRideChanged(valueOf(previous), valueOf(next))) return;
    for (const id of ids.all) if (id !== rideId) this.refreshQuietly(id);
  }

  refreshQuietly(rideId: string): void {
    this.s.container
      .read(deliveryNotifierProvider(rideId).notifier)
      .reload()
      .catch(() => undefined);
  }

  /**
   * One 30 s quiet reload of the trip's rides while they head for or stand at the door; it keeps the
   * ids it started with. Any other step, or none, stops it.
   */
  syncTripTimer(step: TripStep | null): void {
    const ids = this.s.tripIds;
    const wanted = step !== null && (step.kind === 'cashCollect' || step.kind === 'atDoor' || step.kind === 'beforeDoor') && ids !== null;
    if (!wanted) {
      this._stopTripTimer();
      return;
    }
    if (this._tripTimer !== null) return;
    const all = ids.all;
    this._tripTimer = setInterval(() => {
      for (const id of all) this.refreshQuietly(id);
    }, TRIP_RELOAD_MS);
  }

  private _stopTripTimer(): void {
    if (this._tripTimer !== null) clearInterval(this._tripTimer);
    this._tripTimer = null;
  }

  get tripTimer(): ReturnType<typeof setInterval> | null {
    return this._tripTimer;
  }

  /** The 60 s reload of a store still preparing belongs to the single-ride page only. */
  stopWaitingTimer(): void {
    this.s.stopWaitingTimer();
  }

  // ---- the door ----

  async goDoor(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    const stop = door.stop;
    if (stop.status === 'pending') {
      const left = await s.run('go', () => s.tripActions(parts).leaveToDoor(door.delivery.id, stop));
      if (!left) return;
    }
    s.log.replyOnce('go-door');
    await s.navigate({ lat: stop.lat, lng: stop.lng, address: stop.address });
  }

  async arriveDoor(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    const arrived = await s.run('arrive', () => s.tripActions(parts).arriveAtDoor(door.delivery.id, door.stop));
    if (arrived) s.log.reply('Ya llegué');
  }

  /** Each photo sent goes into the thread; the card moves on by the mark, without a reply. */
  async doorPhoto(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    await s.run('photo', () => s.tripActions(parts).takeDoorPhoto(door.delivery.id, door.stop, (file) => s.log.photo(file)));
  }

  /** The PIN keypad of a door, under the customer's name when the trip knows it. */
  openDoorPin(stop: DeliveryStop, contact: string | null): void {
    this.steps.openPin(contact !== null ? stop.copyWith({ contactName: contact }) : stop);
  }

  /**
   * The hand-over of both rides. A refusal that names doors still missing a proof stays in the thread
   * as a warning, and those doors ask for it again; it is not a snack bar.
   */
  async deliverDoor(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    let gap: TripDoorGapError | null = null;
    const ok = await s.run('deliver', async () => {
      try {
        await s.tripActions(parts).deliverAtDoor(door.delivery.id, door.stop);
      } catch (e) {
        if (!(e instanceof TripDoorGapError)) throw e;
        gap = e;
      }
    });
    const kept = gap as TripDoorGapError | null;
    if (kept !== null) {
      s.update({ gapStopIds: new Set([...s.snapshot.gapStopIds, ...kept.gaps.map((entry) => entry.stopId)]) });
      s.log.note(kept.message, { tone: Tone.warning });
      return;
    }
    if (ok) s.log.reply('Entregué el pedido y las compras');
  }

  // ---- the trip's cash ----

  /** Nothing to collect, or money to give back: the trip ends with nothing collected. */
  settleTrip(parts: TripParts): Promise<boolean> {
    return this.s.run('cash', () => this.s.tripActions(parts).collectAtDoor(0, 0, { settled: true }));
  }

  async collectTrip(parts: TripParts, total: number, bill: number): Promise<void> {
    const s = this.s;
    const ok = await s.run('cash', () => s.tripActions(parts).collectAtDoor(bill, total));
    if (!ok) return;
    s.log.reply(collectedReply(bill, total));
    s.update({ bill: null });
  }

  // ---- the pinned place ----

  /** "Ir" on the pinned place: the door, a stop, or a suggested place by its search or its point. */
  async tripGo(step: TripStep, place: TripPlace): Promise<void> {
    if (step.kind === 'atDoor') return this.goDoor(step.parts, step.current);
    if (place.stop !== null) return this.steps.go(place.stop);
    if (place.search !== null) return this.s.navigate({ address: place.search });
    if (place.lat !== null && place.lng !== null) return this.s.navigate({ lat: place.lat, lng: place.lng });
    this.s.snack('No se pudo abrir la navegación');
  }
}
