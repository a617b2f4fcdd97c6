/** An amount of money taken to the nearest cent, halves away from zero. */
export function roundToCents(amount: number): number {
  const cents = Math.round(Math.abs(amount) * 100);
  return (Math.sign(amount) * cents) / 100 || 0;
}
