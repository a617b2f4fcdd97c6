// The offer queue's controller. For now it only reloads the queue (the driver's pushed offers and the
// marketplace, each failure read as no offers); answering offers comes with the offer screens.
import { provider, type Ref } from '../../../core/state';
import { reloadOfferQueue } from '../../../shared/providers/offer_queue';
import { dispatchRepositoryProvider } from '../data/dispatch_repository';

export class OfferQueueController {
  constructor(private readonly ref: Ref) {}

  /** Replaces the queue with what the two requests return; never fails. */
  async hydrate(): Promise<void> {
    const repository = this.ref.read(dispatchRepositoryProvider);
    await reloadOfferQueue(
      this.ref,
      () => repository.getAvailableOffers(),
      () => repository.getMarketplace(),
    );
  }
}

export const offerQueueControllerProvider = provider((ref) => new OfferQueueController(ref), { name: 'offerQueueControllerProvider' });
