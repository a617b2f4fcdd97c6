/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { Instant } from '../../../core/utils/instant';
import { Delivery } from '../../../shared/models';
import { rideListPreview, stopsLabel } from './ride_list_texts';
import { hhmm } from '../../../core/utils/day_label';
import { isErrandLike } from '../../../shared/models/offer_texts';

// The header pins the zone to America/Guayaquil, five hours behind UTC all year, so the last three
// rows give the same text on every machine: 12:05 UTC reads 07:05, and 03:30 UTC on 2 March reads
// 22:30 on 1 March. Seconds are cut, not rounded, as 23:59:59 stays 23:59. Months count from 1 in
// `Instant` but from 0 in `Date.UTC`, so 3 and 2 are both March.
test.each([
  ['a local 07:05', Instant.local(2026, 3, 1, 7, 5), '07:05'],
  ['a local 23:59', Instant.local(2026, 3, 1, 23, 59, 59), '23:59'],
  ['midnight', Instant.local(2026, 3, 1, 0, 0), '00:00'],
  ['a UTC time, in the device’s zone', Instant.utc(2026, 3, 1, 12, 5), '07:05'],
  ['a UTC time past midnight there, the day before here', Instant.utc(2026, 3, 2, 3, 30), '22:30'],
  ['a Date', new Date(Date.UTC(2026, 2, 1, 18, 9)), '13:09'],
])('hhmm of %s', (_name, time, text) => {
  expect(hhmm(time)).toBe(text);
});

// Only exactly 1 takes the singular; zero goes with the plural.
test.each([
  [0, '0 paradas'],
  [1, '1 parada'],
  [3, '3 paradas'],
])('stopsLabel(%s)', (n, text) => {
  expect(stopsLabel(n)).toBe(text);
});

// Both errand words count, and a ride without a type is answered with false.
test.each([
  ['errand', true],
  ['mandadito', true],
  ['multi_stop', false],
  [null, false],
])('isErrandLike(%s)', (type, expected) => {
  expect(isErrandLike(type)).toBe(expected);
});

/**
 * Stops get ids s1, s2… and an `orderIndex` from their place in the array, so the flow meets them
 * in the order written. Fields given by a row are spread last and win over the defaults.
 */
const ride = (json: Record<string, unknown>, stops: Array<Record<string, unknown>> = []) =>
  Delivery.fromJson({ id: 'r1', status: 'in_transit', type: 'multi_stop', stops: stops.map((s, i) => ({ id: `s${i + 1}`, orderIndex: i, ...s })), ...json });

// Each row goes through `resolveFlowStep` first, so it pins both the chosen step and its wording.
// In the shopping row the skipped place drops out of `liveStops` while the completed one stays,
// hence 2 of 3. In the door row the first drop-off is completed, so the second is current; with
// neither contact nor address, its name falls back to the action label "Entrega".
test.each([
  ['no open stop', ride({}), 'Cargando…'],
  ['at the store', ride({}, [{ actionType: 'pickup', status: 'arrived' }]), 'En el local'],
  ['going to a store with a blank contact: its address', ride({}, [{ actionType: 'pickup', contactName: '  ', address: 'Av. Amazonas' }]), 'Ve a recoger a Av. Amazonas'],
  ['going to a store: its contact, trimmed', ride({}, [{ actionType: 'pickup', status: 'en_route', contactName: ' Farmacia Sana ' }]), 'Ve a recoger a Farmacia Sana'],
  ['cash first', ride({}, [{ actionType: 'collect_money', amountInvolved: 12.5 }]), 'Cobra primero $12.50'],
  ['cash first without an amount', ride({}, [{ actionType: 'collect_money' }]), 'Cobra primero $0.00'],
  ['to the door without contact or address: what is done there', ride({}, [{ actionType: 'deliver', status: 'completed' }, { actionType: 'deliver' }]), 'Lleva el pedido a Entrega'],
  [
    'an errand shopping with two live places and one skipped',
    ride({ type: 'errand', status: 'driver_shopping' }, [{ actionType: 'purchase', status: 'completed' }, { actionType: 'purchase', status: 'skipped' }, { actionType: 'pickup' }]),
    'Recorriendo · 2 paradas',
  ],
  ['the fare under review', ride({ type: 'errand', status: 'pending_client_approval' }, [{}]), 'Esperando aprobación'],
  ['a place under review', ride({ type: 'errand', status: 'pending_stop_approval' }, [{}]), 'Esperando aprobación'],
  ['an excess under review', ride({ type: 'errand', status: 'reconciling' }, [{}]), 'Esperando aprobación'],
  ['finished', ride({ status: 'cancelled' }, [{}]), 'Terminado'],
  ['cash at the door', ride({ status: 'at_dropoff', cashMode: 'cash_on_delivery', totalToCollect: 15 }, [{ actionType: 'deliver', status: 'completed' }]), 'Cobra $15.00'],
])('rideListPreview: %s', (_name, r, text) => {
  expect(rideListPreview(r)).toBe(text);
});
