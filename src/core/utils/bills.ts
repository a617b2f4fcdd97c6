// Bank notes the driver may be paid with, and the notes to suggest for an amount due.
import { roundToCents } from './money';

/** The US dollar notes that circulate, in ascending order. */
export const BANKNOTES: readonly number[] = [1, 2, 5, 10, 20, 50, 100];

/**
 * The amount rounded to cents (the exact-change case) followed by the next three notes strictly
 * above it: 7.456 gives 7.46, 10, 20, 50; 100 or more gives the rounded amount alone.
 */
export function suggestBills(amount: number): number[] {
  const exact = roundToCents(amount);
  return [exact, ...BANKNOTES.filter((note) => note > exact).slice(0, 3)];
}
