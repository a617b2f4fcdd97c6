/*
 * Checks what a driver reads about an offer, and what a failed answer to one means, by running the
 * rules on offers parsed from small JSON objects. Raw fields go through `DeliveryOffer.fromJson`
 * in the `offer` helper, with `trip`, `orderPart` and `errandPart` building the nested shapes, so
 * the way the model reads absent fields takes part in the results. The cash rules also get a cash
 * box: one of two shared constants, or null. Expected Spanish texts and amounts are spelled out as
 * literals, so rewording a rule makes its case fail. No test writes to the shared boxes, so the
 * cases depend on no order.
 */
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { DeliveryOffer } from '../../../shared/models';
import { OfferGone, OfferKept, type OfferOutcome } from './offer_outcome';
import { CashBox } from '../../cash_box/data/cash_box';
import {
  CashRequirement,
  cashRequirementFor,
  cobroEnPuerta,
  offerEndpoints,
  offerOutcomeForError,
  promoEarningNote,
  tripCashMissing,
  tripCashRequirement,
  tripCashToCarry,
  tripErrandReserve,
  tripLocalsAmount,
  tripOfferEarning,
  tripOfferRoute,
  type RouteRow,
} from './offer_rules';
import { offerNotificationBody, tripOfferType } from '../../../shared/models/offer_texts';

/**
 * `json` is spread last, so a case can override the id, the type or the earning. An empty object
 * is thus a direct delivery earning 2.40, which the first notification row relies on.
 */
const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'direct', driverEarning: 2.4, ...json });
const part = (type: string) => ({ deliveryId: `p-${type}`, type });
/**
 * The given fields land inside the nested `trip` object. A field meant for the offer itself has to
 * be spread beside the result, as the rows that test the fallback to the offer's own range or
 * total do.
 */
const trip = (json: Record<string, unknown>) => ({ offerKind: 'trip', tripId: 'T', trip: { tripId: 'T', ...json } });

// The rows fix an order of preference for a trip's figure: its own range, then the offer's range,
// then a total, then a text without a price. A trip's parts also decide the name in front, and an
// empty list of parts reads as the mixed one.
test.each([
  ['a plain delivery', {}, 'Entrega · $2.40 de ganancia'],
  ['an errand without range', { type: 'errand' }, 'Mandadito · precio se determina al finalizar'],
  ['a "mandadito" with range', { type: 'mandadito', estimatedRange: { min: 3, max: 4.5 } }, 'Mandadito · estimado $3.00–$4.50'],
  ['a trip of order and errand with a range', trip({ parts: [part('multi_stop'), part('errand')], estimatedRange: { min: 3.5, max: 5 } }), 'Pedido + Mandadito · estimado $3.50–$5.00'],
  ['a trip without own range takes the offer range', { ...trip({ parts: [part('errand')] }), estimatedRange: { min: 1, max: 2 } }, 'Mandadito · estimado $1.00–$2.00'],
  ['a trip with only a total', { ...trip({ parts: [part('direct')] }), estimatedTotalDelivery: 6.1 }, 'Pedido · estimado $6.10'],
  ['a trip with neither', trip({ parts: [] }), 'Pedido + Mandadito · precio al terminar las compras'],
  // "trip" kind without trip data is not a trip offer.
  ['a trip kind without trip data', { offerKind: 'trip', type: 'errand' }, 'Mandadito · precio se determina al finalizar'],
])('%s', (_name, json, body) => {
  expect(offerNotificationBody(offer(json))).toBe(body);
});

test('trip kind by its parts', () => {
  // The `!` holds because `trip(...)` sets both the kind and the trip data; with the kind alone
  // the offer has no trip, as the last notification row shows.
  const kind = (types: string[]) => tripOfferType(offer(trip({ parts: types.map(part) })).trip!);
  // 'direct' and 'multi_stop' count as orders, 'errand' and 'mandadito' as errands. The mixed name
  // covers both a real mixture and no parts at all.
  expect([kind(['direct', 'multi_stop']), kind(['errand', 'mandadito']), kind(['errand', 'direct']), kind([])]).toEqual([
    'Pedido',
    'Mandadito',
    'Pedido + Mandadito',
    'Pedido + Mandadito',
  ]);
});

describe('offerOutcomeForError', () => {
  // Builds a failure that did get a reply. `body` is left as `unknown` so that a row can pass a
  // body that is not an object, or a `message` that is not a text.
  const refused = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} } });
  // Written out rather than taken from `NOT_AVAILABLE_TEXT`, so a change to that constant shows up
  // here.
  const gone = 'Esa carrera ya no está disponible.';
  // The web build's configured product host is its own origin under Jest: the default host.
  const update = 'Esta carrera necesita la app nueva. Actualízala en https://corvanexo.app/conductores.';

  // The last column is how many times `onNoCupo` must run. The code in the body picks the outcome,
  // not the HTTP status: 409 keeps the offer for the ride limit but ends it for an assigned
  // delivery. The 'x' messages must not reach the driver, while an empty message does, because the
  // fallback uses `??` and '' is not null.
  test.each<[string, HttpFailure, OfferOutcome, number]>([
    ['no credit, the server message not used', refused(402, { code: 'NO_AVAILABLE_RIDES', message: 'x' }), new OfferKept('No tienes cupo suficiente. Recarga para aceptar.', true), 1],
    ['the ride limit with its message', refused(409, { code: 'CONCURRENCY_LIMIT_EXCEEDED', message: 'Llevas 3' }), new OfferKept('Llevas 3', false), 0],
    ['the ride limit without one', refused(409, { code: 'CONCURRENCY_LIMIT_EXCEEDED' }), new OfferKept('Alcanzaste el límite de carreras simultáneas.', false), 0],
    ['the ride limit, an empty message counts', refused(409, { code: 'CONCURRENCY_LIMIT_EXCEEDED', message: '' }), new OfferKept('', false), 0],
    ['not eligible, an empty message counts', refused(403, { code: 'DRIVER_NOT_ELIGIBLE', message: '' }), new OfferGone(''), 0],
    ['not eligible without one', refused(403, { code: 'DRIVER_NOT_ELIGIBLE', message: 5 }), new OfferGone('No eres elegible para esta carrera.'), 0],
    ['an app too old for trips', refused(426, { code: 'APP_TRIP_UNSUPPORTED', message: 'x' }), new OfferGone(update), 0],
    ...['DELIVERY_ALREADY_ASSIGNED', 'DISPATCH_ALREADY_RESPONDED', 'DISPATCH_NOTIFICATION_NOT_FOUND', 'DELIVERY_NOT_FOUND', 'TRIP_NOT_FOUND'].map(
      (code): [string, HttpFailure, OfferOutcome, number] => [code, refused(409, { code, message: 'x' }), new OfferGone(gone), 0],
    ),
    ['another code with a message', refused(500, { code: 'BOOM', message: 'Falló' }), new OfferGone('Falló'), 0],
    ['a body that is not an object', refused(502, '<html>'), new OfferGone('Error al responder.'), 0],
    ['no reply at all', new HttpFailure({ kind: HttpFailureKind.connectionTimeout }), new OfferGone('Error al responder.'), 0],
  ])('%s', (_name, error, outcome, noCupoCalls) => {
    // A new mock for each row, so a call made in the credit row is not counted in the next ones.
    const onNoCupo = jest.fn();
    expect(offerOutcomeForError(error, onNoCupo)).toEqual(outcome);
    expect(onNoCupo).toHaveBeenCalledTimes(noCupoCalls);
  });
});

// ---- route rows, cash and earning

const box = (status: string, accumulatedCash: number, availableChange: number) =>
  CashBox.fromJson({ id: 'b', driverId: 'd', status, accumulatedCash, availableChange });
/**
 * The two amounts differ on purpose: a need for 5 in change exceeds the 3 available but not the 8
 * accumulated, so a comparison with the wrong figure would lose the warning.
 */
const openBox = box('open', 8, 3);
/**
 * Holds nothing, so a positive amount would raise a warning if the status were ignored. Rows that
 * expect null with this box prove that a box that is not open is not compared.
 */
const closedBox = box('closed', 0, 0);
const tripOf = (json: Record<string, unknown>) => offer(trip(json)).trip!;
/**
 * Without a `productAmount` the part counts as an order whose price is missing, which is what
 * `tripCashMissing` looks for.
 */
const orderPart = (json: Record<string, unknown> = {}) => ({ deliveryId: 'o', type: 'multi_stop', ...json });
/**
 * The bare form has neither a reserve nor reference points: its price counts as missing, and its
 * route is the single "Compras del mandadito" row.
 */
const errandPart = (json: Record<string, unknown> = {}) => ({ deliveryId: 'e', type: 'errand', ...json });

describe('tripOfferRoute', () => {
  test('order pickups first, then the purchases, then the customer, whatever the parts order', () => {
    // The errand comes first here, so a route built in one pass over the parts would put the
    // market ahead of the pizzeria.
    const t = tripOf({
      customerFirstName: '  Ana ',
      parts: [
        errandPart({ referencePoints: [{ label: ' Mercado ', lat: 0, lng: 0 }, { label: '  ', lat: 0, lng: 0 }] }),
        orderPart({ pickups: [{ stopId: 's1', name: ' Pizzería ' }, { stopId: 's2' }] }),
        errandPart({ deliveryId: 'e2' }),
      ],
    });
    // Names come out trimmed. A pickup without a name becomes "Local" and a blank point label
    // "Lugar sugerido", so a place is still listed when its name is not known. The second errand
    // has no points and gives one row naming the customer.
    expect(tripOfferRoute(t)).toEqual([
      { isDelivery: false, label: 'Recoger en', name: 'Pizzería' },
      { isDelivery: false, label: 'Recoger en', name: 'Local' },
      { isDelivery: false, label: 'Comprar en', name: 'Mercado' },
      { isDelivery: false, label: 'Comprar en', name: 'Lugar sugerido' },
      { isDelivery: false, label: 'Compras del mandadito', name: 'Lo que pidió Ana' },
      { isDelivery: true, label: 'Entregar a', name: 'Ana' },
    ]);
  });

  test('several order parts keep the trip’s order, each with its pickups in order, all before the purchases', () => {
    // An errand sits between the first two orders, and one order is of type 'direct', so the case
    // shows that pickups are grouped by being no errand rather than by being 'multi_stop'.
    const t = tripOf({
      parts: [
        orderPart({ deliveryId: 'o1', pickups: [{ stopId: 'a1', name: 'Farmacia' }] }),
        errandPart({ referencePoints: [{ label: 'Mercado', lat: 0, lng: 0 }] }),
        orderPart({ deliveryId: 'o2', type: 'direct', pickups: [{ stopId: 'b1', name: 'Panadería' }, { stopId: 'b2', name: 'Ferretería' }] }),
        orderPart({ deliveryId: 'o3', pickups: [{ stopId: 'c1', name: 'Bazar' }] }),
      ],
    });
    expect(tripOfferRoute(t).map((r) => `${r.label} ${r.name}`)).toEqual([
      'Recoger en Farmacia',
      'Recoger en Panadería',
      'Recoger en Ferretería',
      'Recoger en Bazar',
      'Comprar en Mercado',
      'Entregar a el cliente',
    ]);
  });

  test('a blank customer is "el cliente"', () => {
    // The fallback name is used in two places, the purchases row and the final delivery row, so
    // both are checked.
    expect(tripOfferRoute(tripOf({ customerFirstName: ' ', parts: [errandPart()] })).map((r) => r.name)).toEqual(['Lo que pidió el cliente', 'el cliente']);
  });
});

describe('trip sums and missing prices', () => {
  // Null means that no part names an amount, which differs from a known 0. The cash to carry adds
  // the two sums after each is rounded: 1.005 + 2.00 gives 3.01 and 0.125 gives 0.13, hence 3.14,
  // where the raw amounts would add up to 3.13. A sum can be present while a price is missing, as
  // with the known reserve of 5 next to an unpriced order.
  test.each<[string, Record<string, unknown>, number | null, number | null, number | null, string | null]>([
    // name, trip, locals, reserve, to carry, missing
    ['no parts', { parts: [] }, null, null, null, null],
    ['known prices sum to cents, halves away from zero', { parts: [orderPart({ productAmount: 1.005 }), orderPart({ productAmount: 2.0 }), errandPart({ estimatedProductReserved: 0.125 })] }, 3.01, 0.13, 3.14, null],
    ['the trip’s own cash to carry wins', { cashToCarry: 9, parts: [orderPart({ productAmount: 4 })] }, 4, null, 9, null],
    ['an order price missing', { parts: [orderPart(), errandPart({ estimatedProductReserved: 5 })] }, null, 5, 5, '+ lo que cueste el pedido'],
    ['an errand price missing', { parts: [orderPart({ productAmount: 12 }), errandPart()] }, 12, null, 12, '+ lo que cuesten las compras'],
    ['both missing', { parts: [orderPart(), errandPart()] }, null, null, null, '+ lo que cuesten el pedido y las compras'],
    // An errand part's product amount counts among the locals too.
    ['amounts of every part type', { parts: [errandPart({ productAmount: 2, estimatedProductReserved: 1 })] }, 2, 1, 3, null],
  ])('%s', (_name, json, locals, reserve, toCarry, missing) => {
    const t = tripOf(json);
    expect([tripLocalsAmount(t), tripErrandReserve(t), tripCashToCarry(t), tripCashMissing(t)]).toEqual([locals, reserve, toCarry, missing]);
  });
});

describe('tripCashRequirement', () => {
  // Flattens the requirement so that each row can list its five values in the constructor's order.
  const req = (r: CashRequirement) => [r.title, r.body, r.amount, r.isChange, r.warning];
  // Partly known prices take another path than fully known ones. With 12 known and a box of 8, the
  // warning says the box does not even cover the store; with 9.50 fully known, it quotes the box's
  // $8.00 instead. An amount equal to the box, 8 against 8, gives no warning.
  test.each<[string, Record<string, unknown>, CashBox | null, unknown[]]>([
    ['all known, summing to 0, box closed', { parts: [orderPart({ productAmount: 0 }), errandPart({ estimatedProductReserved: 0 })] }, closedBox,
      ['No necesitas efectivo para recoger', 'Los locales y el mandadito no tienen gastos.', 0, false, null]],
    ['12 at the store, errand unknown, box holds 8', { parts: [orderPart({ productAmount: 12 }), errandPart()] }, openBox,
      ['Lleva al menos ~$12.00', '+ lo que cuesten las compras', 12, false, 'Tu caja no alcanza ni para lo del local.']],
    ['reserve known, order unknown, box holds 8', { parts: [orderPart(), errandPart({ estimatedProductReserved: 10 })] }, openBox,
      ['Lleva al menos ~$10.00', '+ lo que cueste el pedido', 10, false, 'Tu caja no alcanza ni para las compras.']],
    ['partly known, box closed', { parts: [orderPart({ productAmount: 12 }), errandPart()] }, closedBox, ['Lleva al menos ~$12.00', '+ lo que cuesten las compras', 12, false, null]],
    ['all known, above the box', { parts: [orderPart({ productAmount: 9.5 })] }, openBox,
      ['Lleva ~$9.50 en efectivo', 'Pagas en el local y las compras', 9.5, false, 'Tu caja registra $8.00. Verifica tener efectivo suficiente antes de aceptar.']],
    ['all known, within the box', { parts: [orderPart({ productAmount: 8 })] }, openBox, ['Lleva ~$8.00 en efectivo', 'Pagas en el local y las compras', 8, false, null]],
    ['nothing known and nothing missing', { parts: [] }, openBox, ['Lleva efectivo', 'Pagas en el local y las compras', null, false, null]],
  ])('%s', (_name, json, cashBox, expected) => {
    expect(req(tripCashRequirement(tripOf(json), cashBox))).toEqual(expected);
  });
});

describe('cashRequirementFor', () => {
  // Sets the total to null explicitly, so the rows about an unknown total do not hinge on how an
  // absent field is read. A row that gives a total overrides it.
  const ride = (json: Record<string, unknown>) => offer({ totalDelivery: null, ...json });
  // Passes null through, since a ride that collects first or has no cash mode yields no
  // requirement at all.
  const req = (r: CashRequirement | null) => (r === null ? null : [r.title, r.body, r.amount, r.isChange, r.warning]);
  // `figure` is what the box holds, not what the ride needs: $8.00 for cash to bring, $3.00 for
  // change to give.
  const warned = (figure: string) => `Tu caja registra ${figure}. Verifica tener efectivo suficiente antes de aceptar.`;
  // Every row of the base table, with an open box (accumulated 8, change 3) and a closed one.
  test.each<[string, Record<string, unknown>, unknown[] | null, string | null]>([
    ['errand, no purchase costs', { type: 'errand', cashMode: 'driver_fronts', estimatedProductReserved: 0 },
      ['No necesitas efectivo para recoger', 'Este mandadito no tiene gastos de compra.', 0, false, null], null],
    ['errand with a reserve above the cash', { type: 'mandadito', cashMode: 'cash_on_delivery', estimatedProductReserved: 9 },
      ['Necesitas llevar ~$9.00 en efectivo', 'Para comprar los productos. Recuperas este monto + tu tarifa al entregar.', 9, false, null], warned('$8.00')],
    ['errand without reserve', { type: 'errand', cashMode: 'cash_on_delivery' },
      ['Lleva efectivo para comprar', 'El monto exacto lo sabes en la tienda. Recuperas lo que gastes más tu tarifa al entregar.', null, false, null], null],
    ['fronting a known total', { cashMode: 'driver_fronts', totalDelivery: 12 },
      ['Necesitas tener $12.00 disponible', 'Adelantas este monto y lo recuperas al entregar.', 12, false, null], warned('$8.00')],
    ['fronting an unknown total', { cashMode: 'driver_fronts' },
      ['Necesitas tener efectivo disponible', 'Adelantas este monto y lo recuperas al entregar.', null, false, null], null],
    ['cash on delivery, nothing to collect', { cashMode: 'cash_on_delivery', totalToCollect: 0, changeRequired: 5 },
      ['No tienes que cobrar', 'El envío está cubierto y la recogida no requiere pago.', 0, false, null], null],
    ['cash on delivery with change above the box’s', { cashMode: 'cash_on_delivery', totalToCollect: 15, changeRequired: 5 },
      ['Necesitas $5.00 para dar vuelto', 'El cliente paga $15.00 en efectivo al recibir.', 5, true, null], warned('$3.00')],
    ['change within the box’s, collect unknown', { cashMode: 'cash_on_delivery', changeRequired: 2 },
      ['Necesitas $2.00 para dar vuelto', 'El cliente paga en efectivo al recibir.', 2, true, null], null],
    ['collect from the delivery charge less the promotion', { cashMode: 'cash_on_delivery', totalDelivery: 3, promoDiscount: 0.5 },
      ['Cobras $2.50 al cliente', 'El cliente paga en efectivo al recibir el pedido.', null, false, null], null],
    ['cash on delivery, nothing known', { cashMode: 'cash_on_delivery' },
      ['Cobro en efectivo al entregar', 'El cliente paga en efectivo al recibir el pedido.', null, false, null], null],
    ['collect first', { cashMode: 'collect_first', totalDelivery: 50 }, null, null],
    ['no cash mode', {}, null, null],
  ])('%s', (_name, json, closed, openWarning) => {
    const o = ride(json);
    // The closed box must leave the base requirement as it is, so the fifth expected value is null
    // in each row that has one.
    expect(req(cashRequirementFor(o, closedBox))).toEqual(closed);
    // Having no box is treated like a closed one: nothing to compare, so no warning.
    expect(req(cashRequirementFor(o, null))).toEqual(closed);
    // Just the warning is compared, as it is the one field a box can change. `?.` and `??` turn
    // the rides without a requirement into null, the same value as a requirement without a
    // warning.
    expect(cashRequirementFor(o, openBox)?.warning ?? null).toBe(openWarning);
  });
});

test('cobroEnPuerta: the total to collect, else the customer charge (never below 0), else none', () => {
  // In order: 7 wins over the delivery total of 3; the customer's charge of 2.25 wins over that
  // same total; 0.40 less a promotion of 1 would be -0.60 and stops at 0; with neither total the
  // answer is null, meaning unknown rather than free.
  expect(
    [
      { totalToCollect: 7, totalDelivery: 3 },
      { totalDelivery: 3, customerDeliveryCharge: 2.25 },
      { totalDelivery: 0.4, promoDiscount: 1 },
      { totalDelivery: null },
    ].map((json) => cobroEnPuerta(offer(json))),
  ).toEqual([7, 2.25, 0, null]);
});

// Places are compared after trimming and lowercasing, and when they match the row keeps the
// drop-off's spelling, 'calle 5'. An empty or blank name counts as no place, just like null.
test.each<[string, string | null, string | null, RouteRow[]]>([
  ['two places', ' Tienda ', 'Casa', [{ isDelivery: false, label: 'Recoger en', name: 'Tienda' }, { isDelivery: true, label: 'Entregar en', name: 'Casa' }]],
  ['the same place in other letter case', 'Calle 5', 'calle 5 ', [{ isDelivery: true, label: 'Entregar en', name: 'calle 5' }]],
  ['no drop-off', 'Tienda', '  ', [{ isDelivery: false, label: 'Recoger en', name: 'Tienda' }]],
  ['no pickup', '', 'Casa', [{ isDelivery: true, label: 'Entregar en', name: 'Casa' }]],
  ['neither', null, null, []],
])('offerEndpoints: %s', (_name, pickup, dropoff, rows) => {
  // The pickup label is the caller's to choose, while "Entregar en" is fixed inside the function.
  expect(offerEndpoints(pickup, 'Recoger en', dropoff)).toEqual(rows);
});

test('promoEarningNote and tripOfferEarning', () => {
  // A promotion of 0 gives null, so no note announces a payment of $0.00.
  expect(promoEarningNote(offer({ promoDiscount: 0 }))).toBeNull();
  expect(promoEarningNote(offer({ promoDiscount: 1.5 }))).toBe('🎁 Promoción: Corvanexo te paga $1.50 en tu liquidación.');
  const earning = (json: Record<string, unknown>) => {
    // `json` comes after the empty trip, so a case that brings its own `trip(...)` replaces it
    // whole, while other fields are added to the offer.
    const e = tripOfferEarning(offer({ ...trip({ parts: [] }), ...json }));
    return [e.title, e.value, e.note];
  };
  const note = 'Un solo envío por todo el viaje. Queda fijo cuando termines las compras del mandadito.';
  // The trip has no range of its own, so the offer's is used. The dash has spaces around it here,
  // unlike in the notification text.
  expect(earning({ estimatedRange: { min: 3.5, max: 5 } })).toEqual(['Tu ganancia estimada', '$3.50 – $5.00', note]);
  // The total is reached because neither the trip nor the offer has a range; with one, the range
  // would win.
  expect(earning({ ...trip({ parts: [], estimatedTotalDelivery: 6 }), estimatedRange: null })).toEqual(['Tu ganancia estimada', '$6.00', note]);
  // With no figure the title drops "estimada" and the value says when the earning is worked out;
  // the note stays the same in the three cases.
  expect(earning({})).toEqual(['Tu ganancia', 'Se calcula al terminar las compras', note]);
});
