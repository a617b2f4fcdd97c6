/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { CurrentPeriod } from '../data/earnings_models';
import { currentWeekRange, settlementTitle } from './earnings_periods';

const period = (periodStart: string, periodEnd: string) => CurrentPeriod.fromJson({ periodStart, periodEnd });

test.each<[string, string, string | null]>([
  // Monday 00:00 to the next Monday 00:00 in Ecuador, sent in UTC.
  ['2025-01-06T05:00:00Z', '2025-01-13T05:00:00Z', '6 – 12 ene'],
  // Local midnights across a month end.
  ['2025-01-27T00:00:00', '2025-02-03T00:00:00', '27 ene – 2 feb'],
  ['2025-12-29T05:00:00Z', '2026-01-05T05:00:00Z', '29 dic – 4 ene'],
  // Midnight UTC is still the evening before in Ecuador.
  ['2025-01-06T00:00:00Z', '2025-01-13T00:00:00Z', '5 – 11 ene'],
  ['2025-01-06T05:00:00Z', 'el domingo', null],
  ['', '2025-01-13T05:00:00Z', null],
])('the period %s to %s shows %s', (start, end, text) => {
  expect(currentWeekRange(period(start, end))).toBe(text);
});

test('without a period there is no range', () => {
  expect(currentWeekRange(null)).toBeNull();
});

test.each<[string, string]>([
  ['2025-01-12', 'lunes 6 – domingo 12 de ene'],
  ['2025-02-02', 'lunes 27 de ene – domingo 2 de feb'],
  // A closing day sent in UTC keeps its day: converted to Ecuador it would end on Saturday the 11th.
  ['2025-01-12T00:00:00Z', 'lunes 6 – domingo 12 de ene'],
  ['2025-01-12T00:00:00.000000', 'lunes 6 – domingo 12 de ene'],
  ['semana 2', 'semana 2'],
])('a settlement dated %s is titled %s', (date, title) => {
  expect(settlementTitle(date)).toBe(title);
});
