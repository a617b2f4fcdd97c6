/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone Asia/Tokyo
 */
import { fechaDeConsulta, TaxRegime, taxRegimeInfos, taxRegimeOf } from './tax_regime';

// Tokyo is nine hours ahead of UTC: a conversion to local time would move 23:30Z to the next day.
test.each<[string | null, string]>([
  ['2025-03-04T23:30:00Z', '04/03/2025'],
  ['2025-03-04T23:30:00.123456Z', '04/03/2025'],
  ['2025-03-04', '04/03/2025'],
  ['2025-03-04T23:30:00', '04/03/2025'],
  ['ayer', 'ayer'],
  ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
  [null, '—'],
])('consulted %j reads %s', (text, shown) => expect(fechaDeConsulta(text)).toBe(shown));

// The match is exact: capitals, a blank in place of the underscore, an empty text and null all
// give null, the same answer as for no regime.
test('only the exact regime texts are known', () => {
  expect(['rimpe_popular', 'rimpe', 'general', 'RIMPE', 'rimpe popular', '', null].map(taxRegimeOf)).toEqual([
    TaxRegime.rimpePopular,
    TaxRegime.rimpe,
    TaxRegime.general,
    null,
    null,
    null,
    null,
  ]);
});

test('the popular regime alone has quota bands; the general regime has no legend', () => {
  // Range and quota are joined into one string per band, so a quota paired with the wrong range
  // fails, as does a change in the bands' order.
  expect(taxRegimeInfos[TaxRegime.rimpePopular].bands.map((b) => `${b.range} → ${b.quota}`)).toEqual([
    'Hasta 2.500 → 0 USD',
    'De 2.500,01 a 5.000 → 5 USD',
    'De 5.000,01 a 10.000 → 15 USD',
    'De 10.000,01 a 15.000 → 35 USD',
    'De 15.000,01 a 20.000 → 60 USD',
  ]);
  // The plain keys work because the enum's values are these same strings.
  expect([taxRegimeInfos.rimpe.bands.length, taxRegimeInfos.general.bands.length, taxRegimeInfos.general.legend]).toEqual([0, 0, null]);
});
