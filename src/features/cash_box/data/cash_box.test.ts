/*
 * Checks how a cash-box reply becomes a CashBox and what CashBoxState works out from it. The first
 * group feeds variations of one complete reply to CashBox.fromJson, covering the round trip, the
 * defaults and the refusals. The second wraps such boxes in a state and checks the fill ratio, the
 * almost-full flag and copying. Nothing here touches the network or shares changing data, so the
 * tests can run in any order.
 */
import { FormatError } from '../../../shared/models/record';
import { CashBoxState } from '../domain/cash_box_state';
import { CashBox } from './cash_box';

const full = {
  id: 'cb-1',
  driverId: 'drv-1',
  baseAmount: 20,
  accumulatedCash: 45.5,
  availableChange: 12.25,
  cashLimit: 50,
  status: 'open',
  openedAt: '2025-01-06T13:00:00.000Z',
  closedAt: null,
};

describe('CashBox', () => {
  test('reads, writes the nine keys in order and compares by value', () => {
    const box = CashBox.fromJson(full);
    expect(box.toJson()).toEqual(full);
    // toEqual ignores the order of keys, so the order is checked separately on the two key lists.
    expect(Object.keys(box.toJson())).toEqual(Object.keys(full));
    const again = CashBox.fromJson(JSON.parse(JSON.stringify(box)));
    expect(again.equals(box)).toBe(true);
    expect(again.hashCode()).toBe(box.hashCode());
    // One cent of difference is enough to make two boxes unequal.
    expect(CashBox.fromJson({ ...full, accumulatedCash: 45.51 }).equals(box)).toBe(false);
    expect(String(box)).toBe(
      'CashBox(id: cb-1, driverId: drv-1, baseAmount: 20, accumulatedCash: 45.5, availableChange: 12.25, cashLimit: 50, ' +
        'status: open, openedAt: 2025-01-06T13:00:00.000Z, closedAt: null)',
    );
    expect('copyWith' in box).toBe(false);
  });

  test('absent amounts are 0 and an absent status reads as closed', () => {
    // A limit sent as null gets the same default as the amounts that are missing altogether.
    const box = CashBox.fromJson({ id: 'cb-1', driverId: 'drv-1', cashLimit: null });
    expect(box).toMatchObject({ baseAmount: 0, accumulatedCash: 0, availableChange: 0, cashLimit: 0, status: 'closed', openedAt: null });
    expect(new CashBoxState({ cashBox: box }).isOpen).toBe(false);
  });

  // Each case spoils one field of a valid reply, so the failure can only come from that field.
  // Amounts are not converted from text, and the undefined id replaces the valid one because a
  // spread copies undefined too.
  test.each<[string, Record<string, unknown>]>([
    ['an amount written as text', { accumulatedCash: '45.50' }],
    ['a limit written as text', { cashLimit: '50' }],
    ['a status that is not a text', { status: 1 }],
    ['an opening time that is not a text', { openedAt: 1736168400 }],
    ['no id', { id: undefined }],
    ['a driver id that is a number', { driverId: 7 }],
  ])('%s makes the whole reply unreadable', (_case, change) => {
    expect(() => CashBox.fromJson({ ...full, ...change })).toThrow(FormatError);
  });
});

describe('CashBoxState', () => {
  const withBox = (accumulatedCash: number, cashLimit: number) =>
    new CashBoxState({ cashBox: CashBox.fromJson({ ...full, accumulatedCash, cashLimit }) });

  // The ratio is cash divided by limit, held between 0 and 1: 45 / 50 = 0.9 already counts as
  // almost full, 44.995 / 50 = 0.8999 does not, and 80 / 50 = 1.6 is cut to 1. A limit of 0 or
  // below gives 0 instead of a division.
  test.each<[string, number, number, number, boolean]>([
    ['exactly 0.9', 45, 50, 0.9, true],
    ['just under 0.9', 44.995, 50, 0.8999, false],
    ['a limit of 0', 30, 0, 0, false],
    ['a negative limit', 30, -10, 0, false],
    ['cash above the limit', 80, 50, 1, true],
    ['negative cash', -5, 50, 0, false],
  ])('fill with %s', (_case, cash, limit, ratio, almostFull) => {
    const state = withBox(cash, limit);
    expect(state.fillRatio).toBeCloseTo(ratio, 10);
    expect(state.isAlmostFull).toBe(almostFull);
  });

  test('without a box nothing is open or full', () => {
    const state = new CashBoxState();
    // A new state is already loading, before anything has been asked for.
    expect(state).toMatchObject({ isLoading: true, actionLoading: false, error: null, cashBoxFullAlert: false, cashBox: null });
    expect([state.isOpen, state.fillRatio, state.isAlmostFull]).toEqual([false, 0, false]);
  });

  test('copy-with: an explicit null clears the box or the error, leaving them out keeps them', () => {
    const state = withBox(10, 50).copyWith({ error: 'Error al abrir el turno. Intenta de nuevo.' });
    const kept = state.copyWith({ isLoading: false, actionLoading: true, cashBoxFullAlert: true });
    // toBe asks for the same instance: the box is carried over, not copied.
    expect(kept.cashBox).toBe(state.cashBox);
    expect(kept.error).toBe('Error al abrir el turno. Intenta de nuevo.');
    expect(kept).toMatchObject({ isLoading: false, actionLoading: true, cashBoxFullAlert: true });
    const cleared = kept.copyWith({ error: null, cashBox: null });
    expect(cleared).toMatchObject({ error: null, cashBox: null, isLoading: false, actionLoading: true, cashBoxFullAlert: true });
  });
});
