// Small texts and tests shared by the ride lists and cards.
import type { Instant } from '../../../core/utils/instant';

/** An errand ride or offer: the type "errand" or "mandadito". */
export function isErrandLike(type: string | null | undefined): boolean {
  return type === 'errand' || type === 'mandadito';
}

/** The local time of day as "HH:mm" (24-hour clock), the stamp of every bubble, card and list row. */
export function hhmm(time: Instant): string {
  const p = time.toLocal().parts();
  return `${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`;
}
