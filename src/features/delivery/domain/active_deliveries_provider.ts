// The driver's rides in progress, as the home tab lists them; fetched again after each invalidation
// (and after a push message about an assignment or a changed order).
import { futureProvider } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { deliveryRepositoryProvider } from '../data/delivery_repository';
import { refreshOnPush } from '../../../shared/services/push_refresh';

export const activeDeliveriesProvider = futureProvider<Delivery[]>((ref) => ref.watch(deliveryRepositoryProvider).getActiveDeliveries(), {
  name: 'activeDeliveriesProvider',
  autoDispose: true,
});

refreshOnPush('activeRides', (ref) => ref.invalidate(activeDeliveriesProvider));
