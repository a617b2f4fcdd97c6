/*
 * Feeds sample replies to `DriverEarnings.fromJson` and checks what comes out. One complete reply,
 * built from the constants at the top, is the base; the tables lay a single change over it and
 * expect either a default value or a `FormatError`. Together they fix the line between the two: an
 * absent optional field is filled in, while a missing required field or a wrong type rejects the
 * whole reply. Equality, hash codes, frozen lists and the printed form are checked on the same
 * samples.
 */
import { FormatError } from '../../../shared/models/record';
import { DriverEarnings, PeriodTotals, SettlementLine } from './earnings_models';

/**
 * Fills in every field, in the order the record declares them, because the first test compares the
 * key order with this object. The amounts agree (152.4 − 12.2 = 140.2, and 6.5 of tips makes
 * 146.7), but the model computes none of them: it reads each as sent.
 */
const settlement = {
  id: 'stl-1',
  driverId: 'drv-1',
  date: '2025-01-12',
  totalDeliveries: 38,
  grossEarnings: 152.4,
  prepaidEarnings: 0,
  platformFees: 12.2,
  tips: 6.5,
  bonuses: 0,
  deductions: 0,
  netEarnings: 140.2,
  amountToPay: 146.7,
  promoSubsidies: 4,
  status: 'paid',
  paymentReference: 'TRX-1',
  processedAt: '2025-01-15T15:00:00Z',
  createdAt: '2025-01-13T05:00:00Z',
};
const line = { id: 'sl-1', deliveryId: 'd-1', earningAmount: 4.2, platformFee: 0.34, tip: 1, isPrepaid: true, promoSubsidy: 0, createdAt: '2025-01-10T15:00:00Z' };
const totals = { totalDeliveries: 17, grossEarnings: 71.5, prepaidEarnings: 12.25, platformFees: 5.72, deductions: 2.5, netEarnings: 63.28, amountToPay: 75.53, promoSubsidies: 3 };
const period = { periodStart: '2025-01-13T05:00:00Z', periodEnd: '2025-01-20T05:00:00Z', today: { deliveries: 4, earnings: 16.8, tips: 1.5 }, period: { deliveries: 17, earnings: 71.5, tips: 4.25 } };
const reply = { driverId: 'drv-1', settlements: [settlement], latestSettlementLines: [line], totals, currentPeriod: period };

test('a full reply reads, writes every key in order and compares by value, lists element by element', () => {
  const earnings = DriverEarnings.fromJson(reply);
  // `toEqual` ignores the order of keys, which is why the next line compares the key lists on
  // their own.
  expect(JSON.parse(JSON.stringify(earnings))).toEqual(reply);
  expect(Object.keys(earnings.settlements[0]!.toJson())).toEqual(Object.keys(settlement));
  // Reads from a fresh JSON copy, so the two results share no input objects and can only be equal
  // by value.
  const again = DriverEarnings.fromJson(JSON.parse(JSON.stringify(reply)));
  expect(again.equals(earnings)).toBe(true);
  expect(again.hashCode()).toBe(earnings.hashCode());
  // The same settlement twice: every element matches, but the lists differ in length.
  expect(DriverEarnings.fromJson({ ...reply, settlements: [settlement, settlement] }).equals(earnings)).toBe(false);
  expect(Object.isFrozen(earnings.settlements) && Object.isFrozen(earnings.latestSettlementLines)).toBe(true);
  expect(String(earnings.currentPeriod!.today)).toBe('PeriodTotals(deliveries: 4, earnings: 16.8, tips: 1.5)');
  expect(String(earnings)).toMatch(/^DriverEarnings\(driverId: drv-1, settlements: \[EarningsSettlement\(id: stl-1, /);
});

// Each change replaces whole top-level keys of the reply, so a nested change has to spread its own
// object again. An undefined value overrides the sample's and stands for a field left out.
test.each<[string, Record<string, unknown>, (e: DriverEarnings) => unknown, unknown]>([
  ['"settlements" null gives no settlements', { settlements: null }, (e) => e.settlements, []],
  ['no "latestSettlementLines" gives no lines', { latestSettlementLines: undefined }, (e) => e.latestSettlementLines, []],
  ['no "currentPeriod" gives no period', { currentPeriod: undefined }, (e) => e.currentPeriod, null],
  ['a period without "today" has all-zero totals for today', { currentPeriod: { ...period, today: undefined } }, (e) => e.currentPeriod!.today.equals(new PeriodTotals({})), true],
  ['3.7 rides read as 3', { totals: { ...totals, totalDeliveries: 3.7 } }, (e) => e.totals.totalDeliveries, 3],
  ['an integer amount reads as a number', { totals: { ...totals, amountToPay: 75 } }, (e) => e.totals.amountToPay, 75],
  ['absent totals fields are 0', { totals: {} }, (e) => [e.totals.grossEarnings, e.totals.deductions], [0, 0]],
  ['a status outside the four passes through', { settlements: [{ ...settlement, status: 'cancelled' }] }, (e) => e.settlements[0]!.status, 'cancelled'],
  ['"isPrepaid" absent reads as false', { latestSettlementLines: [{ ...line, isPrepaid: undefined }] }, (e) => e.latestSettlementLines[0]!.isPrepaid, false],
])('%s', (_case, change, pick, expected) => {
  expect(pick(DriverEarnings.fromJson({ ...reply, ...change }))).toEqual(expected);
});

// Defaults cover absence, not a wrong type: '17' is not converted to 17, nor 1 to true. One bad
// element is enough to fail a list, as with 'stl-2' after a valid settlement.
test.each<[string, Record<string, unknown>]>([
  ['a settlement without a status', { settlements: [{ ...settlement, status: undefined }] }],
  ['rides written as text', { totals: { ...totals, totalDeliveries: '17' } }],
  ['a tip written as text', { currentPeriod: { ...period, period: { deliveries: 1, tips: '1.50' } } }],
  ['"isPrepaid" as 1', { latestSettlementLines: [{ ...line, isPrepaid: 1 }] }],
  ['a line without its ride', { latestSettlementLines: [{ ...line, deliveryId: undefined }] }],
  ['no totals', { totals: undefined }],
  ['totals that are a list', { totals: [totals] }],
  ['a current period that is a text', { currentPeriod: '2025-01-13' }],
  ['"today" that is a number', { currentPeriod: { ...period, today: 4 } }],
  ['a settlement that is not an object', { settlements: [settlement, 'stl-2'] }],
  ['no driver id', { driverId: undefined }],
])('%s makes the whole reply unreadable', (_case, change) => {
  // Names the error class, so a stray `TypeError` from reading into a bad value would not pass for
  // a proper refusal.
  expect(() => DriverEarnings.fromJson({ ...reply, ...change })).toThrow(FormatError);
});

test('lines compare by value', () => {
  expect(SettlementLine.fromJson(line).equals(SettlementLine.fromJson({ ...line }))).toBe(true);
  expect(SettlementLine.fromJson(line).hashCode()).toBe(SettlementLine.fromJson({ ...line }).hashCode());
});
