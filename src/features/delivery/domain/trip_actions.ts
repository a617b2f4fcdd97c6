// The driver's actions at the door of a trip. The back end keeps the trip's two rides apart, so each
// door action goes to the ride that owns the stop (through its stop actions) and then reads the other
// ride again, so that the trip's step sees both rides as the back end left them. The cash of the trip
// is collected once, on the trip itself. Every failure reads both rides again before it is reported.
import { describeError } from '../../../core/errors/describe';
import { tripErrorText } from '../../../core/errors/ride_errors';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { provider, type Ref } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { tripRepositoryProvider, type TripCashResult } from '../data/trip_repository';
import { deliveryNotifierProvider } from './delivery_notifier';
import type { FlowAtStop } from './flow_step';
import { rideTypeLabel } from './ride_labels';
import type { CancelReason } from './ride_rules';
import { INVALID_AMOUNT_TEXT, stopActionsProvider, type CancelMessage, type StopActions } from './stop_actions';
import { stopProgressProvider } from './stop_progress';
import { resolveTripStep, TripAtDoor, tripDoorGaps, tripRidesOf, tripViewOf, type TripDoorGap, type TripIds } from './trip_step';
import { driverPositionProvider } from '../../../shared/services/driver_position';

const LEAVE_FALLBACK = 'No se pudo salir hacia la entrega. Intenta otra vez.';
const ARRIVE_FALLBACK = 'No se pudo marcar la llegada. Intenta otra vez.';
const PHOTO_FALLBACK = 'No se pudo subir la foto. Intenta otra vez.';
const PIN_FALLBACK = 'PIN incorrecto, intenta de nuevo';
const DELIVER_FALLBACK = 'No se pudo marcar la entrega. Revisa la foto y el PIN e intenta otra vez.';
const COLLECT_FALLBACK = 'No se pudo registrar el cobro. Intenta otra vez.';
const CANCEL_FALLBACK = 'No se pudo cancelar el viaje. Intenta otra vez.';
const REJECT_FALLBACK = 'No se pudo rechazar el paquete. Intenta otra vez.';
export const NO_ORDER_TO_REJECT_TEXT = 'Este viaje no tiene pedido que rechazar';
const CANCEL_NOUN = 'Viaje cancelado';
const RELEASED_NOUN = 'Soltaste el viaje: buscamos otro motorizado';

/** A door of the trip still missing a proof. */
export class TripDoorGapEntry {
  constructor(
    readonly photo: boolean,
    readonly pin: boolean,
    /** The ride that owns the door stop. */
    readonly rideId: string,
    readonly stopId: string,
  ) {
    Object.freeze(this);
  }
}

/** A refused hand-over that names the doors still missing the photo or the PIN. */
export class TripDoorGapError extends UserFacingError {
  readonly gaps: readonly TripDoorGapEntry[];

  constructor(message: string, gaps: readonly TripDoorGapEntry[]) {
    super(message);
    this.name = 'TripDoorGapError';
    this.gaps = Object.freeze([...gaps]);
  }
}

/** What the driver must give again, and at which ride's door. */
export function gapMessage(gap: TripDoorGap): string {
  const where = `la entrega del ${rideTypeLabel(gap.door.delivery.type).toLowerCase()}`;
  if (gap.photo && gap.pin) return `Faltan la foto y el PIN en ${where}: dalos otra vez para terminar.`;
  if (gap.photo) return `Falta la foto en ${where}: tómala otra vez para terminar.`;
  return `Falta el PIN en ${where}: escríbelo otra vez para terminar.`;
}

export class TripActions {
  constructor(
    private readonly ref: Ref,
    readonly ids: TripIds,
  ) {}

  private _on(rideId: string): StopActions {
    return this.ref.read(stopActionsProvider(rideId));
  }

  /** Reads the ride again; a failure is only logged (the action's own outcome stands). */
  private async _refresh(rideId: string): Promise<void> {
    try {
      await this.ref.read(deliveryNotifierProvider(rideId).notifier).reload();
    } catch (e) {
      log(`[Viaje] no se pudo releer ${rideId}: ${describeError(e)}`);
    }
  }

  private _othersThan(rideId: string): string[] {
    return this.ids.all.filter((id) => id !== rideId);
  }

  private async _refreshOthers(rideId: string): Promise<void> {
    for (const id of this._othersThan(rideId)) await this._refresh(id);
  }

  /** Reads every ride of the trip again, order first, one after the other. Never fails. */
  async refreshAll(): Promise<void> {
    for (const id of this.ids.all) await this._refresh(id);
  }

  /** On a failure both rides are read again first, so the screen shows the back end's state beside the text. */
  private async _orRefresh<T>(action: () => Promise<T>, fallback: string, text: (error: unknown, fallback: string) => string = tripErrorText): Promise<T> {
    try {
      return await action();
    } catch (e) {
      await this.refreshAll();
      throw new UserFacingError(text(e, fallback), e);
    }
  }

  /** Sets out for the door; a door already left for is left as it is. */
  leaveToDoor(rideId: string, stop: DeliveryStop): Promise<void> {
    return this._orRefresh(async () => {
      if (stop.status !== 'pending') return;
      await this._on(rideId).leave(stop);
      await this._refreshOthers(rideId);
    }, LEAVE_FALLBACK);
  }

  arriveAtDoor(rideId: string, stop: DeliveryStop): Promise<void> {
    return this._orRefresh(async () => {
      const actions = this._on(rideId);
      if (stop.status === 'pending') await actions.leave(stop);
      await actions.arrive(stop);
      await this._refreshOthers(rideId);
    }, ARRIVE_FALLBACK);
  }

  /** True once a photo was sent; false when the driver closed the camera. */
  takeDoorPhoto(rideId: string, stop: DeliveryStop, onPhoto: (file: string) => void = () => undefined): Promise<boolean> {
    return this._orRefresh(async () => {
      const taken = await this._on(rideId).takePhoto(stop, onPhoto);
      if (taken) await this._refreshOthers(rideId);
      return taken;
    }, PHOTO_FALLBACK);
  }

  /**
   * The PIN check does not read its own ride again, so both rides are read. Its failure keeps the
   * stop actions' own sentence: judged by the HTTP failure behind it, a lost connection or the
   * attempt limit would read as a wrong PIN, and the driver would tell the customer so.
   */
  verifyDoorPin(rideId: string, stop: DeliveryStop, pin: string): Promise<void> {
    return this._orRefresh(
      async () => {
        await this._on(rideId).verifyPin(stop, pin);
        await this.refreshAll();
      },
      PIN_FALLBACK,
      (e, fallback) => (e instanceof UserFacingError ? e.message : tripErrorText(e, fallback)),
    );
  }

  /**
   * Hands over at the door. A refusal while the rides, read again, show a door without a proof that
   * another door already has, names those doors (`TripDoorGapError`).
   */
  async deliverAtDoor(rideId: string, stop: DeliveryStop): Promise<void> {
    try {
      await this._orRefresh(async () => {
        await this._on(rideId).complete(stop);
        await this._refreshOthers(rideId);
      }, DELIVER_FALLBACK);
    } catch (e) {
      const gaps = this.doorGaps();
      if (gaps.length === 0) throw e;
      throw new TripDoorGapError(
        gapMessage(gaps[0]!),
        gaps.map((g) => new TripDoorGapEntry(g.photo, g.pin, g.door.delivery.id, g.door.stop.id)),
      );
    }
  }

  /** The cash of the whole trip; 0 only when nothing is owed (`settled`). */
  collectAtDoor(billReceived: number, amount: number, { settled = false }: { settled?: boolean } = {}): Promise<TripCashResult> {
    return this._orRefresh(async () => {
      if (!(amount >= 0) || (amount === 0 && !settled)) throw new UserFacingError(INVALID_AMOUNT_TEXT);
      const position = this.ref.read(driverPositionProvider);
      const result = await this.ref
        .read(tripRepositoryProvider)
        .collectCash(this.ids.tripId, position?.lat ?? null, position?.lng ?? null, amount, billReceived);
      await this.refreshAll();
      return result;
    }, COLLECT_FALLBACK);
  }

  /** Cancels the trip on the ride that carries its fee. */
  cancelTrip(reason: CancelReason): Promise<CancelMessage> {
    const carrierId = this.ids.carrierId;
    return this._orRefresh(async () => {
      const message = await this._on(carrierId).cancel(reason, carrierId === this.ids.errandId, {
        noun: CANCEL_NOUN,
        releasedNoun: RELEASED_NOUN,
      });
      await this.refreshAll();
      return message;
    }, CANCEL_FALLBACK);
  }

  /** The store does not hand the order over; the errand goes on. */
  rejectOrderPickup(reason: string): Promise<void> {
    return this._orRefresh(async () => {
      const orderId = this.ids.orderId;
      if (orderId === null) throw new UserFacingError(NO_ORDER_TO_REJECT_TEXT);
      await this._on(orderId).rejectPickup(reason);
      await this.refreshAll();
    }, REJECT_FALLBACK);
  }

  /**
   * The doors, as the rides are held now, that still lack a proof another door has. A photo or PIN
   * given on this phone counts even before the back end reports it.
   */
  doorGaps(): TripDoorGap[] {
    const rides: Delivery[] = [];
    for (const id of this.ids.all) {
      const p = deliveryNotifierProvider(id);
      // Only rides already held: no load is started here.
      if (!this.ref.exists(p)) continue;
      const value = this.ref.read(p);
      if (value.hasValue && value.value !== undefined) rides.push(value.value);
    }
    const trip = rides.map((r) => r.trip).find((t) => t !== null && t.id === this.ids.tripId) ?? null;
    if (trip === null) return [];
    const step = resolveTripStep(tripRidesOf(tripViewOf(rides, trip), rides));
    if (!(step instanceof TripAtDoor)) return [];
    const marks = (door: FlowAtStop) => this.ref.read(stopProgressProvider(door.delivery.id)).get(door.stop.id);
    return tripDoorGaps(
      step,
      (door) => (marks(door)?.photo ?? false) || door.stop.proofTaken,
      (door) => (marks(door)?.pin ?? false) || door.stop.pinVerified,
    );
  }
}

/** One action object per trip, keyed by its ids (equal by value); kept while the app runs. */
export const tripActionsProvider = provider.family<TripActions, TripIds>((ref, ids) => new TripActions(ref, ids), {
  name: 'tripActionsProvider',
});
