import { Instant } from '../../../core/utils/instant';
import { SupportRide, SupportThreadSummary } from '../data/support_models';
import { supportRideLabel, supportRideWhen, supportRoutePoints, supportRowName, supportRowPreview, supportStatusPill } from './support_display';

const ride = (fields: Record<string, unknown>) => SupportRide.fromJson({ id: 'dlv-4821', ...fields });
const stop = (orderIndex: number, actionType: string, contactName: string | null, address: string | null = null) => ({ orderIndex, actionType, contactName, address });

test.each<[string, Record<string, unknown>, string]>([
  ['a direct ride: its first pickup\'s contact', { type: 'direct', stops: [stop(1, 'deliver', 'Luis'), stop(0, 'pickup', ' Ana María ')] }, 'Envío de Ana'],
  ['an errand: its last drop-off\'s contact', { type: 'errand', stops: [stop(0, 'purchase', 'Tienda'), stop(1, 'deliver', 'Luis Paredes')] }, 'Mandadito de Luis'],
  ['another type', { type: 'multi_stop', stops: [stop(0, 'deliver', 'Rosa'), stop(1, 'deliver', 'Pepe')] }, 'Pedido de Pepe'],
  ['no contact: the type word and code', { type: 'errand', stops: [stop(0, 'deliver', null, 'Calle 1')] }, 'Mandadito #21'],
  ['a direct ride whose name is only on the drop-off', { type: 'direct', stops: [stop(0, 'pickup', null), stop(1, 'deliver', 'Luis')] }, 'Envío #21'],
  ['an unknown type without contact', { type: 'raro' }, 'Carrera #21'],
])('label of %s', (_what, fields, label) => {
  expect(supportRideLabel(ride(fields))).toBe(label);
  expect(supportRowName(ride(fields))).toBe(`Soporte · ${label}`);
});

test('the placeholder ride is named by its code', () => {
  const s = SupportThreadSummary.fromJson({ deliveryId: 'r42' });
  expect(supportRowName(s.ride)).toBe('Soporte · Envío #42');
});

describe('when', () => {
  const now = Instant.local(2026, 3, 12, 18, 0);
  test.each<[string, Record<string, unknown>, string | null]>([
    ['completed today', { completedAt: Instant.local(2026, 3, 12, 9, 5).toIso8601String(), createdAt: Instant.local(2026, 3, 1, 8, 0).toIso8601String() }, 'Hoy · 09:05'],
    ['only made, yesterday', { createdAt: Instant.local(2026, 3, 11, 22, 30).toIso8601String() }, 'Ayer · 22:30'],
    ['made last year', { createdAt: Instant.local(2025, 12, 5, 7, 0).toIso8601String() }, '5 dic 2025 · 07:00'],
    ['neither date', {}, null],
  ])('%s', (_what, fields, text) => {
    expect(supportRideWhen(ride(fields), now)).toBe(text);
  });
});

test.each<[string, string, string]>([
  ['completed', 'Entregada', 'success'],
  ['cancelled', 'Cancelada', 'danger'],
  ['failed', 'Fallida', 'danger'],
  ['in_transit', 'En curso', 'info'],
  ['', 'En curso', 'info'],
])('status %s', (status, text, tone) => {
  expect(supportStatusPill(status)).toEqual({ text, tone });
});

describe('route points', () => {
  const stops = [
    stop(3, 'collect_money', null, null),
    stop(2, 'deliver', null, 'Calle Jorge Juan'),
    stop(1, 'driver_deliver', 'Rosa', 'Av. Colón'),
    stop(0, 'pickup', null, 'Farmacia'),
    stop(4, 'purchase', null, null),
  ];
  test.each<[string, string]>([
    ['in_transit', 'Entrega'],
    ['completed', 'Calle Jorge Juan'],
    ['cancelled', 'Calle Jorge Juan'],
    ['failed', 'Calle Jorge Juan'],
  ])('by order index; a drop-off without contact shows its address only once the ride is over (%s)', (status, dropOff) => {
    expect(supportRoutePoints(ride({ status, stops }))).toEqual([
      { label: 'Recogida', mark: 'circle', name: 'Farmacia' },
      { label: 'Entrega parcial', mark: 'square', name: 'Rosa' },
      { label: 'Entrega', mark: 'square', name: dropOff },
      { label: 'Cobro en efectivo', mark: 'cash', name: 'Cobro en efectivo' },
      { label: 'Compra', mark: 'circle', name: 'Compra' },
    ]);
  });
});

test.each<[string, Record<string, unknown>, string]>([
  ['closed without messages', { closedAt: '2026-03-10T10:00:00Z' }, 'Soporte cerró este chat'],
  ['open without messages', {}, 'Soporte quiere hablar contigo de esta carrera'],
  ['the driver\'s photo', { last: { id: 'm', senderType: 'driver', imageUrl: 'https://m/p.jpg' } }, 'Tú: 📷 Foto'],
  ['staff\'s voice note', { last: { id: 'm', senderType: 'support', audioUrl: 'https://m/a.m4a' } }, '🎤 Audio'],
  ['staff\'s text on a closed thread', { closedAt: '2026-03-10T10:00:00Z', last: { id: 'm', content: ' ¿Todo bien? ' } }, '¿Todo bien?'],
])('row preview: %s', (_what, fields, preview) => {
  expect(supportRowPreview(SupportThreadSummary.fromJson({ deliveryId: 'r', ...fields }))).toBe(preview);
});
