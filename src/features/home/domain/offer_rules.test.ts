import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { DeliveryOffer } from '../../../shared/models';
import { OfferGone, OfferKept, type OfferOutcome } from './offer_outcome';
import { offerNotificationBody, offerOutcomeForError, tripOfferType } from './offer_rules';

const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'direct', driverEarning: 2.4, ...json });
const part = (type: string) => ({ deliveryId: `p-${type}`, type });
const trip = (json: Record<string, unknown>) => ({ offerKind: 'trip', tripId: 'T', trip: { tripId: 'T', ...json } });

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
  const kind = (types: string[]) => tripOfferType(offer(trip({ parts: types.map(part) })).trip!);
  expect([kind(['direct', 'multi_stop']), kind(['errand', 'mandadito']), kind(['errand', 'direct']), kind([])]).toEqual([
    'Pedido',
    'Mandadito',
    'Pedido + Mandadito',
    'Pedido + Mandadito',
  ]);
});

describe('offerOutcomeForError', () => {
  const refused = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} } });
  const gone = 'Esa carrera ya no está disponible.';
  // The web build's configured product host is its own origin under Jest: the default host.
  const update = 'Esta carrera necesita la app nueva. Actualízala en https://corvanexo.app/conductores.';

  test.each<[string, HttpFailure, OfferOutcome, number]>([
    ['no credit, the server message not used', refused(402, { code: 'NO_AVAILABLE_RIDES', message: 'x' }), new OfferKept('No tienes cupo suficiente. Recarga para aceptar.', true), 1],
    ['the ride limit with its message', refused(409, { code: 'CONCURRENCY_LIMIT_EXCEEDED', message: 'Llevas 3' }), new OfferKept('Llevas 3', false), 0],
    ['the ride limit without one', refused(409, { code: 'CONCURRENCY_LIMIT_EXCEEDED' }), new OfferKept('Alcanzaste el límite de carreras simultáneas.', false), 0],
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
    const onNoCupo = jest.fn();
    expect(offerOutcomeForError(error, onNoCupo)).toEqual(outcome);
    expect(onNoCupo).toHaveBeenCalledTimes(noCupoCalls);
  });
});
