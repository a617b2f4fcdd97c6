// Amounts and rates as the driver reads them, and the customer's delivery charge.

/** "$" and the amount with exactly two decimals ("$12.50", "$-3.00"); no thousands separator. */
export function money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** Rounds to an integer, halves away from zero (2.5 → 3, -2.5 → -3); `Math.round` sends -2.5 to -2. */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Rounds an amount to cents, halves away from zero. */
export function roundToCents(amount: number): number {
  return roundHalfAwayFromZero(amount * 100) / 100;
}

export class RateFormatter {
  private constructor() {}

  /** A fraction as a whole per cent, "13 %" for 0.126; null stays null. */
  static percent(ratio: number | null | undefined): string | null {
    if (ratio === null || ratio === undefined) return null;
    return `${(ratio * 100).toFixed(0)} %`;
  }
}

/**
 * What the customer pays for the delivery: the charge the back end gives, else the delivery total
 * less the promotion's discount; rounded to cents and never below zero.
 */
export function envioCliente(customerDeliveryCharge: number | null | undefined, promoDiscount: number, totalDelivery: number): number {
  const base = customerDeliveryCharge ?? totalDelivery - promoDiscount;
  return Math.max(0, roundToCents(base));
}
