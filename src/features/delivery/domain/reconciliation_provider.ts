// An errand's shopping list and budget account as the ride screen shows them. A failed read gives
// none: the screen then shows the errand without its account rather than an error.
import { describeError } from '../../../core/errors/describe';
import { futureProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { deliveryRepositoryProvider, type ReconciliationView } from '../data/delivery_repository';

export const reconciliationProvider = futureProvider.family<ReconciliationView | null, string>(
  async (ref, deliveryId) => {
    try {
      return await ref.watch(deliveryRepositoryProvider).getReconciliation(deliveryId);
    } catch (e) {
      log(`[Reconciliation] No se pudo cargar: ${describeError(e)}`);
      return null;
    }
  },
  { name: 'reconciliationProvider', autoDispose: true },
);
