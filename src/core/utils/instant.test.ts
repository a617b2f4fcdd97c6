/*
 * Checks the ISO-8601 reader and writer of `Instant` and its behaviour as a value, against fixed
 * texts and numbers. The first group sends accepted texts through `parse` and the writer and back
 * again, and refused ones through both `tryParse` and `parse`. The second builds moments and
 * compares, prints, shifts and splits them. No state is shared between tests.
 */
import { Instant } from './instant';

// Local times are checked against the Date constructor, so the tests hold in any time zone.

describe('Instant.tryParse and toIso8601String', () => {
  // Digits after the sixth are dropped, not rounded: .1234567 leaves 123456 microseconds. A short
  // fraction is padded on the right, so ,25 becomes 250000, which is 250 ms. Offsets are
  // subtracted: 10:15:30+05:30 gives 04:45:30 UTC.
  it.each([
    // text, written back, held as UTC
    ['2026-03-01T10:15:30.123456Z', '2026-03-01T10:15:30.123456Z', true],
    ['2026-03-01T10:15:30.123Z', '2026-03-01T10:15:30.123Z', true],
    ['2026-03-01T10:15:30Z', '2026-03-01T10:15:30.000Z', true],
    ['2026-03-01T10:15:30.000001Z', '2026-03-01T10:15:30.000001Z', true],
    ['2026-03-01T10:15:30.1234567Z', '2026-03-01T10:15:30.123456Z', true],
    ['2026-03-01T10:15:30+05:30', '2026-03-01T04:45:30.000Z', true],
    ['2026-03-01 10:15:30.5-05', '2026-03-01T15:15:30.500Z', true],
    ['20260301T101530,25+0000', '2026-03-01T10:15:30.250Z', true],
    ['2026-03-01T10:15:30.123456', '2026-03-01T10:15:30.123456', false],
    ['2026-03-01T10:15', '2026-03-01T10:15:00.000', false],
    ['2026-03-01T10', '2026-03-01T10:00:00.000', false],
    ['2026-03-01', '2026-03-01T00:00:00.000', false],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z', true],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', true],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z', true],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z', true],
    ['+012345-06-07T00:00:00Z', '+012345-06-07T00:00:00.000Z', true],
  ])('%s is written back as %s', (input, written, utc) => {
    const t = Instant.parse(input);
    expect(t.isUtc).toBe(utc);
    expect(t.toIso8601String()).toBe(written);
    // Holds for the local rows too: their written text has no Z, so it is read back as local.
    expect(Instant.parse(written).equals(t)).toBe(true);
  });

  it('reads a bare date and a time without zone as local wall-clock time', () => {
    expect(Instant.parse('2026-03-01').epochMillis).toBe(new Date(2026, 2, 1).getTime());
    const t = Instant.parse('2026-03-01T10:15:30.123456');
    expect(t.epochMillis).toBe(new Date(2026, 2, 1, 10, 15, 30, 123).getTime());
    expect(t.microOfMilli).toBe(456);
    expect(Instant.parse('0099-06-01').parts().year).toBe(99);
  });

  // Some fail the pattern (2026-3-1 has one-digit fields, 202603011015 has no T); others match it
  // and fail a range check, such as 30 February. The text for the year 275760 is one millisecond
  // past the 8.64e15 that `Date` can hold.
  it.each([
    '',
    '01/03/2026',
    '2026-3-1',
    '2026-02-30',
    '2026-13-01',
    '2026-00-10',
    '2026-03-01T24:00:00',
    '2026-03-01T10:60',
    '2026-03-01T10:15:61',
    '2026-03-01T10:15:30.',
    '2026-03-01T10:15:30+25:00',
    '2026-03-01Z',
    ' 2026-03-01',
    '2026-03-01T10:15:30Z ',
    '202603011015',
    '+275760-09-13T00:00:00.001Z',
    'tomorrow',
  ])('refuses %p', (input) => {
    expect(Instant.tryParse(input)).toBeNull();
    expect(() => Instant.parse(input)).toThrow(RangeError);
  });
});

describe('Instant values', () => {
  it('is equal only for the same moment in the same kind of zone', () => {
    const utc = Instant.parse('2026-03-01T10:15:30.123456Z');
    expect(utc.equals(Instant.parse('2026-03-01T05:15:30.123456-05:00'))).toBe(true);
    expect(utc.hashCode()).toBe(Instant.parse('2026-03-01T05:15:30.123456-05:00').hashCode());
    // `toLocal` keeps the moment and changes only `isUtc`, so the two differ even on a device set
    // to UTC.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.equals(Instant.parse('2026-03-01T10:15:30.123457Z'))).toBe(false);
  });

  it('shows a blank in place of the T in its text form', () => {
    expect(String(Instant.parse('2026-03-01T10:15:30.123456Z'))).toBe('2026-03-01 10:15:30.123456Z');
    expect(JSON.stringify({ at: Instant.parse('2026-03-01') })).toBe('{"at":"2026-03-01T00:00:00.000"}');
  });

  it('counts microseconds between moments exactly, before and after the epoch', () => {
    const a = Instant.parse('1969-12-31T23:59:59.999999Z');
    const b = Instant.parse('1970-01-01T00:00:00.000001Z');
    // a is held as -1 ms plus 999 µs and b as 0 ms plus 1 µs, so the result is 1 * 1000 + (1 -
    // 999) = 2.
    expect(a.microsUntil(b)).toBe(2);
    expect(b.microsUntil(a)).toBe(-2);
    expect(a.addMicros(2).equals(b)).toBe(true);
    expect(Instant.fromEpochMicros(-1, true).toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('gives calendar fields in its own zone', () => {
    const t = Instant.parse('2026-03-01T02:00:00.000007Z');
    expect(t.parts()).toMatchObject({ year: 2026, month: 3, day: 1, hour: 2, microsecond: 7 });
    // 02:00 UTC is still 28 February in zones more than two hours behind, so the expected day and
    // hour come from `Date`.
    const d = new Date(t.epochMillis);
    expect(t.toLocal().parts()).toMatchObject({ day: d.getDate(), hour: d.getHours(), microsecond: 7 });
  });
});
