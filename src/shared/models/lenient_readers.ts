// Readers of JSON values that never fail: what does not hold a usable value gives none. For the
// fields a record reads leniently (`.lenient(...)`) and for loose values read beside a record.

/** A non-empty text; anything else (an empty text, another type) gives none. */
export const nonEmptyText = (raw: unknown): string | null => (typeof raw === 'string' && raw !== '' ? raw : null);

/** A finite number, or a text that holds a decimal number between blanks; anything else gives none. */
export function lenientDouble(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw !== 'string') return null;
  const t = raw.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
