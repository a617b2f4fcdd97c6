// The driver's errand actions on one ride: register a place, report what it cost with its receipt or
// hand-off photo, send the shopping list's purchase report, skip or delete a place, and ask the
// customer to approve the fare. Each goes through the ride's notifier, read when the action runs.
// The amount and photo actions never fail: what the driver must know comes back as notices, which
// the ride screen writes into the thread. The others fail with the driver's text.
import { describeError, fleetErrorMessage, fleetFailureText, shownErrorText, UserFacingError } from '../../../core/errors';
import { provider, type Ref } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { errandFareRejectedProvider } from '../../../shared/providers/realtime_event_providers';
import { capturePhotoProvider } from './capture_photo_provider';
import { deliveryNotifierProvider, type DeliveryNotifier } from './delivery_notifier';
import { NO_STOP_REJECTION, stopRejectedFlagProvider } from './errand_providers';
import { offersLastPurchase } from './errand_summary';
import { reconciliationProvider } from './reconciliation_provider';
import { listComplete, proofTypeFor, purchaseReportItems, type ListEntry } from './shopping_list';
import { driverPositionProvider } from '../../../shared/services/driver_position';

/** The tone a notice is written in, in this order. */
export const NoticeTone = {
  neutral: 'neutral',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the tones and their type share one name
export type NoticeTone = (typeof NoticeTone)[keyof typeof NoticeTone];

/** A notice for the driver about an errand action. */
export interface ErrandNotice {
  /** How long to show it, in milliseconds; null for no set time. */
  readonly duration: number | null;
  readonly text: string;
  readonly tone: NoticeTone;
}

export type ErrandNotify = (notice: ErrandNotice) => void;

/** What the back end said of a purchase report. */
export interface PurchaseOutcome {
  readonly excessAmount: number;
  readonly hasExcess: boolean;
}

/** The three kinds of place an errand card registers: "Compra", "Recogida", "Entrega parcial". */
export type ErrandStopType = 'purchase' | 'pickup' | 'driver_deliver';

const EVIDENCE_QUALITY = 80;
const ERRAND_APPROVAL_CODES: readonly string[] = ['TRIP_ERRAND_STOPS_PENDING', 'ERRAND_NO_COMPLETED_STOPS'];

const notice = (text: string, duration: number | null = null): ErrandNotice => Object.freeze({ duration, text, tone: NoticeTone.neutral });

/** What the photo the back end asks for shows, by the kind of place. */
function evidenceNoun(stop: DeliveryStop): string {
  if (stop.actionType === 'pickup') return 'la foto de lo que recogiste';
  if (stop.actionType === 'driver_deliver') return 'la foto de la entrega';
  return 'la foto del recibo';
}

export interface ReportOptions {
  /** The driver re-sends a place the customer rejected: the camera opens at once. */
  afterRejection?: boolean;
  /** The driver marked this purchase as the errand's last. */
  lastPurchase?: boolean;
}

export class ErrandController {
  constructor(
    private readonly ref: Ref,
    readonly deliveryId: string,
  ) {}

  private get _delivery(): DeliveryNotifier {
    return this.ref.read(deliveryNotifierProvider(this.deliveryId).notifier);
  }

  /** The ride as the notifier holds it now; null before its first load. */
  private _ride(): Delivery | null {
    return this.ref.read(deliveryNotifierProvider(this.deliveryId)).value ?? null;
  }

  private _capture(): Promise<string | null> {
    return this.ref.read(capturePhotoProvider)(EVIDENCE_QUALITY);
  }

  /** Reads the ride again; a failure changes nothing and is only logged. */
  private async _reloadQuietly(): Promise<void> {
    try {
      await this._delivery.reload();
    } catch (e) {
      log(`[Errand] refresh falló: ${describeError(e)}`);
    }
  }

  /**
   * Reports what the driver spent at a place and, when the back end wants evidence, takes and
   * uploads its photo. The report goes as the last purchase only when the driver marked it so and
   * the ride still allows it.
   */
  async report(stop: DeliveryStop, notify: ErrandNotify, amount: number, { afterRejection = false, lastPurchase = false }: ReportOptions = {}): Promise<void> {
    // A new report answers the rejection, whatever becomes of it.
    this.ref.read(stopRejectedFlagProvider(this.deliveryId).notifier).state = NO_STOP_REJECTION;
    const ride = this._ride();
    const final = lastPurchase && ride !== null && offersLastPurchase(ride, stop);
    try {
      const evidenceRequired = await this._delivery.reportErrandStop(stop.id, final, amount);
      if (!evidenceRequired) return;
      const noun = evidenceNoun(stop);
      notify(notice(`Sube ${noun} para continuar`, 3000));
      if (!afterRejection) {
        await this.retryPhoto(stop, notify);
        return;
      }
      const file = await this._capture();
      if (file === null) {
        notify(notice(`Foto cancelada. Debes subir ${noun} para continuar.`));
        await this._reloadQuietly();
        return;
      }
      await this._delivery.uploadProof(stop.id, file, proofTypeFor(stop));
    } catch (e) {
      if (afterRejection) {
        notify(notice(fleetFailureText(e, 'Error al re-reportar: ')));
        return;
      }
      notify(notice(`${fleetFailureText(e, 'Error al reportar: ')}\nPuedes reintentar desde la lista.`, 4000));
      await this._reloadQuietly();
    }
  }

  /** Takes the place's evidence photo (again) and uploads it. Never fails. */
  async retryPhoto(stop: DeliveryStop, notify: ErrandNotify): Promise<void> {
    try {
      const file = await this._capture();
      if (file === null) {
        notify(notice('Foto cancelada. Toca "Reintentar foto" cuando estés listo.'));
        await this._reloadQuietly();
        return;
      }
      await this._delivery.uploadProof(stop.id, file, proofTypeFor(stop));
    } catch (e) {
      notify(notice(`${fleetFailureText(e, 'Error al subir foto: ')}\nToca "Reintentar foto" en la lista.`, 4000));
      await this._reloadQuietly();
    }
  }

  /** A pickup or partial delivery: reported like a purchase of nothing, with its photo. */
  handOff(stop: DeliveryStop, notify: ErrandNotify): Promise<void> {
    return this.report(stop, notify, 0);
  }

  /** Sends the shopping list of a place; nothing goes while an entry is unmarked. */
  async reportPurchase(stop: DeliveryStop, entries: readonly ListEntry[]): Promise<PurchaseOutcome> {
    if (!listComplete(entries)) throw new UserFacingError('Marca cada producto: comprado o no había');
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = await this._delivery.submitPurchaseReport(stop.id, purchaseReportItems(entries));
    } catch (e) {
      // The back end may have taken part of it: the list is read again either way.
      this.reloadReconciliation();
      throw new UserFacingError(`No se pudo reportar la compra: ${shownErrorText(e)}`, e);
    }
    this.reloadReconciliation();
    await this._reloadQuietly();
    const excess = reply.excessAmount;
    return Object.freeze({
      excessAmount: typeof excess === 'number' && Number.isFinite(excess) ? excess : 0,
      hasExcess: reply.hasExcess === true,
    });
  }

  async skip(stop: DeliveryStop): Promise<string> {
    try {
      await this._delivery.skipErrandStop(stop.id);
    } catch (e) {
      throw new UserFacingError(`No se pudo saltar: ${shownErrorText(e)}`, e);
    }
    this.ref.read(stopRejectedFlagProvider(this.deliveryId).notifier).state = NO_STOP_REJECTION;
    return 'Parada saltada';
  }

  /** Registers a place where the driver stands. */
  async addStop(actionType: ErrandStopType): Promise<void> {
    const position = this.ref.read(driverPositionProvider);
    if (position === null) throw new UserFacingError('No se pudo obtener tu ubicación');
    try {
      await this._delivery.addErrandStop(actionType, position.lat, position.lng);
    } catch (e) {
      throw new UserFacingError(`Error al registrar parada: ${shownErrorText(e)}`, e);
    }
  }

  /** Asks the customer to approve the fare; a refusal he made before is cleared first. */
  async requestApproval(): Promise<void> {
    this.dismissFareRejection();
    try {
      await this._delivery.requestApproval();
    } catch (e) {
      throw new UserFacingError(fleetErrorMessage(e, ERRAND_APPROVAL_CODES) ?? fleetFailureText(e, 'Error al solicitar aprobación: '), e);
    }
  }

  /** Forgets the customer's refusal of the fare (for every ride: only the last one is kept). */
  dismissFareRejection(): void {
    this.ref.read(errandFareRejectedProvider.notifier).state = null;
  }

  async delete(stop: DeliveryStop): Promise<string> {
    try {
      await this._delivery.deleteErrandStop(stop.id);
    } catch (e) {
      throw new UserFacingError(`No se pudo eliminar: ${shownErrorText(e)}`, e);
    }
    return 'Parada eliminada';
  }

  /** Reads the ride again; a failure reaches the caller. */
  refresh(): Promise<void> {
    return this._delivery.reload();
  }

  /** Makes the reconciliation and the shopping list be read again. */
  reloadReconciliation(): void {
    this.ref.invalidate(reconciliationProvider(this.deliveryId));
  }
}

export const errandControllerProvider = provider.family<ErrandController, string>((ref, deliveryId) => new ErrandController(ref, deliveryId), {
  name: 'errandControllerProvider',
});
