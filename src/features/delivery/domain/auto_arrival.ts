// Auto-arrival: marks stops as arrived when the driver enters their geofence. It is not part of this
// version yet; the root app keeps the provider alive for as long as the app runs, and building it is
// only noted.
import { provider } from '../../../core/state';
import { log } from '../../../core/utils/log';

export const autoArrivalProvider = provider<void>(
  () => {
    log('[Delivery] autoArrival: sin llegada automática todavía');
  },
  { name: 'autoArrivalProvider' },
);
