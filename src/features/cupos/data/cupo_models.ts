// The driver's work credit as the back end sends it: the balance with its work gate, the tariff of what
// may be bought, a quote for one amount, the checkout address of a purchase and the ledger. Amounts are
// read leniently (a number, or a text that holds one; anything else is 0); texts are read strictly.
// The app never prices anything itself: fees and taxes are the back end's.
import { roundHalfAwayFromZero } from '../../../core/utils/money';
import { bool, defineRecord, double, intList, list, text } from '../../../shared/models/record';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text that parses as a decimal number; anything else gives 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Missing or null gives null; anything else reads as `toDouble` does (so "abc" is 0, not null). */
export function toDoubleOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : toDouble(value);
}

/**
 * Whole numbers from a JSON array, one per element in order: a number or a numeric text rounds to the
 * nearest integer, halves away from zero; any other element is 0. Anything but an array is empty.
 */
export function toInts(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v: unknown) => {
    if (typeof v === 'number' || typeof v === 'string') return roundHalfAwayFromZero(toDouble(v)) || 0;
    return 0;
  });
}

/** The driver's credit and whether the back end lets him work. */
export class CupoBalance extends defineRecord('CupoBalance', {
  id: text().required(),
  driverId: text().required(),
  /** Dollars; negative when the driver owes. */
  balance: double().or(0).lenient(toDouble),
  currency: text().or('USD'),
  minBalance: double().or(0).lenient(toDouble),
  /** Below this balance the credit counts as low. */
  lowThreshold: double().or(0).lenient(toDouble),
  canWork: bool().or(true),
  /** ISO-8601 times, kept as the texts they came as. */
  createdAt: text().required(),
  updatedAt: text().required(),
}) {}

/** One price step of the tariff; no `upTo` is the open top step. */
export class CupoTariffTier extends defineRecord('CupoTariffTier', {
  upTo: double().optional().lenient(toDoubleOrNull, true),
  rate: double().or(0).lenient(toDouble, true),
}) {}

/** What the driver may buy: the limits of a typed amount and the amounts offered as chips. */
export class CupoTariff extends defineRecord('CupoTariff', {
  tiers: list(CupoTariffTier),
  minPurchase: double().or(0).lenient(toDouble, true),
  maxPurchase: double().or(0).lenient(toDouble, true),
  minBalance: double().or(0).lenient(toDouble, true),
  /** Whole dollars, in the server's order. */
  presets: intList().lenient((v) => Object.freeze(toInts(v)), true),
  taxRate: double().or(0).lenient(toDouble, true),
  currency: text().or('USD'),
}) {}

/** The back end's price of one amount: the credit, its fee and the VAT on top; rates are fractions. */
export class CupoQuote extends defineRecord('CupoQuote', {
  amount: double().or(0).lenient(toDouble, true),
  feeRate: double().or(0).lenient(toDouble, true),
  fee: double().or(0).lenient(toDouble, true),
  taxRate: double().or(0).lenient(toDouble, true),
  tax: double().or(0).lenient(toDouble, true),
  /** What the driver pays. */
  total: double().or(0).lenient(toDouble, true),
  currency: text().or('USD'),
}) {}

/** One ledger entry: credit added (positive) or taken (negative), and the balance after it. */
export class CupoMovement extends defineRecord('CupoMovement', {
  id: text().required(),
  kind: text().required(),
  amount: double().or(0).lenient(toDouble, true),
  balanceAfter: double().or(0).lenient(toDouble, true),
  deliveryId: text().optional(),
  tripId: text().optional(),
  purchaseId: text().optional(),
  createdAt: text().required(),
}) {}

/** The answer to a purchase: where the driver pays. */
export class CupoCheckoutResponse extends defineRecord('CupoCheckoutResponse', {
  checkoutUrl: text().required(),
}) {}

/** One page of the ledger and how many entries there are in all. */
export interface CupoMovements {
  readonly movements: readonly CupoMovement[];
  readonly total: number;
}
