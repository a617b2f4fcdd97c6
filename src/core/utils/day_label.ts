// The day and the time of day a message or a ride belongs to, as the chats list and the
// conversations name them.
import type { DateTime } from './date_formatter';
import type { Instant } from './instant';

const two = (n: number) => String(n).padStart(2, '0');

/** The time of day in local time, 24-hour: "07:05". */
export function hhmm(time: DateTime): string {
  if (time instanceof Date) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  const p = time.toLocal().parts();
  return `${two(p.hour)}:${two(p.minute)}`;
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

/** Days since the epoch of a calendar date, free of daylight-saving shifts. */
function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.floor(d.getTime() / 86_400_000);
}

/**
 * "Hoy", "Ayer", or the day and the month's abbreviation ("5 mar"), with the year when it is not the
 * current one ("5 mar 2024"); compared by the local calendar dates of the time and of now.
 */
export function dayLabel(time: Instant, now: Instant): string {
  const t = time.toLocal().parts();
  const n = now.toLocal().parts();
  const days = dayNumber(n.year, n.month, n.day) - dayNumber(t.year, t.month, t.day);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Ayer';
  const label = `${t.day} ${MONTHS[t.month - 1]!}`;
  return t.year === n.year ? label : `${label} ${t.year}`;
}

/** The time of a chats-list row: the hour for today, else the day's label. */
export function coordinationRowTime(time: Instant, now: Instant): string {
  const label = dayLabel(time, now);
  return label === 'Hoy' ? hhmm(time) : label;
}
