/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone Pacific/Kiritimati
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { createDatePickerPort } from './date_picker';
import { FakeDatePicker } from './date_picker_fake';
import { addDays, calendarDayOf, clampDay, isoDayText, localNoonOf, parseIsoDay, today } from './date_picker_port';

// Jest lifts this call above the imports, so the port and this test share the one mocked `open`.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
const open = DateTimePickerAndroid.open as jest.Mock;
// Empties `mock.calls` as well, so index 0 is the first dialog of the current test.
beforeEach(() => open.mockReset());

// Kiritimati is 14 hours ahead of UTC: a day read through UTC would be the day before.
test('days come from local fields, in both directions', () => {
  // Month 2 is March in a `Date`. The two times sit at the ends of the day: 00:01 here is still
  // 10:01 on 4 March in UTC, so a UTC reading would fail on it.
  const late = new Date(2025, 2, 5, 23, 59);
  expect(calendarDayOf(late)).toEqual({ year: 2025, month: 3, day: 5 });
  expect(calendarDayOf(new Date(2025, 2, 5, 0, 1))).toEqual({ year: 2025, month: 3, day: 5 });
  expect(calendarDayOf(localNoonOf({ year: 2026, month: 12, day: 31 }))).toEqual({ year: 2026, month: 12, day: 31 });
  expect(today(late)).toEqual({ year: 2025, month: 3, day: 5 });
});

// Leap days decide the results. From 5 March 2024 the 29th of February is already past, so 365
// days make a full year; ten years from 31 January 2025 hold 3652 days (2028 and 2032 are leap
// years), so 3650 end two days short, on the 29th. Minus one from 1 March asks for day 0, which
// rolls back to 28 February.
test.each<[{ year: number; month: number; day: number }, number, string]>([
  [{ year: 2025, month: 3, day: 5 }, 365, '2026-03-05'],
  [{ year: 2024, month: 3, day: 5 }, 365, '2025-03-05'],
  [{ year: 2025, month: 1, day: 31 }, 3650, '2035-01-29'],
  [{ year: 2025, month: 3, day: 1 }, -1, '2025-02-28'],
])('%j plus %i days is %s', (day, days, text) => expect(isoDayText(addDays(day, days))).toBe(text));

test('day texts are read strictly; a day is clamped into its bounds', () => {
  // "2026-02-30" has the right shape but rolls over to 2 March, so it no longer equals itself and
  // gives null; "2026-2-28" already fails the pattern.
  expect([parseIsoDay('2026-02-28'), parseIsoDay('2026-02-30'), parseIsoDay('2026-2-28'), parseIsoDay('')]).toEqual([
    { year: 2026, month: 2, day: 28 },
    null,
    null,
    null,
  ]);
  const first = { year: 2025, month: 1, day: 1 };
  const last = { year: 2025, month: 12, day: 31 };
  expect([clampDay({ year: 2024, month: 6, day: 1 }, first, last), clampDay({ year: 2026, month: 1, day: 1 }, first, last)]).toEqual([first, last]);
});

describe('Android dialog', () => {
  const options = { helpText: 'Fecha de vencimiento del documento', initial: { year: 2026, month: 3, day: 5 }, first: { year: 2025, month: 3, day: 5 }, last: { year: 2035, month: 3, day: 3 } };

  test('the Material dialog opens with the help text as title and the bounds as local days; a choice gives its local day', async () => {
    // Not awaited yet: `open` is called before `pickDate` returns, but the promise settles only
    // when one of the dialog's callbacks runs.
    const picked = createDatePickerPort().pickDate(options);
    const args = open.mock.calls[0]![0];
    expect(args).toMatchObject({ mode: 'date', design: 'material', title: 'Fecha de vencimiento del documento' });
    // Compared as days because the port passes local noon, not midnight.
    expect([calendarDayOf(args.value), calendarDayOf(args.minimumDate), calendarDayOf(args.maximumDate)]).toEqual([options.initial, options.first, options.last]);
    // Local midnight is still 4 March in UTC, so this also checks that the choice is read from
    // local fields; the event's own timestamp is ignored.
    args.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2027, 2, 5, 0, 0));
    await expect(picked).resolves.toEqual({ year: 2027, month: 3, day: 5 });
  });

  test('a dismissed dialog gives none; a native error fails', async () => {
    const dismissed = createDatePickerPort().pickDate(options);
    open.mock.calls[0]![0].onDismiss();
    await expect(dismissed).resolves.toBeNull();
    const failing = createDatePickerPort().pickDate(options);
    // Index 1, since the mock is reset between tests and not between the two dialogs of this one.
    open.mock.calls[1]![0].onError(new Error('no activity'));
    await expect(failing).rejects.toThrow('no activity');
  });
});

test('the fake answers in order and remembers what it was asked', async () => {
  // One answer for two dialogs: the second finds the queue empty and gets null. The answer lies
  // after `last` and still comes back unchanged, as the fake does not apply the bounds.
  const fake = new FakeDatePicker().answer({ year: 2030, month: 1, day: 2 });
  const asked = { initial: { year: 2026, month: 1, day: 1 }, first: { year: 2026, month: 1, day: 1 }, last: { year: 2027, month: 1, day: 1 } };
  await expect(fake.pickDate(asked)).resolves.toEqual({ year: 2030, month: 1, day: 2 });
  await expect(fake.pickDate(asked)).resolves.toBeNull();
  expect(fake.asked).toHaveLength(2);
});
