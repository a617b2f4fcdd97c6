// What the work-credit page holds: the tariff and balance of the load, the driver's pick with its
// quote, the page's phase, the last failure and the ledger.
import type { CupoBalance, CupoMovement, CupoQuote, CupoTariff } from '../data/cupo_models';

export enum CupoPageStatus {
  /** The first load, or a retry, is running. */
  loading = 'loading',
  idle = 'idle',
  /** Loading the tariff failed, or the last purchase failed. */
  error = 'error',
  /** A purchase request is in flight. */
  purchasing = 'purchasing',
}

/** Stands for an argument left out of `copyWith`: only this keeps the current value of a nullable field. */
const _keep: unique symbol = Symbol('keep');
type Keep = typeof _keep;

export interface CupoPageStateInit {
  tariff?: CupoTariff | null;
  balance?: CupoBalance | null;
  balanceKnown?: boolean;
  selectedAmount?: number | null;
  quote?: CupoQuote | null;
  quoting?: boolean;
  quoteError?: string | null;
  status?: CupoPageStatus;
  error?: string | null;
  movements?: readonly CupoMovement[];
}

export interface CupoPageChanges {
  tariff?: CupoTariff | null | Keep;
  balance?: CupoBalance | null | Keep;
  balanceKnown?: boolean | null;
  selectedAmount?: number | null | Keep;
  quote?: CupoQuote | null | Keep;
  quoting?: boolean | null;
  quoteError?: string | null | Keep;
  status?: CupoPageStatus | null;
  error?: string | null | Keep;
  movements?: readonly CupoMovement[] | null;
}

const NO_MOVEMENTS: readonly CupoMovement[] = Object.freeze([]);

export class CupoPageState {
  /** Set by the first successful load; without it the page cannot be used. */
  readonly tariff: CupoTariff | null;
  /** The driver's credit; null when he has no credit record, or when it is not known (see `balanceKnown`). */
  readonly balance: CupoBalance | null;
  /**
   * Whether `balance` is what the back end said: a failed read leaves it false, so a lost connection
   * is never taken for "no credit".
   */
  readonly balanceKnown: boolean;
  /** Whole dollars the driver picked. */
  readonly selectedAmount: number | null;
  /** The back end's price of `selectedAmount`. */
  readonly quote: CupoQuote | null;
  /** A quote request for the current selection is running. */
  readonly quoting: boolean;
  readonly quoteError: string | null;
  readonly status: CupoPageStatus;
  /** Why the load or the last purchase failed. */
  readonly error: string | null;
  /** In the order the back end sends them. */
  readonly movements: readonly CupoMovement[];

  constructor({
    tariff = null,
    balance = null,
    balanceKnown = false,
    selectedAmount = null,
    quote = null,
    quoting = false,
    quoteError = null,
    status = CupoPageStatus.loading,
    error = null,
    movements = NO_MOVEMENTS,
  }: CupoPageStateInit = {}) {
    this.tariff = tariff;
    this.balance = balance;
    this.balanceKnown = balanceKnown;
    this.selectedAmount = selectedAmount;
    this.quote = quote;
    this.quoting = quoting;
    this.quoteError = quoteError;
    this.status = status;
    this.error = error;
    this.movements = Object.isFrozen(movements) ? movements : Object.freeze([...movements]);
    Object.freeze(this);
  }

  /**
   * A copy with the fields given. For the nullable fields null clears and leaving one out keeps it;
   * for the flags, the status and the movements null keeps the old value too.
   */
  copyWith(changes: CupoPageChanges): CupoPageState {
    const { tariff = _keep, balance = _keep, selectedAmount = _keep, quote = _keep, quoteError = _keep, error = _keep } = changes;
    return new CupoPageState({
      tariff: tariff === _keep ? this.tariff : tariff,
      balance: balance === _keep ? this.balance : balance,
      balanceKnown: changes.balanceKnown ?? this.balanceKnown,
      selectedAmount: selectedAmount === _keep ? this.selectedAmount : selectedAmount,
      quote: quote === _keep ? this.quote : quote,
      quoting: changes.quoting ?? this.quoting,
      quoteError: quoteError === _keep ? this.quoteError : quoteError,
      status: changes.status ?? this.status,
      error: error === _keep ? this.error : error,
      movements: changes.movements ?? this.movements,
    });
  }

  /** The driver may work: a known balance that says so. */
  get canWork(): boolean {
    return this.balance !== null && this.balance.canWork;
  }
}
