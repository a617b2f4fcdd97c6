import { CupoBalance, CupoMovement } from '../data/cupo_models';
import { cupoHeaderText, cupoMovementTitle, percent, signedMoney, usd } from './cupo_texts';

// Figures are given as text so that '-0' becomes negative zero, which must print without a minus.
// For `usd`, 25 drops the cents but 12.004 isn't whole and reads $12.00. In floating point 0.07 *
// 100 is slightly above 7, which fits the expected '7,0 %', while 0.05 gives exactly 5.
test.each<[string, string, string]>([
  ['usd', '25', '$25'],
  ['usd', '12.5', '$12.50'],
  ['usd', '-3', '\u2212$3'],
  ['usd', '0', '$0'],
  ['usd', '-0', '$0'],
  ['usd', '12.004', '$12.00'],
  ['signedMoney', '-2', '\u2212$2.00'],
  ['signedMoney', '0', '$0.00'],
  ['signedMoney', '-0', '$0.00'],
  ['percent', '0.12', '12 %'],
  ['percent', '0.155', '15,5 %'],
  ['percent', '0.07', '7,0 %'],
  ['percent', '0.05', '5 %'],
  ['percent', '0', '0 %'],
])('%s(%s) is %s', (fn, arg, expected) => {
  const f = { usd, signedMoney, percent }[fn as 'usd']!;
  expect(f(Number(arg))).toBe(expected);
});

test('the Chats tab line: the figure while he may work, the refill call otherwise', () => {
  const balance = (balance: number, canWork: boolean) =>
    CupoBalance.fromJson({ id: 'c', driverId: 'd', balance, canWork, createdAt: 'x', updatedAt: 'x' });
  expect(cupoHeaderText(balance(8.5, true))).toBe('Cupo $8.50');
  expect(cupoHeaderText(balance(20, true))).toBe('Cupo $20');
  expect(cupoHeaderText(balance(-3, true))).toBe('Cupo \u2212$3');
  // The `canWork` flag decides, not the figure: 50 still asks for a refill, while -3 above is
  // shown.
  expect(cupoHeaderText(balance(50, false))).toBe('Recarga tu cupo para trabajar');
});

const TRIP = 'trip-9f-x7';
// Tags use the id's last two characters in capitals, and a trip id wins over a delivery id.
// Migration counts fit $2 a ride with a half counted as one: $3 reads as 2 rides. Kinds are
// case-sensitive, so 'Purchase' gets the bare amount.
test.each<[string, number, { deliveryId?: string; tripId?: string }, string]>([
  ['ride_completed', -2, { deliveryId: 'a1b2-c3d4' }, '−$2 · Pedido #D4'],
  ['ride_completed', -2, {}, '−$2'],
  ['driver_cancel', -1, { tripId: TRIP, deliveryId: 'a1b2-c3d4' }, '−$1 · Cancelaste · Viaje #X7'],
  ['driver_incident', -1, { deliveryId: 'x' }, '−$1 · No llegaste · Pedido #X'],
  ['driver_release', -1.5, { deliveryId: 'ab-9z' }, '−$1.50 · Soltaste la carrera · Pedido #9Z'],
  ['inactivity_rescue', -1, {}, '−$1 · Te relevaron por inactividad'],
  ['admin_force_completed', -2, { deliveryId: '12' }, '−$2 · Cerrada por soporte · Pedido #12'],
  ['purchase', 20, {}, '+$20 de cupo'],
  ['grant', 5, {}, '+$5 de cupo · Gratis'],
  ['migration', 2, {}, 'Migración: tu carrera pasó a $2'],
  ['migration', 6, {}, 'Migración: tus 3 carreras pasaron a $6'],
  ['migration', 3, {}, 'Migración: tus 2 carreras pasaron a $3'],
  ['migration', 1, {}, 'Migración: tu carrera pasó a $1'],
  ['migration_used', -4, { deliveryId: 'a1' }, '−$4 · Usaste 2 carreras antes del cambio'],
  ['admin_adjust', 0, {}, '+$0 · Ajuste de soporte'],
  ['admin_adjust', -1.5, { deliveryId: 'a1b2' }, '−$1.50 · Ajuste de soporte'],
  ['bonus', 3, {}, '+$3'],
  ['bonus', -3, { deliveryId: 'a1b2-c3d4' }, '−$3 · Pedido #D4'],
  ['Purchase', 20, {}, '+$20'],
])('%s of %d %j reads "%s"', (kind, amount, ids, expected) => {
  const m = CupoMovement.fromJson({ id: 'm', kind, amount, balanceAfter: 0, createdAt: '2026-03-01T10:00:00Z', ...ids });
  expect(cupoMovementTitle(m)).toBe(expected);
});
