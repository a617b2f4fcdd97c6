// The day ranges the Ganancias tab shows: the open period's days, and the week a settlement closes.
import { DateFormatter } from '../../../core/utils/date_formatter';
import { Instant } from '../../../core/utils/instant';
import type { CurrentPeriod } from '../data/earnings_models';

const DAY_MICROS = 86_400_000_000;

/**
 * The open period's days in local time, "6 – 12 ene". The period's end is the instant after it, so
 * the last day shown is the one before the end. None without a period or with a time that does not read.
 */
export function currentWeekRange(period: CurrentPeriod | null | undefined): string | null {
  if (period == null) return null;
  const start = Instant.tryParse(period.periodStart)?.toLocal();
  const end = Instant.tryParse(period.periodEnd)?.toLocal();
  if (start == null || end == null) return null;
  return DateFormatter.formatPeriodShort(start, end.addMicros(-DAY_MICROS));
}

/**
 * A settlement's title: the seven days that end on its date, "lunes 6 – domingo 12 de ene". The date
 * keeps its own zone (a closing day sent in UTC stays that day); a date that does not read is shown as sent.
 */
export function settlementTitle(date: string): string {
  const day = Instant.tryParse(date);
  if (day === null) return date;
  return DateFormatter.formatPeriod(day.addMicros(-6 * DAY_MICROS), day);
}
