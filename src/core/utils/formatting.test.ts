/*
 * Pins down the texts and numbers shown to the driver: amounts, percentages, identity numbers,
 * dates and periods, plus the decoding of route lines. Nearly all of it is tables of input and
 * expected result, each calling one pure function. The rows worth keeping are those at an edge,
 * such as halves, absent values, month ends and cut input.
 */
import { Cedula } from './cedula';
import { DateFormatter } from './date_formatter';
import { Instant } from './instant';
import { envioCliente, money, RateFormatter, roundHalfAwayFromZero } from './money';
import { decodePolyline } from './polyline';

// No thousands separator is written, and the minus sign follows the dollar sign. Binary noise must
// not show: 0.1 + 0.2 is slightly above 0.3 and still reads $0.30.
test.each<[number, string]>([
  [0, '$0.00'],
  [12.5, '$12.50'],
  [1234.5, '$1234.50'],
  [7, '$7.00'],
  [0.1 + 0.2, '$0.30'],
  [-3, '$-3.00'],
  [1000000.125, '$1000000.13'],
])('money(%p) is %p', (amount, text) => {
  expect(money(amount)).toBe(text);
});

test.each<[number | null | undefined, string | null]>([
  [null, null],
  [undefined, null],
  [0, '0 %'],
  [0.126, '13 %'],
  [0.07, '7 %'],
  [0.5, '50 %'],
  [1, '100 %'],
])('RateFormatter.percent(%p) is %p', (ratio, text) => {
  expect(RateFormatter.percent(ratio)).toBe(text);
});

// A given charge wins over promo and total, even when it is 0; without one the result is total
// less promo, 3.25 - 1.5 = 1.75. Neither way goes below zero, and the result is in whole cents.
test.each<[number | null, number, number, number]>([
  [null, 1.5, 3.25, 1.75],
  [null, 5, 3, 0],
  [3.333, 9, 0, 3.33],
  [3.335, 0, 0, 3.34],
  [-1, 0, 5, 0],
  [0, 0, 5, 0],
  [null, 0, 0.125, 0.13],
])('envioCliente(%p, %p, %p) is %p', (charge, promo, total, expected) => {
  expect(envioCliente(charge, promo, total)).toBe(expected);
});

// Math.round would turn -2.5 into -2, and adding 0.5 before flooring would turn the last value
// into 1, since that sum rounds up to 1 in floating point.
test.each([
  [2.5, 3],
  [-2.5, -3],
  [-2.4, -2],
  [0.49999999999999994, 0],
])('roundHalfAwayFromZero(%p) is %p', (value, expected) => {
  expect(roundHalfAwayFromZero(value)).toBe(expected);
});

describe('Cedula', () => {
  // For 1710034065 the weighted digits are 2, 7, 2, 0, 0, 3, 8, 0 and 12 - 9 = 3; they add up to
  // 25, so the check digit is 5. Length is tested before the kind of character, which is why ten
  // non-ASCII digits give 'Solo números'.
  test.each<[string | null, string | null]>([
    ['1710034065', null],
    ['171-003-4065 ', null],
    [' 17 100 340 65\t', null],
    ['0102030400', null], // weighted sum 10: check digit 0
    ['0102030401', 'Esa cédula no existe. Revísala'],
    ['3000000004', null], // province 30
    ['2400000002', null],
    ['2500000001', 'Esa cédula no existe. Revísala'], // provinces 25 to 29 do not exist, whatever the check digit
    ['2900000005', 'Esa cédula no existe. Revísala'],
    ['3100000006', 'Esa cédula no existe. Revísala'],
    ['0000000000', 'Esa cédula no existe. Revísala'],
    ['1760000008', 'Esa cédula no existe. Revísala'], // third digit 6
    ['1790000005', 'Esa cédula no existe. Revísala'],
    ['1710034066', 'Esa cédula no existe. Revísala'],
    ['171003406', 'La cédula tiene 10 dígitos'],
    ['17100340655', 'La cédula tiene 10 dígitos'],
    ['17100340a5', 'Solo números'],
    ['١٧١٠٠٣٤٠٦٥', 'Solo números'],
    ['   ', 'Requerido'],
    ['', 'Requerido'],
    [null, 'Requerido'],
  ])('validar(%j) is %j', (input, expected) => {
    expect(Cedula.validar(input)).toBe(expected);
  });

  test('esValida needs exactly ten ASCII digits after normalising', () => {
    expect(Cedula.esValida('1710034065')).toBe(true);
    expect(Cedula.esValida('17-1003-4065')).toBe(true);
    expect(Cedula.esValida('1710034065x')).toBe(false);
    expect(Cedula.normalizar(' 17-10 03\n4065 ')).toBe('1710034065');
  });
});

describe('DateFormatter', () => {
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Instant.local(y, mo, d, h, mi);

  test('fixed formats use two-digit fields and a 24-hour clock', () => {
    expect(DateFormatter.formatDateTime(at(2026, 3, 5, 9, 7))).toBe('05/03/2026 09:07');
    expect(DateFormatter.formatDateTime(at(2026, 12, 31, 23, 59))).toBe('31/12/2026 23:59');
    expect(DateFormatter.formatDate(at(2026, 1, 2, 18))).toBe('02/01/2026');
    // Date counts months from 0, so 6 is July here, while Instant takes 1 to 12.
    expect(DateFormatter.formatDate(new Date(2026, 6, 14, 10))).toBe('14/07/2026');
    // A UTC time is shown in its own fields; callers convert to local time first.
    expect(DateFormatter.formatDateTime(Instant.utc(2026, 3, 5, 22, 0))).toBe('05/03/2026 22:00');
  });

  // Half past midnight separates calendar days from elapsed hours: 23:59 the evening before is 31
  // minutes ago and still 'Ayer'.
  const now = at(2026, 3, 10, 0, 30);
  test.each<[string, Instant, string]>([
    ['earlier today', at(2026, 3, 10, 0, 5), 'Hoy 00:05'],
    ['later today', at(2026, 3, 10, 23, 0), 'Hoy 23:00'],
    ['yesterday 23:59, less than 24 hours ago', at(2026, 3, 9, 23, 59), 'Ayer 23:59'],
    ['yesterday at midnight', at(2026, 3, 9, 0, 0), 'Ayer 00:00'],
    ['two days ago', at(2026, 3, 8, 12, 0), '8 mar'],
    ['tomorrow', at(2026, 3, 11, 8, 0), '11 mar'],
    ['another year', at(2025, 1, 5, 8, 0), '5 ene'],
  ])('formatDay: %s', (_name, t, text) => {
    expect(DateFormatter.formatDay(t, now)).toBe(text);
  });

  test('formatDay across the first of a month and the new year', () => {
    expect(DateFormatter.formatDay(at(2025, 12, 31, 22, 15), at(2026, 1, 1, 1, 0))).toBe('Ayer 22:15');
    expect(DateFormatter.formatDay(at(2026, 2, 28, 10, 0), at(2026, 3, 1, 10, 0))).toBe('Ayer 10:00');
  });

  // The row with December of two years guards the comparison of years: by month number alone it
  // would be shortened to a single 'de dic'.
  test.each<[string, Instant, Instant, string, string]>([
    ['one month', at(2025, 3, 3), at(2025, 3, 9, 23, 59), 'lunes 3 – domingo 9 de mar', '3 – 9 mar'],
    ['two months', at(2025, 4, 28), at(2025, 5, 4), 'lunes 28 de abr – domingo 4 de may', '28 abr – 4 may'],
    ['across the year end', at(2025, 12, 29), at(2026, 1, 4), 'lunes 29 de dic – domingo 4 de ene', '29 dic – 4 ene'],
    ['December of two years', at(2024, 12, 2), at(2025, 12, 7), 'lunes 2 de dic – domingo 7 de dic', '2 dic – 7 dic'],
    ['midweek days', at(2026, 7, 1), at(2026, 7, 4), 'miércoles 1 – sábado 4 de jul', '1 – 4 jul'],
  ])('formatPeriod and formatPeriodShort: %s', (_name, a, b, long, short) => {
    expect(DateFormatter.formatPeriod(a, b)).toBe(long);
    expect(DateFormatter.formatPeriodShort(a, b)).toBe(short);
  });
});

describe('decodePolyline', () => {
  // Each point after the first is stored as a difference from the one before, 38.5 + 2.2 = 40.7.
  // Cut text loses its unfinished point and keeps the complete ones.
  const example = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
  test.each<[string, string, Array<[number, number]>]>([
    ['empty text', '', []],
    ['the published example', example, [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]],
    ['cut inside the last value', example.slice(0, -1), [[38.5, -120.2], [40.7, -120.95]]],
    ['cut after a latitude', example.slice(0, 5), []],
    ['a single point at the origin', '??', [[0, 0]]],
  ])('%s', (_name, text, points) => {
    expect(decodePolyline(text).map((p) => [p.lat, p.lng])).toEqual(points);
  });

  test('characters outside the format never throw', () => {
    // Only the absence of an exception is promised for such input; the points returned are left
    // open.
    expect(() => decodePolyline('\u0000\uffff~~~~~~~~~~~~~~~~~~~~~~~')).not.toThrow();
  });
});
