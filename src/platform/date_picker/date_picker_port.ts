// Asking the driver for one calendar day in a dialog (a document's expiry date, a licence's). Days
// travel as their own year, month and day: a picked day is never turned into a moment and back, so
// no time zone can move it to the day before or after.

/** A day of the calendar; month 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface PickDateOptions {
  /** The day the dialog opens on; brought within the bounds when outside them. */
  initial: CalendarDay;
  /** The first and last days that can be chosen. */
  first: CalendarDay;
  last: CalendarDay;
  /** A line that says what the date is for. */
  helpText?: string;
}

export interface DatePickerPort {
  /** The chosen day, or null when the driver closed the dialog without choosing. */
  pickDate(options: PickDateOptions): Promise<CalendarDay | null>;
}

/** The day of a `Date` in the device's time zone (its local fields). */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local noon of the day: a `Date` whose local fields give the day back on every platform. */
export function localNoonOf(day: CalendarDay): Date {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

/** Today on the device's calendar. */
export function today(now: Date = new Date()): CalendarDay {
  return calendarDayOf(now);
}

/** The day `days` later (earlier when negative), counted on the calendar, free of clock changes. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day + days);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Negative, zero or positive as `a` comes before, on or after `b`. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day within [first, last]. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd". */
export function isoDayText(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

/** The day of a "yyyy-MM-dd" text, or null for anything else (also impossible days). */
export function parseIsoDay(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = addDays(day, 0);
  return compareDays(check, day) === 0 ? day : null;
}
