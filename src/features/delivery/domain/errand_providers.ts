// The transient state of an errand ride, per delivery id: the customer's last rejection of a place,
// the shopping list, the customer's refusal of the fare, the reload while he decides, and his last
// decisions on a place and on an excess as the realtime channel brings them.
import { describeError } from '../../../core/errors';
import { futureProvider, provider, stateProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { ErrandItem } from '../../../shared/models';
import { deliveryStatusUpdateProvider, errandExcessEventProvider, errandFareRejectedProvider } from '../../../shared/providers/realtime_event_providers';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { deliveryNotifierProvider } from './delivery_notifier';
import { errandStopEventFrom, payloadRideId, type ErrandStopEvent } from './errand_summary';
import { reconciliationProvider } from './reconciliation_provider';
import { parseExcessEvent, type ExcessEvent } from './shopping_list';

export interface StopRejectedFlag {
  readonly reason: string | null;
  readonly rejected: boolean;
}

export const NO_STOP_REJECTION: StopRejectedFlag = Object.freeze({ reason: null, rejected: false });

/** Set by the ride screen when the customer rejects a place; the next report or a skip resets it. */
export const stopRejectedFlagProvider = stateProvider.family<StopRejectedFlag, string>(() => NO_STOP_REJECTION, {
  name: 'stopRejectedFlagProvider',
});

// A ride released by one driver can be taken by the next on this phone.
forgetOnSignOut('stopRejectedFlagProvider', (ref) => ref.invalidate(stopRejectedFlagProvider));

/** The errand's items, or null when the reconciliation could not be read or lists none. */
export const shoppingListProvider = futureProvider.family<readonly ErrandItem[] | null, string>(
  async (ref, deliveryId) => {
    const view = await ref.watch(reconciliationProvider(deliveryId).future);
    if (view === null || view.items.length === 0) return null;
    return view.items;
  },
  { name: 'shoppingListProvider', autoDispose: true },
);

export interface FareRejection {
  readonly reason: string | null;
}

/** The customer's refusal of this ride's fare; a payload that names no ride is nobody's. */
export const fareRejectionProvider = provider.family<FareRejection | null, string>(
  (ref, deliveryId) => {
    const payload = ref.watch(errandFareRejectedProvider);
    if (payload === null || payloadRideId(payload) !== deliveryId) return null;
    return Object.freeze({ reason: typeof payload.reason === 'string' ? payload.reason : null });
  },
  { name: 'fareRejectionProvider', autoDispose: true },
);

const APPROVAL_POLL_MS = 5000;
const AWAITING_CUSTOMER: ReadonlySet<string> = new Set(['pending_client_approval', 'pending_stop_approval']);

/**
 * While the ride waits for the customer to approve a place or the fare, reads it again every 5 s. The
 * provider rebuilds only when that waiting starts or ends, so one timer runs for the whole wait; it
 * stops with the wait and when nobody watches any more.
 */
export const approvalPollingProvider = provider.family<void, string>(
  (ref, deliveryId) => {
    const ride = deliveryNotifierProvider(deliveryId);
    const awaiting = ref.watch(ride.select((v) => AWAITING_CUSTOMER.has(v.value?.status ?? '')));
    if (!awaiting) return;
    const timer = setInterval(() => {
      ref
        .read(ride.notifier)
        .reload()
        .catch((e: unknown) => log(`[Errand] sondeo falló: ${describeError(e)}`));
    }, APPROVAL_POLL_MS);
    ref.onDispose(() => clearInterval(timer));
  },
  { name: 'approvalPollingProvider', autoDispose: true },
);

/** The customer's last decision on a place of this ride; a payload that names no ride is this ride's. */
export const errandStopEventsProvider = provider.family<ErrandStopEvent | null, string>(
  (ref, deliveryId) => errandStopEventFrom(ref.watch(deliveryStatusUpdateProvider), deliveryId),
  { name: 'errandStopEventsProvider', autoDispose: true },
);

/** The customer's last decision on this ride's excess; a payload that names no ride is nobody's. */
export const excessEventProvider = provider.family<ExcessEvent | null, string>(
  (ref, deliveryId) => parseExcessEvent(ref.watch(errandExcessEventProvider), deliveryId),
  { name: 'excessEventProvider', autoDispose: true },
);
