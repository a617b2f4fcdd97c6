// The rating of a completed ride by the driver, once: whether he already rated it, sending his score,
// and whether he answered or skipped the question on this visit. Reading the ratings never fails
// towards the driver: without them he is simply asked.
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { Notifier, notifierProvider } from '../../../core/state';
import { deliveryRepositoryProvider, type DeliveryRepository, type Rating } from '../data/delivery_repository';
import { driverIdReaderProvider } from './incident_controller';

export const RATING_FAILED_TEXT = 'No se pudo enviar la calificación. Intenta de nuevo.';

export class RatingState {
  constructor(
    /** The ratings were read, or reading them failed. */
    readonly loaded: boolean = false,
    /** The rating this driver already gave the ride. */
    readonly existing: Rating | null = null,
    /** He sent a score or skipped on this visit. */
    readonly done: boolean = false,
    readonly submitting: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** A field left out keeps its value. */
  copyWith(changes: { loaded?: boolean; existing?: Rating | null; done?: boolean; submitting?: boolean }): RatingState {
    return new RatingState(
      changes.loaded ?? this.loaded,
      changes.existing !== undefined ? changes.existing : this.existing,
      changes.done ?? this.done,
      changes.submitting ?? this.submitting,
    );
  }
}

export class RatingController extends Notifier<RatingState, string> {
  private _deliveryId = '';
  private _repo!: DeliveryRepository;
  private _disposed = false;

  build(deliveryId: string): RatingState {
    this._deliveryId = deliveryId;
    this._repo = this.ref.read(deliveryRepositoryProvider);
    this._disposed = false;
    this.ref.onDispose(() => {
      this._disposed = true;
    });
    void Promise.resolve().then(() => this.load());
    return new RatingState();
  }

  /** Finds this driver's own earlier rating of the ride. */
  async load(): Promise<void> {
    let existing: Rating | null = null;
    try {
      const driverId = await this.ref.read(driverIdReaderProvider)();
      const ratings = await this._repo.getRatings(this._deliveryId);
      existing = driverId === null ? null : (ratings.find((r) => r.raterType === 'driver' && r.raterId === driverId) ?? null);
    } catch {
      existing = null;
    }
    if (!this._disposed) this.state = this.state.copyWith({ loaded: true, existing });
  }

  async submit(score: number): Promise<void> {
    this.state = this.state.copyWith({ submitting: true });
    try {
      await this._repo.rateDelivery(this._deliveryId, score);
    } catch (e) {
      if (!this._disposed) this.state = this.state.copyWith({ submitting: false });
      throw new UserFacingError(RATING_FAILED_TEXT, e);
    }
    if (!this._disposed) this.state = this.state.copyWith({ done: true, submitting: false });
  }

  /** Nothing is sent; the question comes back on the next visit unless a rating exists by then. */
  skip(): RatingState {
    this.state = this.state.copyWith({ done: true });
    return this.state;
  }
}

export const ratingControllerProvider = notifierProvider.family(() => new RatingController(), { name: 'ratingControllerProvider', autoDispose: true });
