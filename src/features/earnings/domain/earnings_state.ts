// What the earnings notifier holds: the last reply read, whether a load runs, and the last failure.
import type { DriverEarnings } from '../data/earnings_models';

/** Stands for an argument left out of `copyWith`: only this keeps the current value. */
const _keep: unique symbol = Symbol('keep');
type Keep = typeof _keep;

export class EarningsState {
  constructor(
    /** The reply of the last successful load. */
    readonly data: DriverEarnings | null = null,
    readonly isLoading: boolean = true,
    /** The driver's text for the last failed load. */
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy with the loading flag given; `null` for `data` or `error` clears it, leaving it out keeps it. */
  copyWith(changes: { isLoading: boolean; data?: DriverEarnings | null | Keep; error?: string | null | Keep }): EarningsState {
    const { isLoading, data = _keep, error = _keep } = changes;
    return new EarningsState(data === _keep ? this.data : data, isLoading, error === _keep ? this.error : error);
  }
}
