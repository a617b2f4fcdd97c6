/*
 * Checks the texts shown for a store's order at a pickup, from single quantities and item details
 * up to the whole view and its route summary, and then which order changes still wait for the
 * driver. Small builders make JSON that goes through the models' own `fromJson`, so the functions
 * under test receive parsed objects as the app's code would. The last group also runs the stored
 * set of acknowledged keys through a provider container and a sign-out.
 */
import { ProviderContainer } from '../../../core/state';
import { Delivery, DeliveryStop, OrderModification, PickupOrderItem } from '../../../shared/models';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import {
  detail,
  withoutPlacePrefix,
  acknowledgedOrderModificationsProvider,
  orderModificationKey,
  pendingOrderModifications,
  pickupOrderView,
  pickupQty,
  pickupRouteSummary,
} from './pickup_order_view';

const item = (productName: string, more: Record<string, unknown> = {}) => ({ productName, quantity: 1, ...more });
const pickup = (more: Record<string, unknown> = {}) => ({ id: 'p1', actionType: 'pickup', contactName: 'Farmacia Sana', ...more });
/**
 * `more` is spread last, so a case can replace the type or the whole stop list as well as add a
 * customer.
 */
const ride = (stop: Record<string, unknown>, more: Record<string, unknown> = {}) => Delivery.fromJson({ id: 'r1', type: 'multi_stop', stops: [stop], ...more });
const viewOf = (stop: Record<string, unknown>, more: Record<string, unknown> = {}) => {
  const r = ride(stop, more);
  return pickupOrderView(r, r.stops[0]!);
};

// A fraction goes through `toFixed(3)`, loses its trailing zeros and gets a comma: 1.5 becomes
// "1.500", "1.5", then "1,5×". 0.1234 is cut to three decimals.
test.each([
  [2.0, '2×'],
  [1.5, '1,5×'],
  [0.25, '0,25×'],
  [0.125, '0,125×'],
  [0.1234, '0,123×'],
  [10.5, '10,5×'],
])('quantity %s is %s', (q, text) => {
  expect(pickupQty(q)).toBe(text);
});

// Blank text counts as missing, so two blank fields give null and not an empty string or a lone
// separator.
test.each([
  [{ variantName: 'Grande', notes: 'sin cebolla' }, 'Grande · «sin cebolla»'],
  [{ variantName: '  ', notes: ' ' }, null],
  [{ notes: ' bien frío ' }, '«bien frío»'],
  [{ variantName: ' Grande ' }, 'Grande'],
])('detail of %j', (more, expectedDetail) => {
  expect(detail(PickupOrderItem.fromJson(item('Pan', more)))).toBe(expectedDetail);
});

test('the place prefix comes off the instructions only when it names the contact', () => {
  const of = (json: Record<string, unknown>) => withoutPlacePrefix(DeliveryStop.fromJson(pickup(json)));
  expect(of({ instructions: ' [Farmacia Sana] Pedir en caja ' })).toBe('Pedir en caja');
  expect(of({ instructions: '[Otra] Pedir en caja' })).toBe('[Otra] Pedir en caja');
  // The trim comes first and removes the space that ends the prefix, so "[Farmacia Sana] " no
  // longer matches and the bracketed name stays as the note.
  expect(of({ instructions: '[Farmacia Sana]  ' })).toBe('[Farmacia Sana]');
  expect(of({ instructions: '[Farmacia Sana] ', contactName: null })).toBe('[Farmacia Sana]');
  expect(of({})).toBeNull();
});

describe('the pickup order view', () => {
  const order = { number: ' A-17 ', items: [item(' Ibuprofeno ', { quantity: 2, variantName: 'Caja x 10' })], note: ' Sin bolsa ' };

  test('an order with lines: number, name, lines and the customer’s note, and no stop note', () => {
    // The instructions are left out because the order has lines; the customer's own note travels
    // separately in `orderNote`.
    const view = viewOf(pickup({ pickupOrder: order, instructions: '[Farmacia Sana] Pedir en caja' }), { customer: { name: ' Ana Pérez ' } })!;
    expect([view.number, view.customerName, view.note, view.orderNote]).toEqual(['A-17', 'Ana Pérez', null, 'Sin bolsa']);
    expect(view.lines.map((l) => [l.qty, l.name, l.detail])).toEqual([['2×', 'Ibuprofeno', 'Caja x 10']]);
  });

  test('without lines the stop’s instructions are the note; without an order the contact names it', () => {
    const noLines = viewOf(pickup({ pickupOrder: { number: 'B-2' }, instructions: '[Farmacia Sana] Pedir en caja' }))!;
    expect([noLines.number, noLines.lines.length, noLines.note]).toEqual(['B-2', 0, 'Pedir en caja']);
    // `stops` replaces the single stop here. With no customer on the ride, the name comes from the
    // drop-off contact, Luis, and not from the store at the pickup.
    const noOrder = viewOf(pickup(), { stops: [pickup(), { id: 'd', actionType: 'deliver', contactName: 'Luis' }] })!;
    expect([noOrder.number, noOrder.customerName, noOrder.note]).toEqual([null, 'Luis', null]);
  });

  // The first four carry a full order, so only the guard on ride type, action or planned stop can
  // make them null. The last passes that guard and is null because number, name, note and lines
  // are all missing.
  test.each([
    ['a direct ride', pickup({ pickupOrder: order }), { type: 'direct' }],
    ['an errand', pickup({ pickupOrder: order }), { type: 'errand' }],
    ['a planned pickup', pickup({ pickupOrder: order, reference: 'planned:0' }), {}],
    ['a drop-off', { ...pickup({ pickupOrder: order }), actionType: 'deliver' }, {}],
    ['nothing to show', pickup({ contactName: null }), {}],
  ])('%s has no view', (_name, stop, more) => {
    expect(viewOf(stop, more)).toBeNull();
  });

  // Without a number the summary is null even though the view itself exists with one line.
  test.each([
    [{ number: 'A-17' }, 'A-17'],
    [{ number: 'A-17', items: [item('Pan')] }, 'A-17 · 1 producto'],
    [{ number: 'A-17', items: [item('Pan'), item('Leche'), item('Queso')] }, 'A-17 · 3 productos'],
    [{ items: [item('Pan')] }, null],
  ])('route summary of %j', (pickupOrder, summary) => {
    const r = ride(pickup({ pickupOrder }));
    expect(pickupRouteSummary(r, r.stops[0]!)).toBe(summary);
  });
});

describe('acknowledged order changes', () => {
  const change = (orderItemId: string, occurredAt?: string) => OrderModification.fromJson({ orderItemId, occurredAt });

  test('a change is pending until its key for that ride is acknowledged; the same change on another ride has another key', () => {
    const a = change('oi1', '2026-03-01T10:15:30Z');
    const b = change('oi2');
    // The key is ride, item and time joined by "|". The time is written in ISO form with
    // milliseconds, and a change without a time leaves that part empty.
    expect([orderModificationKey('r1', a), orderModificationKey('r1', b)]).toEqual(['r1|oi1|2026-03-01T10:15:30.000Z', 'r1|oi2|']);
    const acknowledged = new Set([orderModificationKey('r1', a)]);
    // Passed as b, a so that the filter, and not the order of the list, has to pick out the
    // acknowledged one.
    expect(pendingOrderModifications(acknowledged, 'r1', [b, a])).toEqual([b]);
    expect(pendingOrderModifications(acknowledged, 'r2', [a, b])).toEqual([a, b]);
  });

  test('the set lives as long as the container and is forgotten at sign-out', () => {
    const c = new ProviderContainer();
    const key = orderModificationKey('r1', change('oi1'));
    c.read(acknowledgedOrderModificationsProvider.notifier).state = new Set([key]);
    expect(c.read(acknowledgedOrderModificationsProvider).has(key)).toBe(true);
    // Importing the view module registers the provider to be forgotten; invalidating it makes the
    // next read build a fresh empty set.
    forgetSessionState(c);
    expect(c.read(acknowledgedOrderModificationsProvider).size).toBe(0);
    c.dispose();
  });
});
