// The driver's work credit as the back end sends it. Amounts are read leniently (a number, or a text
// that holds one; anything else is 0); texts are read strictly.
import { bool, defineRecord, double, text } from '../../../shared/models';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text that parses as a decimal number; anything else gives 0. */
export function _toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The driver's credit and whether the back end lets him work. */
export class CupoBalance extends defineRecord('CupoBalance', {
  id: text().required(),
  driverId: text().required(),
  /** Dollars; negative when the driver owes. */
  balance: double().or(0).lenient(_toDouble),
  currency: text().or('USD'),
  minBalance: double().or(0).lenient(_toDouble),
  /** Below this balance the credit counts as low. */
  lowThreshold: double().or(0).lenient(_toDouble),
  canWork: bool().or(true),
  /** ISO-8601 times, kept as the texts they came as. */
  createdAt: text().required(),
  updatedAt: text().required(),
}) {}
