// One ride as the driver's screens hold it, per delivery id. For now it only loads the ride; keeping
// it current from the realtime channel comes with the ride's own logic.
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { deliveryRepositoryProvider } from '../data/delivery_repository';

export class DeliveryNotifier extends AsyncNotifier<Delivery, string> {
  build(deliveryId: string): Promise<Delivery> {
    return this.ref.read(deliveryRepositoryProvider).getDelivery(deliveryId);
  }
}

export const deliveryNotifierProvider = asyncNotifierProvider.family(() => new DeliveryNotifier(), {
  name: 'deliveryNotifierProvider',
  autoDispose: true,
});
