// The one place where the driver's answers to offers are sent and where the offer queue is reloaded
// from the back end. Every answer ends in an `OfferOutcome`; a refused answer is read by the code
// table of `offerOutcomeForError`. After an assignment the queue drops the offer (and the other offers
// of its trip), the credit is read again, and the realtime rooms of the new rides are joined.
import { describeError } from '../../../core/errors/describe';
import { isHttpFailure, type HttpFailure } from '../../../core/network/http_failure';
import { provider, type Ref } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { DeliveryOffer } from '../../../shared/models';
import { changeQueue, reloadOffersNearDriver } from '../../../shared/providers/offer_queue';
import { socketEmitterProvider } from '../../../shared/providers/web_socket_provider';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { deliveryRepositoryProvider } from '../../delivery/data/delivery_repository';
import { DispatchAnswer, dispatchRepositoryProvider } from '../../../shared/services/dispatch_repository';
import { activeDeliveriesProvider } from '../../delivery/domain/active_deliveries_provider';
import { OfferAssigned, OfferGone, type OfferOutcome } from './offer_outcome';
import { NOT_AVAILABLE_TEXT, offerOutcomeForError } from './offer_rules';
import { driverPositionProvider } from '../../../shared/services/driver_position';

export { OfferAssigned, OfferGone, OfferKept, type OfferOutcome } from './offer_outcome';

export class OfferQueueController {
  constructor(private readonly ref: Ref) {}

  /** Replaces the queue with what the two requests return (the marketplace near the driver); never fails. */
  async hydrate(): Promise<void> {
    await reloadOffersNearDriver(this.ref);
  }

  /** Accepts or rejects a personal offer. Never fails. */
  async respond(offer: DeliveryOffer, accept: boolean): Promise<OfferOutcome> {
    const notificationId = offer.notificationId;
    if (notificationId === null) {
      this.remove(offer.deliveryId);
      return new OfferGone();
    }
    let answer: DispatchAnswer;
    try {
      answer = await this.ref.read(dispatchRepositoryProvider).respond(notificationId, accept ? 'accepted' : 'rejected');
    } catch (e) {
      return this._onFailure(offer, e, accept);
    }
    if (!accept) {
      this.remove(offer.deliveryId);
      return new OfferGone();
    }
    return this._assign(offer, answer);
  }

  /** Takes a marketplace offer, with the driver's position when known. Never fails. */
  async claim(offer: DeliveryOffer): Promise<OfferOutcome> {
    const position = this.ref.read(driverPositionProvider);
    let answer: DispatchAnswer;
    try {
      answer = await this.ref.read(dispatchRepositoryProvider).claim(offer.deliveryId, position ? { lat: position.lat, lng: position.lng } : {});
    } catch (e) {
      return this._onFailure(offer, e, true);
    }
    return this._assign(offer, answer);
  }

  /** Takes the offer (with `tripId`, every offer of that trip) out of the queue; the rides in progress are read again. */
  remove(deliveryId: string, options: { tripId?: string | null } = {}): void {
    changeQueue(this.ref, { kind: 'remove', deliveryId, tripId: options.tripId ?? null });
    this.ref.invalidate(activeDeliveriesProvider);
  }

  private async _onFailure(offer: DeliveryOffer, error: unknown, taking: boolean): Promise<OfferOutcome> {
    if (!isHttpFailure(error)) {
      this.remove(offer.deliveryId);
      return new OfferGone();
    }
    // No reply at all: the back end may have assigned the ride before the connection was lost. The
    // rides in progress say whether it did.
    if (taking && error.reply === null && (await this._nowActive(offer.deliveryId))) {
      return this._assign(offer, new DispatchAnswer({ assigned: true }));
    }
    return this._onError(offer, error);
  }

  private async _nowActive(deliveryId: string): Promise<boolean> {
    try {
      const ids = await this.ref.read(deliveryRepositoryProvider).getActiveDeliveryIds();
      return ids.includes(deliveryId);
    } catch {
      return false;
    }
  }

  private _onError(offer: DeliveryOffer, error: HttpFailure): OfferOutcome {
    const outcome = offerOutcomeForError(error, () => this.ref.invalidate(currentCupoBalanceProvider));
    if (outcome instanceof OfferGone) this.remove(offer.deliveryId);
    return outcome;
  }

  private _assign(offer: DeliveryOffer, answer: DispatchAnswer): OfferOutcome {
    if (!answer.assigned) {
      this.remove(offer.deliveryId);
      return new OfferGone(NOT_AVAILABLE_TEXT);
    }
    this.remove(offer.deliveryId, { tripId: offer.tripId });
    this.ref.invalidate(currentCupoBalanceProvider);
    const ids = new Set<string>(answer.deliveryIds);
    if (offer.isTrip) for (const id of offer.trip?.deliveryIds ?? []) ids.add(id);
    ids.add(offer.deliveryId);
    const emit = this.ref.read(socketEmitterProvider);
    for (const id of ids) {
      try {
        emit('join:delivery', id);
      } catch (e) {
        // The next connect joins the rooms of every ride in progress.
        log(`⚠️ [WS] No se pudo unir a la carrera ${id}: ${describeError(e)}`);
      }
    }
    return new OfferAssigned(offer.deliveryId, answer.tripId ?? offer.tripId);
  }
}

export const offerQueueControllerProvider = provider((ref) => new OfferQueueController(ref), { name: 'offerQueueControllerProvider' });
