/*
 * Checks the day label and the clock time shown for a moment, with a fixed now passed in so that
 * the results don't depend on the day of the run.
 */
import { Instant } from './instant';
import { dayLabel, hhmm } from './day_label';

/**
 * At 00:30 on 1 March, 28 February 23:59 is 31 minutes ago yet already 'Ayer': calendar dates
 * decide, not hours.
 */
const now = Instant.local(2026, 3, 1, 0, 30);
test.each<[string, Instant, string]>([
  ['the same day', Instant.local(2026, 3, 1, 0, 0), 'Hoy'],
  ['the day before, across a month', Instant.local(2026, 2, 28, 23, 59), 'Ayer'],
  ['earlier this year', Instant.local(2026, 1, 5, 12, 0), '5 ene'],
  ['another year', Instant.local(2025, 12, 30, 12, 0), '30 dic 2025'],
  ['a day after today', Instant.local(2026, 3, 4, 12, 0), '4 mar'],
])('dayLabel: %s', (_what, time, label) => expect(dayLabel(time, now)).toBe(label));

test('hhmm writes the local time of day, also for a UTC time', () => {
  expect(hhmm(Instant.local(2026, 3, 1, 7, 5))).toBe('07:05');
  expect(hhmm(Instant.local(2026, 3, 1, 23, 59))).toBe('23:59');
  const utc = Instant.utc(2026, 3, 1, 12, 0);
  const local = utc.toLocal().parts();
  expect(hhmm(utc)).toBe(`${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`);
});
