// What the history page holds: the rides loaded so far, whether a load runs or another page may
// follow, the status filter and the last failure.
import type { Delivery } from '../../../shared/models/delivery';

/** Stands for an argument left out of `copyWith`: only this keeps the current value of a nullable field. */
const _keep: unique symbol = Symbol('keep');
type Keep = typeof _keep;

const NO_RIDES: readonly Delivery[] = Object.freeze([]);

export interface HistoryStateInit {
  deliveries?: readonly Delivery[];
  isLoading?: boolean;
  hasMore?: boolean;
  selectedStatus?: string | null;
  error?: string | null;
}

export class HistoryState {
  /** In the order of the pages. */
  readonly deliveries: readonly Delivery[];
  readonly isLoading: boolean;
  /** The last page was full, so another may follow. */
  readonly hasMore: boolean;
  /** The status sent to the back end; null is every ride. */
  readonly selectedStatus: string | null;
  readonly error: string | null;

  constructor({ deliveries = NO_RIDES, isLoading = true, hasMore = true, selectedStatus = null, error = null }: HistoryStateInit = {}) {
    this.deliveries = Object.isFrozen(deliveries) ? deliveries : Object.freeze([...deliveries]);
    this.isLoading = isLoading;
    this.hasMore = hasMore;
    this.selectedStatus = selectedStatus;
    this.error = error;
    Object.freeze(this);
  }

  /** A copy with the fields given; null for `selectedStatus` or `error` clears it, leaving it out keeps it. */
  copyWith(changes: {
    deliveries?: readonly Delivery[] | null;
    isLoading?: boolean | null;
    hasMore?: boolean | null;
    selectedStatus?: string | null | Keep;
    error?: string | null | Keep;
  }): HistoryState {
    const { selectedStatus = _keep, error = _keep } = changes;
    return new HistoryState({
      deliveries: changes.deliveries ?? this.deliveries,
      isLoading: changes.isLoading ?? this.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      selectedStatus: selectedStatus === _keep ? this.selectedStatus : selectedStatus,
      error: error === _keep ? this.error : error,
    });
  }
}
