/*
 * Checks how a ride's stop, a store's pickup order and an errand's shopping lines are read from
 * JSON, written back, copied and compared. Two ways of reading meet here. A stop's own fields are
 * strict, so one wrong type fails the whole stop with a FormatError, while its pickup order and
 * order changes are forgiving and lose just the parts that do not read. The pickup order is tested
 * both through the stop and through its own reader function. Cases spread a change over a shared
 * fixture, so a failure comes from the changed key alone.
 */
import { DeliveryStop, ErrandItem, PickupOrder, PickupOrderItem, pickupOrderFromJson } from './delivery_stop';
import { errandItemJson, pickupOrderJson, stopJson } from './model_fixtures';
import { FormatError } from './record';

describe('DeliveryStop', () => {
  it('reads an object with only an id with every default', () => {
    const s = DeliveryStop.fromJson({ id: 's1' });
    expect(s).toMatchObject({
      actionType: '',
      status: 'pending',
      requiresPin: false,
      requiresProof: false,
      flexibleLocation: false,
      proofTaken: false,
      pinVerified: false,
      pickupOrder: null,
      externStatus: null,
      orderIndex: null,
    });
    expect(s.items).toEqual([]);
    expect(s.orderModifications).toEqual([]);
  });

  // The choice is made by null or undefined, not by type. In the fourth row the 5 never reaches
  // the text reader, because the first key already holds "ready". Writing uses the first key
  // alone, so a record read from the second key comes back under the other name.
  it.each([
    // externStatus, extern_status, read
    [null, 'ready', 'ready'],
    [undefined, 'waiting', 'waiting'],
    ['waiting', 'ready', 'waiting'],
    ['ready', 5, 'ready'],
    [undefined, undefined, null],
  ])('reads externStatus %p and extern_status %p as %p', (camel, snake, expected) => {
    const s = DeliveryStop.fromJson({ id: 's1', externStatus: camel, extern_status: snake });
    expect(s.externStatus).toBe(expected);
    const written = s.toJson();
    expect(written.externStatus).toBe(expected);
    expect('extern_status' in written).toBe(false);
  });

  // The first row sets externStatus to undefined so that the read falls through to the second key
  // whatever the fixture holds; only then is the 3 checked as a text and refused.
  it.each([
    ['an outside status that is a number under the second key', { externStatus: undefined, extern_status: 3 }],
    ['an outside status that is a flag', { externStatus: true }],
    ['no id', { id: undefined }],
    ['a numeric id', { id: 12 }],
    ['a flag sent as 1', { requiresPin: 1 }],
    ['an order index sent as a text', { orderIndex: '1' }],
    ['items that are an object', { items: {} }],
    ['an errand item without description', { items: [{ ...errandItemJson, description: undefined }] }],
    ['an errand item with a price in a text', { items: [{ ...errandItemJson, estimatedPrice: '1.10' }] }],
  ])('fails on %s', (_what, change) => {
    expect(() => DeliveryStop.fromJson({ ...stopJson, ...change })).toThrow(FormatError);
  });

  // A pickup order of the wrong shape must not cost the driver the stop, so the field turns null
  // where a strict field would throw.
  it('gives no pickup order for a text, an array or null, and still reads', () => {
    for (const pickupOrder of ['A-17', [pickupOrderJson], null, 5]) {
      expect(DeliveryStop.fromJson({ ...stopJson, pickupOrder }).pickupOrder).toBeNull();
    }
  });

  // Of the three entries one survives: the 1 is no object and the third has an unreadable time.
  // The kept entry's quantity "2" becomes the number 2, which a strict number field would refuse.
  it('reads its order changes leniently', () => {
    const s = DeliveryStop.fromJson({ ...stopJson, orderModifications: [1, { orderItemId: 'x', quantity: '2' }, { occurredAt: 'no' }] });
    expect(s.orderModifications.map((m) => [m.orderItemId, m.quantity])).toEqual([['x', 2]]);
    expect(DeliveryStop.fromJson({ ...stopJson, orderModifications: 'none' }).orderModifications).toEqual([]);
  });

  // The JSON form keeps the real PIN, since a stop rebuilt from it needs the value. A missing PIN
  // prints as null instead of asterisks, so the text form still tells whether there is one.
  it('masks the hand-over PIN in its text form and nowhere else', () => {
    const s = DeliveryStop.fromJson(stopJson);
    expect(s.pin).toBe('4821');
    expect(s.toJson().pin).toBe('4821');
    expect(String(s)).toContain('pin: ****');
    expect(String(s)).not.toContain('4821');
    expect(String(DeliveryStop.fromJson({ id: 's1' }))).toContain('pin: null');
  });

  // A null passed to copy-with clears an optional field, while a key left out keeps its value.
  it('patches the outside status and the contact by copy-with', () => {
    const s = DeliveryStop.fromJson(stopJson);
    const ready = s.copyWith({ externStatus: 'ready' });
    expect(ready.externStatus).toBe('ready');
    expect(ready.copyWith({ externStatus: null }).externStatus).toBeNull();
    expect(s.copyWith({ contactName: 'Luis' }).equals(DeliveryStop.fromJson({ ...stopJson, contactName: 'Luis' }))).toBe(true);
  });
});

describe('pickupOrderFromJson', () => {
  // The byte-order mark and the no-break space count as white space for trim. The 17 is dropped,
  // not turned into "17". In the last case the note "x" keeps the order alive, so the null tested
  // is the number's own.
  it('trims the number and the note and drops them when empty or not a text', () => {
    expect(pickupOrderFromJson({ number: '  A-17\t', note: ' ok ' })).toMatchObject({ number: 'A-17', note: 'ok' });
    expect(pickupOrderFromJson({ number: 17, note: '\uFEFF nota \u00A0' })).toMatchObject({ number: null, note: 'nota' });
    expect(pickupOrderFromJson({ number: '   ', note: 'x' })?.number).toBeNull();
  });

  // Lines fall out in two ways: the text quantity and the numeric name make the line reader throw,
  // which is caught per line, while blank names and quantities of 0 or less read well and are then
  // filtered. A missing quantity counts as 1. The name is trimmed only for the test, so " Queso "
  // is kept with its blanks.
  it('keeps only lines with a product name and a quantity above 0', () => {
    const order = pickupOrderFromJson({
      items: [
        { productName: 'Pan', quantity: 2 },
        { productName: '  \u2003 ', quantity: 2 },
        { quantity: 2 },
        { productName: 'Cero', quantity: 0 },
        { productName: 'Menos', quantity: -1 },
        { productName: 'Texto', quantity: '2' },
        { productName: 7 },
        'Leche',
        null,
        { productName: ' Queso ' },
      ],
    });
    expect(order?.items.map((i) => [i.productName, i.quantity])).toEqual([
      ['Pan', 2],
      [' Queso ', 1],
    ]);
    expect(order?.items[0]).toBeInstanceOf(PickupOrderItem);
  });

  it('is no order at all without number, note or kept line', () => {
    expect(pickupOrderFromJson({})).toBeNull();
    expect(pickupOrderFromJson({ number: ' ', note: '', items: [{ productName: ' ' }] })).toBeNull();
    expect(pickupOrderFromJson({ items: 'Pan' })).toBeNull();
    const noteOnly = pickupOrderFromJson({ note: 'Pagado' });
    expect(noteOnly).toBeInstanceOf(PickupOrder);
    expect(noteOnly?.items).toEqual([]);
  });

  // Trimming happens at the first read, so "9" is what gets written and a second read changes
  // nothing. The line quantity stays 1.5, unlike an errand item's, which is cut to a whole number.
  it('writes what it read, so the stop round-trips with its order', () => {
    const s = DeliveryStop.fromJson({ ...stopJson, pickupOrder: { number: ' 9 ', items: [{ productName: 'Pan', quantity: 1.5 }] } });
    expect(s.toJson().pickupOrder).toEqual({ number: '9', items: [{ productName: 'Pan', variantName: null, quantity: 1.5, notes: null }], note: null });
    expect(DeliveryStop.fromJson(JSON.parse(JSON.stringify(s))).equals(s)).toBe(true);
  });
});

describe('ErrandItem', () => {
  it('cuts the quantity toward zero and counts an item without estimate as one to carry', () => {
    const item = ErrandItem.fromJson({ id: 'e', description: 'Hielo', quantity: 2.9 });
    expect(item.quantity).toBe(2);
    expect(item.estimatedPrice).toBe(0);
    expect(item.isToCarry).toBe(true);
    expect(ErrandItem.fromJson(errandItemJson).isToCarry).toBe(false);
  });

  // Halves round away from zero on both sides: -5.125 gives -5.13, where a bare Math.round on
  // cents would give -5.12. Three times 1.1 is 3.3000000000000003 in floating point, so the
  // product needs the rounding too. A given total wins over quantity times price, hence 3 and not
  // 3.3.
  it.each([
    [{ actualTotal: 5.127 }, 5.13],
    [{ actualTotal: 5.125 }, 5.13],
    [{ actualTotal: -5.125 }, -5.13],
    [{ quantity: 3, actualPrice: 1.1 }, 3.3],
    [{ quantity: 3, actualPrice: 1.1, actualTotal: 3 }, 3],
    [{ quantity: 4 }, 0],
    [{}, 0],
  ])('reports %p as %p', (fields, amount) => {
    expect(ErrandItem.fromJson({ id: 'e', description: 'd', ...fields }).reportedAmount).toBe(amount);
  });
});
