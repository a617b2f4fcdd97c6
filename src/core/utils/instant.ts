// A point in time with microsecond resolution that remembers whether it was given in UTC or in local
// time, with our own ISO-8601 reader and writer. The back end sends times with microseconds, as bare
// dates and as local times without an offset; `Date` keeps only milliseconds and `Date.parse` reads a
// bare date as UTC, so neither is used for reading.
//
// The moment is held as whole milliseconds since the epoch plus the microseconds within that
// millisecond, so that every time `Date` can represent keeps its full precision (a single count of
// microseconds stops being exact outside the years 1685 to 2255).

/** Returns the current time; tests pass their own. */
export type Clock = () => Instant;

const MS_PER_DAY = 86_400_000;
/** The range of `Date`: ±100,000,000 days around the epoch. */
const MAX_MS = 8.64e15;

// Date, then optionally T or a blank and the time of day with optional minutes, seconds and fraction,
// then optionally Z or a numeric offset. Dashes and colons may be left out. Years beyond four digits
// need a sign, so that "20260301" cannot be read as a six-digit year.
const ISO_PATTERN =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface InstantParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

export class Instant {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (the absolute moment, also for local times). */
    readonly epochMillis: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microOfMilli: number,
    /** True for a time given in UTC (or with an offset), false for a local time. */
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** The time in microseconds since the epoch. */
  static fromEpochMicros(micros: number, isUtc = false): Instant {
    const ms = Math.floor(micros / 1000);
    return Instant.make(ms, micros - ms * 1000, isUtc);
  }

  static fromEpochMillis(millis: number, isUtc = false): Instant {
    return Instant.make(Math.floor(millis), 0, isUtc);
  }

  static fromDate(date: Date, isUtc = false): Instant {
    return Instant.fromEpochMillis(date.getTime(), isUtc);
  }

  /** The device's current time, as a local time. */
  static now(): Instant {
    return Instant.fromEpochMillis(Date.now());
  }

  /** A UTC time from its calendar fields (month 1 to 12). */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): Instant {
    return Instant.make(utcMillis(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /** A local time from its calendar fields (month 1 to 12), in the device's time zone. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): Instant {
    return Instant.make(localMillis(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  /**
   * Reads an ISO-8601 date or date-time. A text with Z or an offset gives that moment in UTC; a text
   * without a zone is a local time; a date alone is local midnight. Fractions beyond microseconds are
   * cut off. Returns null for anything else, including impossible dates such as 2026-02-30.
   */
  static tryParse(text: string): Instant | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? 0 : Number((m[7] + '00000').slice(0, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    if (m[8] !== undefined || m[9] !== undefined) {
      const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
      return Instant.checked(utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMs, microsecond, true);
    }
    return Instant.checked(localMillis(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  /** Like `tryParse`, but throws a RangeError for a text that is not ISO-8601. */
  static parse(text: string): Instant {
    const t = Instant.tryParse(text);
    if (t === null) throw new RangeError('Not an ISO-8601 date-time');
    return t;
  }

  /** Microseconds since the epoch (exact between the years 1685 and 2255). */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microOfMilli;
  }

  toUtc(): Instant {
    return this.isUtc ? this : Instant.make(this.epochMillis, this.microOfMilli, true);
  }

  toLocal(): Instant {
    return this.isUtc ? Instant.make(this.epochMillis, this.microOfMilli, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** Microseconds from this moment to `other` (negative when `other` is earlier). */
  microsUntil(other: Instant): number {
    return (other.epochMillis - this.epochMillis) * 1000 + (other.microOfMilli - this.microOfMilli);
  }

  isBefore(other: Instant): boolean {
    return this.microsUntil(other) > 0;
  }

  isAfter(other: Instant): boolean {
    return this.microsUntil(other) < 0;
  }

  addMicros(micros: number): Instant {
    return Instant.fromEpochMicros(this.epochMillis * 1000 + this.microOfMilli + micros, this.isUtc);
  }

  /** The calendar fields in this time's own zone (UTC, or the device's zone for a local time). */
  parts(): InstantParts {
    if (this.isUtc) {
      const days = Math.floor(this.epochMillis / MS_PER_DAY);
      let rest = this.epochMillis - days * MS_PER_DAY;
      const { year, month, day } = civilFromDays(days);
      const hour = Math.floor(rest / 3_600_000);
      rest -= hour * 3_600_000;
      const minute = Math.floor(rest / 60_000);
      rest -= minute * 60_000;
      const second = Math.floor(rest / 1000);
      return { year, month, day, hour, minute, second, millisecond: rest - second * 1000, microsecond: this.microOfMilli };
    }
    const d = new Date(this.epochMillis);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      microsecond: this.microOfMilli,
    };
  }

  /**
   * ISO-8601 text: T between date and time, seconds with three decimals, three more for the
   * microseconds when these are not zero, and Z at the end for a UTC time (a local time has no zone).
   */
  toIso8601String(): string {
    return this.format('T');
  }

  /** The ISO-8601 text with a blank in place of the T (the form used in log lines). */
  toString(): string {
    return this.format(' ');
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  /** The same moment and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof Instant &&
      other.epochMillis === this.epochMillis &&
      other.microOfMilli === this.microOfMilli &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    const low = this.epochMillis % 0x1_0000_0000 | 0;
    const high = Math.floor(this.epochMillis / 0x1_0000_0000) | 0;
    let h = Math.imul(low ^ 0x5bd1e995, 31) + high;
    h = Math.imul(h, 31) + this.microOfMilli;
    return (Math.imul(h, 31) + (this.isUtc ? 1 : 0)) | 0;
  }

  private format(separator: string): string {
    const p = this.parts();
    const time = `${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}`;
    const micros = p.microsecond === 0 ? '' : pad(p.microsecond, 3);
    return `${formatYear(p.year)}-${pad(p.month, 2)}-${pad(p.day, 2)}${separator}${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  private static make(millis: number, micro: number, isUtc: boolean): Instant {
    const t = Instant.checked(millis, micro, isUtc);
    if (t === null) throw new RangeError('Time out of range');
    return t;
  }

  private static checked(millis: number, micro: number, isUtc: boolean): Instant | null {
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_MS) return null;
    const carry = Math.floor(micro / 1000);
    return new Instant(millis + carry, micro - carry * 1000, isUtc);
  }
}

function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  return daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

function localMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(0);
  // setFullYear keeps the years 0 to 99 as they are (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return '-' + pad(-year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days between 1970-01-01 and a date of the proleptic Gregorian calendar, and back
// (the era-based algorithms, exact for every year).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The device clock. */
export const systemClock: Clock = () => Instant.now();
