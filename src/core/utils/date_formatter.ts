// Dates in the driver's Spanish. The functions format the value's own calendar fields (callers give
// local times); digits are ASCII, hours run 00 to 23, month and weekday names come from our lists.
import { Instant } from './instant';

export type DateTime = Instant | Date;

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
const WEEKDAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;
const MS_PER_DAY = 86_400_000;

interface Fields {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function fieldsOf(t: DateTime): Fields {
  if (t instanceof Date) {
    return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate(), hour: t.getHours(), minute: t.getMinutes() };
  }
  const p = t.parts();
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute };
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => (n < 0 ? '-' + String(-n).padStart(4, '0') : String(n).padStart(4, '0'));

/** Days since the epoch of a calendar date, free of daylight-saving shifts. */
function dayNumber(f: Fields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  return Math.floor(d.getTime() / MS_PER_DAY);
}

/** 0 for Monday … 6 for Sunday. */
function weekdayIndex(f: Fields): number {
  return (((dayNumber(f) + 3) % 7) + 7) % 7; // 1970-01-01 was a Thursday
}

const monthName = (f: Fields) => MONTHS[f.month - 1]!;
const withWeekday = (f: Fields) => `${WEEKDAYS[weekdayIndex(f)]!} ${f.day}`;
const sameMonth = (a: Fields, b: Fields) => a.year === b.year && a.month === b.month;

export class DateFormatter {
  private constructor() {}

  /** "dd/MM/yyyy HH:mm" */
  static formatDateTime(t: DateTime): string {
    const f = fieldsOf(t);
    return `${DateFormatter.formatDate(t)} ${two(f.hour)}:${two(f.minute)}`;
  }

  /** "dd/MM/yyyy" */
  static formatDate(t: DateTime): string {
    const f = fieldsOf(t);
    return `${two(f.day)}/${two(f.month)}/${four(f.year)}`;
  }

  /** "Hoy 14:05", "Ayer 23:59", or day and month ("5 ene") for any other date, also future ones. */
  static formatDay(t: DateTime, now: DateTime = Instant.now()): string {
    const f = fieldsOf(t);
    const days = dayNumber(fieldsOf(now)) - dayNumber(f);
    if (days === 0) return `Hoy ${two(f.hour)}:${two(f.minute)}`;
    if (days === 1) return `Ayer ${two(f.hour)}:${two(f.minute)}`;
    return `${f.day} ${monthName(f)}`;
  }

  /** "lunes 3 – domingo 9 de mar", or "lunes 28 de abr – domingo 4 de may" across months. */
  static formatPeriod(start: DateTime, end: DateTime): string {
    const a = fieldsOf(start);
    const b = fieldsOf(end);
    if (sameMonth(a, b)) return `${withWeekday(a)} – ${withWeekday(b)} de ${monthName(b)}`;
    return `${withWeekday(a)} de ${monthName(a)} – ${withWeekday(b)} de ${monthName(b)}`;
  }

  /** "3 – 9 mar", or "28 abr – 4 may" across months. */
  static formatPeriodShort(start: DateTime, end: DateTime): string {
    const a = fieldsOf(start);
    const b = fieldsOf(end);
    if (sameMonth(a, b)) return `${a.day} – ${b.day} ${monthName(b)}`;
    return `${a.day} ${monthName(a)} – ${b.day} ${monthName(b)}`;
  }
}
