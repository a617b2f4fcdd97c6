/*
 * Checks the rules of an errand's shopping list by calling them directly, with no back end or app
 * state behind them. Items, rides and reconciliations are parsed from JSON, so the defaults of the
 * shared models take part in each result. The cases follow a list through its life: choosing what
 * to buy at a place, marking entries, totalling them and turning them into a report. The rest
 * covers the amounts and places of an excess and the realtime payloads that decide on it.
 */
import { Delivery, DeliveryStop, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import {
  excessStop,
  ExcessApproved,
  ExcessNeedsApproval,
  ExcessRejected,
  isCarryOnlyItem,
  ItemMark,
  itemsForStop,
  ListEntry,
  listComplete,
  listSpent,
  maxAllowedSpend,
  parseExcessEvent,
  proofTypeFor,
  purchaseReportItems,
  reportedSpentAtStop,
  startEntries,
} from './shopping_list';

/**
 * The estimate defaults to 1 because an estimate of 0 would make the item carry-only and drop it
 * from the list; fields given in json override the defaults.
 */
const item = (id: string, json: Record<string, unknown> = {}) => ErrandItem.fromJson({ id, description: id, estimatedPrice: 1, ...json });
const entry = (mark: ItemMark, lineTotal: number, quantity = 1, id = 'i1') => new ListEntry(item(id, { quantity }), mark, lineTotal);

describe('the list at a place', () => {
  const list = [
    item('free', {}),
    item('here', { stopId: 's1', purchased: true, actualTotal: 5.555, quantity: 2, estimatedPrice: 2 }),
    item('carry', { estimatedPrice: 0 }),
    item('elsewhere', { stopId: 's2', purchased: true }),
    item('missingHere', { stopId: 's1', purchased: false, estimatedPrice: 3, quantity: 2 }),
    item('byUnitPrice', { stopId: 's1', purchased: true, actualPrice: 1.25, quantity: 3 }),
    item('boughtNoPrices', { stopId: 's1', purchased: true, estimatedPrice: 1.1, quantity: 3 }),
  ];

  // An item leaves the list for either of two reasons: "elsewhere" was reported at s2, while
  // "carry" has no place yet but an estimate of 0. At s3 only "free" passes both tests.
  test('offers what is to buy there: items reported nowhere yet or there, never goods to carry', () => {
    expect(itemsForStop(list, 's1').map((i) => i.id)).toEqual(['free', 'here', 'missingHere', 'byUnitPrice', 'boughtNoPrices']);
    expect(itemsForStop(list, 's3').map((i) => i.id)).toEqual(['free']);
    expect([isCarryOnlyItem(list[2]!), isCarryOnlyItem(list[0]!)]).toEqual([true, false]);
  });

  test('a list reopened at a place starts from what was reported there', () => {
    // A reported total wins over the estimate (5.555 becomes 5.56, not 2 × 2), then quantity by
    // unit price (3 × 1.25 = 3.75), then the estimate (3 × 1.1 = 3.3). A missing item keeps its
    // estimate, 2 × 3 = 6, since nothing was paid for it.
    expect(startEntries(list, 's1').map((e) => [e.item.id, e.mark, e.lineTotal])).toEqual([
      ['free', 'pending', 1],
      ['here', 'bought', 5.56],
      ['missingHere', 'missing', 6],
      ['byUnitPrice', 'bought', 3.75],
      ['boughtNoPrices', 'bought', 3.3],
    ]);
  });

  test('totals count bought entries only, to the cent; an empty list is complete', () => {
    const entries = [entry(ItemMark.bought, 1.125), entry(ItemMark.bought, 2.2), entry(ItemMark.missing, 9), entry(ItemMark.pending, 9)];
    // Each line is rounded before the sum: 1.125 gives 1.13, and 1.13 + 2.2 = 3.33. The last entry
    // is still pending, so the list is not complete.
    expect([entries.map((e) => e.total), listSpent(entries), listComplete(entries)]).toEqual([[1.13, 2.2, 0, 0], 3.33, false]);
    // A missing entry counts as dealt with, so dropping only the pending one completes the list.
    expect([listSpent(entries.slice(2)), listComplete([]), listComplete(entries.slice(0, 3))]).toEqual([0, true, true]);
  });

  test('copyWith changes the mark and keeps the line total unless one is given', () => {
    const e = entry(ItemMark.pending, 4);
    expect([e.copyWith(ItemMark.bought).lineTotal, e.copyWith(ItemMark.bought, 6).lineTotal, e.copyWith(ItemMark.missing).mark]).toEqual([4, 6, 'missing']);
  });
});

// The unit price is derived from the line total, so it may not multiply back: 10 / 3 is sent as
// 3.33, and 3 × 3.33 is 9.99. That is why the total is sent beside it. A missing item ignores its
// line total of 4.
test.each([
  ['bought, 7.5 for 3', entry(ItemMark.bought, 7.5, 3), { itemId: 'i1', actualPrice: 2.5, actualTotal: 7.5, purchased: true }],
  ['bought, a quantity of 0 counts as 1', entry(ItemMark.bought, 7.5, 0), { itemId: 'i1', actualPrice: 7.5, actualTotal: 7.5, purchased: true }],
  ['bought, 10 for 3 rounds to the cent', entry(ItemMark.bought, 10, 3), { itemId: 'i1', actualPrice: 3.33, actualTotal: 10, purchased: true }],
  ['missing', entry(ItemMark.missing, 4), { itemId: 'i1', actualPrice: 0, purchased: false, notPurchasedReason: 'No había stock' }],
])('purchase report item: %s', (_name, e, expected) => {
  const [sent] = purchaseReportItems([e]);
  expect(sent).toEqual(expected);
  // toEqual overlooks keys whose value is undefined; comparing the key lists catches those and
  // fixes their order too.
  expect(Object.keys(sent!)).toEqual(Object.keys(expected));
});

test('unmarked entries are left out of the purchase report', () => {
  expect(purchaseReportItems([entry(ItemMark.pending, 1, 1, 'a'), entry(ItemMark.missing, 1, 1, 'b')]).map((i) => i.itemId)).toEqual(['b']);
});

// Null and 0 mean different things: no item was reported at the place, or items were but none was
// bought. In the last row 1.13 + 3 × 1.1 = 4.43; item c has no paid price and adds nothing, not
// even its estimate.
test.each([
  ['nothing reported there', [item('a', { stopId: 's2', purchased: true, actualTotal: 3 })], null],
  ['everything reported missing', [item('a', { stopId: 's1', purchased: false, actualTotal: 3 })], 0],
  [
    'totals, else quantity by unit price, each to the cent',
    [item('a', { stopId: 's1', purchased: true, actualTotal: 1.125 }), item('b', { stopId: 's1', purchased: true, quantity: 3, actualPrice: 1.1 }), item('c', { stopId: 's1', purchased: true })],
    4.43,
  ],
])('reportedSpentAtStop: %s', (_name, items, expected) => {
  expect(reportedSpentAtStop(items, 's1')).toBe(expected);
});

test('the excess belongs to the last place, as the ride lists them, that carries an item', () => {
  const ride = Delivery.fromJson({ id: 'e1', stops: [{ id: 's3', orderIndex: 0 }, { id: 's1', orderIndex: 2 }, { id: 's2', orderIndex: 1 }] });
  const items = [item('a', { stopId: 's1' }), item('b', { stopId: 's3' }), item('c')];
  // The search runs from the end of the stops and meets s1 before s3; s2 carries no item and
  // cannot win.
  expect(excessStop(ride, items)?.id).toBe('s1');
  // An item without a place is ignored, and a place that is no longer among the stops matches
  // nothing.
  expect(excessStop(ride, [item('c'), item('d', { stopId: 'gone' })])).toBeNull();
});

// 12.5 + 1.875 is 14.375, which rounds up to 14.38. A maximum that was sent replaces this sum
// rather than capping it.
test.each([
  ['the budget and contingency, half a cent up', { estimatedBudget: 12.5, contingencyAmount: 1.875 }, 14.38],
  ['the back end’s maximum wins', { estimatedBudget: 12.5, contingencyAmount: 1.875, maxAllowedSpend: 30 }, 30],
])('maxAllowedSpend: %s', (_name, json, expected) => {
  expect(maxAllowedSpend(ErrandReconciliation.fromJson(json))).toBe(expected);
});

test.each([
  ['purchase', 'receipt'],
  ['pickup', 'photo'],
  ['driver_deliver', 'photo'],
  ['collect_money', 'receipt'],
])('proofTypeFor %s → %s', (actionType, type) => {
  expect(proofTypeFor(DeliveryStop.fromJson({ id: 's1', actionType }))).toBe(type);
});

describe('parseExcessEvent', () => {
  // The ride id is accepted under deliveryId or delivery_id, but only a match with e1 counts. The
  // two flags of an approval are independent: a time-out is automatic without being within budget.
  test.each([
    ['needs approval', { deliveryId: 'e1', event: 'errand.excess.needs_approval' }, new ExcessNeedsApproval()],
    ['approved by the customer', { deliveryId: 'e1', event: 'errand.excess.approved', reason: 'customer_approved' }, new ExcessApproved(false, false)],
    ['approved automatically within budget', { deliveryId: 'e1', event: 'errand.excess.approved', autoApproved: true, reason: 'within_budget' }, new ExcessApproved(true, true)],
    ['approved by time-out', { delivery_id: 'e1', event: 'errand.excess.approved', reason: 'timeout' }, new ExcessApproved(false, true)],
    ['rejected, its reason not kept', { deliveryId: 'e1', event: 'errand.excess.rejected', reason: 'Muy caro' }, new ExcessRejected()],
    ['another ride', { deliveryId: 'e2', event: 'errand.excess.rejected' }, null],
    ['no ride named', { event: 'errand.excess.rejected' }, null],
    ['an id of another kind', { deliveryId: 1, event: 'errand.excess.rejected' }, null],
    ['an event of another kind', { deliveryId: 'e1', event: 3 }, null],
    ['another event', { deliveryId: 'e1', event: 'errand.excess.unknown' }, null],
    ['no payload', null, null],
  ])('%s', (_name, payload, expected) => {
    expect(parseExcessEvent(payload, 'e1')).toEqual(expected);
  });

  test('each payload gives a new value, also the constant cases', () => {
    const payload = { deliveryId: 'e1', event: 'errand.excess.needs_approval' };
    // The two values are equal in content, so only an identity check shows that no shared constant
    // is returned. Code comparing by identity can thus tell a repeated decision from the earlier
    // one.
    expect(parseExcessEvent(payload, 'e1')).not.toBe(parseExcessEvent(payload, 'e1'));
  });
});
