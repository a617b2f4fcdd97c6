// The driver's actions on one ride, as the step cards and auto-arrival call them: leave for a stop,
// arrive, complete, the proof photo, the PIN, cash before shopping or at the door, the hand-over,
// closing an errand, cancelling and refusing the pickup. Each checks what it can here, goes through
// the ride's notifier, marks the stop's progress only once the back end accepted, and turns a failure
// into the sentence the driver reads.
import { describeError } from '../../../core/errors/describe';
import { doorLockedMessage, fleetErrorMessage, fleetFailureText, shownErrorText, tripErrorText } from '../../../core/errors/ride_errors';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { isHttpFailure } from '../../../core/network/http_failure';
import { provider, type Ref } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { capturePhotoProvider } from './capture_photo_provider';
import { deliveryNotifierProvider, type DeliveryNotifier } from './delivery_notifier';
import { computeIsNear, computeProximityM, isPlannedStop, NEAR_STOP_M, type CancelReason, type LatLng } from './ride_rules';
import { stopProgressProvider, type StopProgressNotifier } from './stop_progress';
import { driverPositionProvider } from '../../../shared/services/driver_position';

/** JPEG quality of a proof photo. */
export const PROOF_PHOTO_QUALITY = 70;

export const INVALID_AMOUNT_TEXT = 'Ingresa un monto válido';
export const PIN_WRONG_TEXT = 'PIN incorrecto, intenta de nuevo';
export const PIN_LIMIT_TEXT = 'Se alcanzó el límite de intentos';
export const REJECT_PICKUP_DONE_TEXT = 'Pickup rechazado — carrera finalizada';
const CANCEL_FALLBACK = 'No se pudo cancelar. Intenta otra vez.';
const DEFAULT_RELEASED_NOUN = 'Soltaste la carrera: buscamos otro motorizado';

/** Why the driver may not mark himself arrived yet; the distance (metres) when it is known. */
export function arrivalBlockedMessage(distanceM: number | null): string {
  const base = `Acércate a ${NEAR_STOP_M.toFixed(0)}m para confirmar llegada`;
  return distanceM === null ? base : `A ${Math.round(distanceM).toFixed(0)}m del punto · ${base}`;
}

/**
 * The sentence for a failed PIN check. Only a refusal of the PIN itself (a reply below 500) says the
 * PIN is wrong: a check that could not be made (no reply, a server fault, any other failure) says so
 * in the ride actions' own words, or the driver would tell the customer his PIN is wrong.
 */
export function pinErrorMessage(failure: unknown): string {
  const locked = doorLockedMessage(failure);
  if (locked !== null) return locked;
  const description = describeError(failure).toLowerCase();
  if (description.includes('max_attempts') || description.includes('max attempts')) return PIN_LIMIT_TEXT;
  if (isHttpFailure(failure) && failure.status !== null && failure.status < 500) return PIN_WRONG_TEXT;
  return fleetFailureText(failure, '');
}

/** What a cancellation says to the driver, and whether a fee was charged. */
export class CancelMessage {
  constructor(
    readonly message: string,
    readonly withFee: boolean,
  ) {
    Object.freeze(this);
  }
}

export class StopActions {
  constructor(
    private readonly ref: Ref,
    readonly deliveryId: string,
  ) {}

  /** The ride's notifier, read at the moment of the call. */
  private get _delivery(): DeliveryNotifier {
    return this.ref.read(deliveryNotifierProvider(this.deliveryId).notifier);
  }

  private get _position(): LatLng | null {
    const p = this.ref.read(driverPositionProvider);
    return p === null ? null : { lat: p.lat, lng: p.lng };
  }

  private get _progress(): StopProgressNotifier {
    return this.ref.read(stopProgressProvider(this.deliveryId).notifier);
  }

  leave(stop: DeliveryStop): Promise<void> {
    return this._delivery.updateStopStatus(stop.id, 'en_route');
  }

  /** "arrived" when the driver is near the stop; otherwise the sentence says how far he still is. */
  async arrive(stop: DeliveryStop): Promise<void> {
    const position = this._position;
    if (!computeIsNear(position, stop)) throw new UserFacingError(arrivalBlockedMessage(computeProximityM(position, stop)));
    await this._delivery.updateStopStatus(stop.id, 'arrived');
  }

  complete(stop: DeliveryStop): Promise<void> {
    return this._delivery.updateStopStatus(stop.id, 'completed');
  }

  /** True once the photo was sent; false when the driver closed the camera (nothing else happens then). */
  async takePhoto(stop: DeliveryStop, onPhoto: (file: string) => void): Promise<boolean> {
    const file = await this.ref.read(capturePhotoProvider)(PROOF_PHOTO_QUALITY);
    if (file === null) return false;
    try {
      await this._delivery.uploadProof(stop.id, file, 'photo');
    } catch (e) {
      throw new UserFacingError(fleetFailureText(e, 'Error al subir foto: '), e);
    }
    this._progress.markPhoto(stop.id);
    onPhoto(file);
    return true;
  }

  async verifyPin(stop: DeliveryStop, pin: string): Promise<void> {
    try {
      await this._delivery.verifyPin(stop.id, pin);
    } catch (e) {
      throw new UserFacingError(pinErrorMessage(e), e);
    }
    this._progress.markPin(stop.id);
  }

  /** The errand's money taken before shopping; the stop's id goes along only for a stop of the plan. */
  async collectFirst(stop: DeliveryStop, amount: number | null | undefined): Promise<void> {
    if (amount === null || amount === undefined) throw new UserFacingError(INVALID_AMOUNT_TEXT);
    await this._delivery.collectErrandCash(isPlannedStop(stop) ? stop.id : null, amount);
    this._progress.markCash(stop.id);
  }

  /** The cash taken at the door; 0 only when nothing is owed (`settled`). */
  async collectAtDoor(amountCollected: number, billReceived: number, { settled = false }: { settled?: boolean } = {}): Promise<void> {
    if (!(amountCollected >= 0) || (amountCollected === 0 && !settled)) throw new UserFacingError(INVALID_AMOUNT_TEXT);
    const position = this._position;
    try {
      await this._delivery.collectCash(position?.lat ?? null, position?.lng ?? null, amountCollected, billReceived);
    } catch (e) {
      // A ride of a trip is paid through the trip; the back end says so in its own words.
      const useTrip = fleetErrorMessage(e, ['TRIP_CASH_USE_TRIP']);
      if (useTrip !== null) throw new UserFacingError(useTrip, e);
      throw e;
    }
  }

  /** Completes the hand-over; an errand is then closed, and a failure to close it comes back as a warning. */
  async confirmDelivery(ride: Delivery, stop: DeliveryStop): Promise<string | null> {
    await this.complete(stop);
    if (ride.type !== 'errand') return null;
    try {
      await this._delivery.reconcile();
      return null;
    } catch (e) {
      return `Error al cerrar mandadito: ${shownErrorText(e)}`;
    }
  }

  async closeErrandQuietly(): Promise<void> {
    try {
      await this._delivery.reconcile();
    } catch (e) {
      log(`[StopActions] reconcile falló: ${describeError(e)}`);
    }
  }

  async cancel(
    reason: CancelReason,
    isErrand: boolean,
    { noun = null, releasedNoun = DEFAULT_RELEASED_NOUN }: { noun?: string | null; releasedNoun?: string } = {},
  ): Promise<CancelMessage> {
    let outcome;
    try {
      outcome = await this._delivery.cancelDelivery(reason.label, reason.category);
    } catch (e) {
      throw new UserFacingError(tripErrorText(e, CANCEL_FALLBACK), e);
    }
    const message = outcome.released ? releasedNoun : (noun ?? (isErrand ? 'Mandadito cancelado' : 'Carrera cancelada'));
    const fee = outcome.fee;
    if (fee !== null && fee > 0) return new CancelMessage(`${message} · Cargo: $${fee.toFixed(2)}`, true);
    return new CancelMessage(message, false);
  }

  /** Refuses the pickup; a refusal reads as the back end's own sentence, without the "Exception: " of its plain error. */
  async rejectPickup(reason?: string | null): Promise<string> {
    try {
      await this._delivery.rejectPickup(reason);
    } catch (e) {
      throw new UserFacingError(shownErrorText(e).replace('Exception: ', ''), e);
    }
    return REJECT_PICKUP_DONE_TEXT;
  }
}

/** The actions of each ride by delivery id; kept while the app runs. */
export const stopActionsProvider = provider.family<StopActions, string>((ref, deliveryId) => new StopActions(ref, deliveryId), {
  name: 'stopActionsProvider',
});
