// The driver's rides in progress, as the home tab lists them; fetched again after each invalidation.
import { futureProvider } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { deliveryRepositoryProvider } from '../../delivery/data/delivery_repository';

export const activeDeliveriesProvider = futureProvider<Delivery[]>((ref) => ref.watch(deliveryRepositoryProvider).getActiveDeliveries(), {
  name: 'activeDeliveriesProvider',
  autoDispose: true,
});
