import { DeliveryOffer } from '../../../shared/models';
import { offerNotificationBody, tripOfferType } from './offer_rules';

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
