/*
 * Checks the settlement of an errand's purchases: its defaults, its strict reading, and the two
 * derived amounts, what the driver was allowed to spend and by how much he went over. Amounts sent
 * by the back end take precedence over those worked out from the other fields.
 */
import { ErrandReconciliation } from './errand_reconciliation';
import { reconciliationJson } from './model_fixtures';
import { FormatError } from './record';

describe('ErrandReconciliation', () => {
  it('reads an empty object: six amounts 0, status "pending", nothing else', () => {
    const r = ErrandReconciliation.fromJson({});
    expect(r).toMatchObject({
      estimatedBudget: 0,
      contingencyMarginPct: 0,
      contingencyAmount: 0,
      totalReserved: 0,
      actualSpent: 0,
      difference: 0,
      status: 'pending',
      id: null,
      excessApproved: null,
      reconciledAt: null,
    });
    expect(r.toJson()).toMatchObject({ estimatedBudget: 0, difference: 0, id: null });
  });

  // Null means no decision yet and must not be taken for a refusal; only an explicit false counts
  // as rejected.
  it('tells the three states of the excess decision apart', () => {
    const [no, yes, none] = [false, true, null].map((excessApproved) => ErrandReconciliation.fromJson({ excessApproved }));
    expect(no?.equals(yes)).toBe(false);
    expect(no?.equals(none)).toBe(false);
    expect(yes?.equals(none)).toBe(false);
    expect([no, yes, none].map((r) => r?.isExcessRejected)).toEqual([true, false, false]);
  });

  it.each([
    ['excessApproved given as 0', { excessApproved: 0 }],
    ['a reconciledAt that is no time', { reconciledAt: '2026-03-01 a las 10' }],
    ['an amount in a text', { actualSpent: '25' }],
    ['a numeric id', { id: 1 }],
  ])('fails on %s', (_what, change) => {
    expect(() => ErrandReconciliation.fromJson({ ...reconciliationJson, ...change })).toThrow(FormatError);
  });

  // The allowance is budget plus contingency, 20 + 3 = 23, unless maxAllowedSpend is given. The
  // excess is spent minus allowed and may be negative: 0 - 23 = -23. The fourth row needs rounding
  // to cents, as 0.1 + 0.2 is 0.30000000000000004. In the last row the sent 7 wins over 25 - 20 =
  // 5.
  it.each([
    // fields, allowed, excess
    [{ estimatedBudget: 20, contingencyAmount: 3 }, 23, -23],
    [{ estimatedBudget: 20, contingencyAmount: 3, actualSpent: 25 }, 23, 2],
    [{ estimatedBudget: 20, contingencyAmount: 3, actualSpent: 25, maxAllowedSpend: 24 }, 24, 1],
    [{ estimatedBudget: 0.1, contingencyAmount: 0.2, actualSpent: 0.7 }, 0.3, 0.4],
    [{ estimatedBudget: 20, actualSpent: 25, excessAmount: 7 }, 20, 7],
  ])('works out the allowed amount and the excess of %p', (fields, allowed, excess) => {
    const r = ErrandReconciliation.fromJson(fields);
    expect(r.allowedSpend).toBe(allowed);
    expect(r.excess).toBe(excess);
  });

  it('writes a UTC settlement time back in full with milliseconds and a Z', () => {
    expect(ErrandReconciliation.fromJson({ reconciledAt: '2026-03-01T11:00:00Z' }).toJson().reconciledAt).toBe('2026-03-01T11:00:00.000Z');
  });

  // Null clears only fields that may be null. The spent amount has a default and cannot be null,
  // so passing null leaves the fixture's 25 in place.
  it('clears an optional field passed as null by copy-with and keeps the amounts', () => {
    const r = ErrandReconciliation.fromJson(reconciliationJson).copyWith({ excessApproved: null, actualSpent: null });
    expect(r.excessApproved).toBeNull();
    expect(r.actualSpent).toBe(25);
  });
});
