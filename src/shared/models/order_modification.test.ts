/*
 * Pins how order changes, the event that carries them and a stop's store status are read from JSON
 * and worded in Spanish. Several cases spread a shared fixture and overwrite one member, so the
 * result can be traced to that member. Faults are handled by level: a strict field of the wrong
 * type fails a single change or the event with a FormatError, the list reader drops the faulty
 * change and goes on, and the stop status gives null instead of throwing. The wording is checked
 * from the label of one change up to the whole notification body.
 */
import { orderModificationJson, orderModifiedEventJson } from './model_fixtures';
import { OrderModification, orderModificationsFromJson, OrderModifiedEvent, StopExternStatusEvent } from './order_modification';
import { FormatError } from './record';

describe('OrderModification', () => {
  // The digits pattern must match the whole text, so " 4" and "2.5" fall to 1; the twenty nines
  // match it but are no safe integer and fall to 1 as well. The null and undefined rows do not
  // reach the lenient reader: without `always`, the field's own default of 1 answers first.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    ['4', 4],
    ['+4', 4],
    ['-3', -3],
    ['four', 1],
    ['2.5', 1],
    [' 4', 1],
    ['', 1],
    ['99999999999999999999', 1],
    [true, 1],
    [[2], 1],
    [null, 1],
    [undefined, 1],
  ])('reads a quantity of %p as %p', (quantity, expected) => {
    expect(OrderModification.fromJson({ ...orderModificationJson, quantity }).quantity).toBe(expected);
  });

  // Of the fields of a change only the quantity reads leniently; these keep the strict check. A
  // number is refused as a time because the instant type accepts nothing but text.
  it.each([
    ['a numeric orderItemId', { orderItemId: 7 }],
    ['a numeric productName', { productName: 3 }],
    ['an occurredAt that is no date', { occurredAt: 'ayer' }],
    ['a numeric occurredAt', { occurredAt: 1767225600 }],
  ])('fails on %s', (_what, change) => {
    expect(() => OrderModification.fromJson({ ...orderModificationJson, ...change })).toThrow(FormatError);
  });

  it('reads an empty object with empty ids and type and quantity 1', () => {
    const m = OrderModification.fromJson({});
    expect(m).toMatchObject({ orderItemId: '', type: '', quantity: 1, productName: null, occurredAt: null });
    expect(m.isRemoved).toBe(false);
  });

  // The name is trimmed before the fallback is chosen, so blanks count as no name. The count is
  // shown from 2 up: 3 gives "3× Pan", while 1, 0 and -4 give the bare name. "REMOVED" is worded
  // as a change that keeps the item because the comparison is case-sensitive.
  it.each([
    // productName, quantity, type, label, summary
    ['Pan', 1, 'removed', 'Pan', 'Ya no lleva Pan'],
    ['  Pan ', 3, 'removed', '3× Pan', 'Ya no lleva 3× Pan'],
    ['   ', 3, 'substituted', '3× Ítem del pedido', 'Ahora lleva 3× Ítem del pedido'],
    [null, 1, 'changed', 'Ítem del pedido', 'Ahora lleva Ítem del pedido'],
    ['Leche', 0, 'REMOVED', 'Leche', 'Ahora lleva Leche'],
    ['Leche', -4, 'removed', 'Leche', 'Ya no lleva Leche'],
  ])('labels %p × %p (%s) as %p', (productName, quantity, type, label, summary) => {
    const m = OrderModification.fromJson({ productName, quantity, type });
    expect(m.label).toBe(label);
    expect(m.summary).toBe(summary);
  });

  it('keys a change by item and time, with nothing after "|" when it has no time', () => {
    // The microseconds survive in the key, so two changes of one item that differ only there still
    // get different keys.
    expect(OrderModification.fromJson(orderModificationJson).key).toBe('oi1|2026-03-01T10:15:30.123456Z');
    expect(OrderModification.fromJson({ orderItemId: 'oi1' }).key).toBe('oi1|');
  });
});

describe('orderModificationsFromJson', () => {
  it('gives an empty list for anything but a list', () => {
    // The object with the key 0 resembles an array but fails `Array.isArray`, so its change is not
    // picked up.
    for (const v of [null, undefined, {}, { 0: orderModificationJson }, 'x', 3]) expect(orderModificationsFromJson(v)).toEqual([]);
  });

  it('skips elements that are not objects or do not read, keeping the order of the rest', () => {
    // Elements are skipped in two ways: 3, null and the nested array are no JSON objects and are
    // passed over before reading, while the bad time makes `fromJson` throw a FormatError that the
    // loop catches. Of the six, a and b remain.
    const list = orderModificationsFromJson([
      3,
      { ...orderModificationJson, occurredAt: 'no date' },
      { ...orderModificationJson, orderItemId: 'a' },
      null,
      [orderModificationJson],
      { ...orderModificationJson, orderItemId: 'b' },
    ]);
    expect(list.map((m) => m.orderItemId)).toEqual(['a', 'b']);
    expect(list[0]).toBeInstanceOf(OrderModification);
  });
});

describe('OrderModifiedEvent', () => {
  const removal = (productName: string, quantity = 1) => ({ orderItemId: productName, type: 'removed', productName, quantity });
  // Without a quantity the change reads as 1, so its summary carries no count.
  const change = (productName: string) => ({ orderItemId: productName, type: 'substituted', productName });

  // At most two summaries are written out and the rest are counted: four changes leave 4 - 2 = 2.
  // The amount needs both the flag and a total, so either one alone adds nothing. It is written
  // with two decimals, 7.456 as 7.46.
  it.each([
    ['one removal', { modifications: [removal('Pan')] }, 'Ya no lleva Pan.'],
    [
      'a removal and a substitution with the new amount',
      { modifications: [removal('Pan', 2), change('Leche')], amountUpdated: true, totalToCollect: 12.5, currency: 'USD' },
      'Ya no lleva 2× Pan · Ahora lleva Leche. Cobra USD 12.50.',
    ],
    [
      'four changes',
      { modifications: [removal('A'), change('B'), change('C'), change('D')] },
      'Ya no lleva A · Ahora lleva B · y 2 cambio(s) más.',
    ],
    ['three changes', { modifications: [removal('A'), change('B'), change('C')] }, 'Ya no lleva A · Ahora lleva B · y 1 cambio(s) más.'],
    ['no changes and no amount', {}, 'El pedido cambió.'],
    ['no changes but a new amount', { amountUpdated: true, totalToCollect: 3 }, 'El pedido cambió. Cobra USD 3.00.'],
    ['a new amount flag without amount', { modifications: [removal('Pan')], amountUpdated: true }, 'Ya no lleva Pan.'],
    ['an amount without the flag', { modifications: [removal('Pan')], totalToCollect: 9 }, 'Ya no lleva Pan.'],
    ['no currency', { amountUpdated: true, totalToCollect: 7.456 }, 'El pedido cambió. Cobra USD 7.46.'],
    ['another currency', { amountUpdated: true, totalToCollect: 7, currency: 'EUR' }, 'El pedido cambió. Cobra EUR 7.00.'],
  ])('writes the notification body for %s', (_what, json, body) => {
    expect(OrderModifiedEvent.fromJson(json).notificationBody).toBe(body);
  });

  it('reads defaults and never fails on its list of changes', () => {
    // A strict list field would throw on this object and lose the event's amounts with it; the
    // lenient reader makes it an empty list.
    const e = OrderModifiedEvent.fromJson({ modifications: { not: 'a list' } });
    expect(e).toMatchObject({ deliveryId: '', currency: 'USD', amountUpdated: false, totalToCollect: null });
    expect(e.modifications).toEqual([]);
  });

  // The tolerance for bad changes does not extend to the event's own members: one wrong type and
  // no event is built. The text "12.50" is not converted to a number.
  it.each([
    ['a text in amountUpdated', { amountUpdated: 'true' }],
    ['a text in totalToCollect', { totalToCollect: '12.50' }],
    ['a numeric deliveryId', { deliveryId: 12 }],
    ['an occurredAt that is no date', { occurredAt: '1/3/2026' }],
  ])('fails the whole event on %s', (_what, change) => {
    expect(() => OrderModifiedEvent.fromJson({ ...orderModifiedEventJson, ...change })).toThrow(FormatError);
  });

  it('compares its changes element by element, in order', () => {
    const e = OrderModifiedEvent.fromJson(orderModifiedEventJson);
    // The changes are copied before `reverse`, which works in place and would otherwise reorder
    // the shared fixture.
    const reversed = OrderModifiedEvent.fromJson({ ...orderModifiedEventJson, modifications: [...orderModifiedEventJson.modifications].reverse() });
    expect(reversed.equals(e)).toBe(false);
    expect(String(e)).toMatch(/^OrderModifiedEvent\(deliveryId: r1, .*modifications: \[OrderModification\(orderItemId: oi1, /);
  });
});

describe('StopExternStatusEvent.fromMap', () => {
  // The snake-case member wins unless it is null or missing, so "r1" beats "r9" in the row with
  // both. An empty or non-text status or name becomes null without costing the event, because only
  // the two ids are mandatory.
  it.each([
    ['snake case', { delivery_id: 'r1', stop_id: 's1', extern_status: 'ready', stop_name: 'Tienda' }, ['r1', 's1', 'ready', 'Tienda']],
    ['camel case', { deliveryId: 'r1', stopId: 's1', externStatus: 'waiting', stopName: 'Tienda' }, ['r1', 's1', 'waiting', 'Tienda']],
    ['null snake members', { delivery_id: null, deliveryId: 'r1', stop_id: null, stopId: 's1' }, ['r1', 's1', null, null]],
    ['both, snake first', { delivery_id: 'r1', deliveryId: 'r9', stop_id: 's1', stopId: 's9', extern_status: 'ready', externStatus: 'waiting' }, ['r1', 's1', 'ready', null]],
    ['an empty or numeric status', { delivery_id: 'r1', stop_id: 's1', extern_status: '', stop_name: 5 }, ['r1', 's1', null, null]],
  ])('reads %s', (_what, json, [deliveryId, stopId, externStatus, stopName]) => {
    expect(StopExternStatusEvent.fromMap(json)).toEqual({ deliveryId, stopId, externStatus, stopName });
  });

  // An empty snake-case id is not null, so it is the one picked and then rejected as empty; the
  // camel-case "r1" beside it is not consulted.
  it.each([
    ['an empty snake ride id next to a camel one', { delivery_id: '', deliveryId: 'r1', stop_id: 's1' }],
    ['no stop id', { delivery_id: 'r1' }],
    ['a numeric ride id', { delivery_id: 1, stop_id: 's1' }],
    ['no object', 'r1'],
    ['null', null],
  ])('gives none for %s', (_what, json) => {
    expect(StopExternStatusEvent.fromMap(json)).toBeNull();
  });

  it('is ready only for exactly "ready"', () => {
    // If the event did not read, `?.` would give undefined and fail the `toBe(false)` checks, so
    // false here means an event that was read and is not ready.
    const ready = (s: string) => StopExternStatusEvent.fromMap({ deliveryId: 'r', stopId: 's', externStatus: s })?.isReady;
    expect(ready('ready')).toBe(true);
    expect(ready('READY')).toBe(false);
    expect(ready('waiting')).toBe(false);
  });
});
