// What the cash-box notifier holds: the last box read, the two busy flags, the last failure text and
// whether the full-box dialog is due.
import type { CashBox } from '../data/cash_box';

/** Stands for an argument left out of `copyWith`: only this keeps the current value of a nullable field. */
const _keep: unique symbol = Symbol('keep');
type Keep = typeof _keep;

/** A box counts as almost full from this share of its limit on. */
export const ALMOST_FULL_RATIO = 0.9;

export interface CashBoxStateInit {
  cashBox?: CashBox | null;
  isLoading?: boolean;
  actionLoading?: boolean;
  error?: string | null;
  cashBoxFullAlert?: boolean;
}

export class CashBoxState {
  /** The box of the last successful load, open, close or reload. */
  readonly cashBox: CashBox | null;
  /** A load of the box is running. */
  readonly isLoading: boolean;
  /** An open, close or drop request is running. */
  readonly actionLoading: boolean;
  /** The driver's text for the last failed operation. */
  readonly error: string | null;
  /** The full-box dialog is due or showing. */
  readonly cashBoxFullAlert: boolean;

  constructor({ cashBox = null, isLoading = true, actionLoading = false, error = null, cashBoxFullAlert = false }: CashBoxStateInit = {}) {
    this.cashBox = cashBox;
    this.isLoading = isLoading;
    this.actionLoading = actionLoading;
    this.error = error;
    this.cashBoxFullAlert = cashBoxFullAlert;
    Object.freeze(this);
  }

  /** A copy with the fields given; `null` for `cashBox` or `error` clears it, leaving it out keeps it. */
  copyWith(changes: {
    cashBox?: CashBox | null | Keep;
    isLoading?: boolean;
    actionLoading?: boolean;
    error?: string | null | Keep;
    cashBoxFullAlert?: boolean;
  }): CashBoxState {
    const { cashBox = _keep, isLoading, actionLoading, error = _keep, cashBoxFullAlert } = changes;
    return new CashBoxState({
      cashBox: cashBox === _keep ? this.cashBox : cashBox,
      isLoading: isLoading ?? this.isLoading,
      actionLoading: actionLoading ?? this.actionLoading,
      error: error === _keep ? this.error : error,
      cashBoxFullAlert: cashBoxFullAlert ?? this.cashBoxFullAlert,
    });
  }

  /** A box is present and a shift runs. */
  get isOpen(): boolean {
    return this.cashBox !== null && this.cashBox.status === 'open';
  }

  /** How full the box is, 0 to 1; 0 without a box or without a positive limit. */
  get fillRatio(): number {
    const box = this.cashBox;
    if (box === null || !(box.cashLimit > 0)) return 0;
    return Math.min(1, Math.max(0, box.accumulatedCash / box.cashLimit));
  }

  get isAlmostFull(): boolean {
    return this.fillRatio >= ALMOST_FULL_RATIO;
  }
}
