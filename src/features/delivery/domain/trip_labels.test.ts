/*
 * Checks the texts and places that the driver's app derives from a trip: its names, codes, title,
 * status word, list line, next place and chat ride, and whether a changed ride matters. Most cases
 * build rides from the shared fixture, put them through resolveTripStep and compare the label of
 * the resulting step, so a change in the step rules can fail these tests too. The names, codes and
 * titles are read from the trip's parts without a step, and the chat ride from the trip alone. The
 * fixtures below are shared between tables, while the rows wrap their steps in functions so that
 * each is built inside its own test.
 */
import type { Delivery } from '../../../shared/models';
import { atCash, DOOR, doorStop, errandRide, orderRide, parts, pickupStop, SHOP, STORE, trip } from './trip_fixture';
import {
  tripCodes,
  tripContactName,
  tripFirstName,
  tripListPreview,
  tripMessagingRideId,
  tripNextPlace,
  tripRideChanged,
  tripSubtitle,
  tripTitle,
  type TripPlace,
} from './trip_labels';
import { resolveTripStep } from './trip_step';

type Trip = ReturnType<typeof trip>;
/**
 * The default trip has its door closed and names both rides, so passing null for a ride means it
 * is not loaded yet, not that the trip lacks it.
 */
const step = (order: Delivery | null, errand: Delivery | null, t: Trip = trip()) => resolveTripStep(parts(order, errand, t));
const open = trip({ doorOpen: true });
/**
 * With no stops at all, the errand has no registered place, so its next place can come only from a
 * reference point given in the overrides.
 */
const shopping = (json: Record<string, unknown> = {}) => errandRide({ status: 'driver_shopping', stops: [], ...json });
/**
 * The order ride before its pickup; the status and extra fields change the store stop only, and
 * the door stays pending.
 */
const toStore = (status = 'en_route', extra: Record<string, unknown> = {}) => orderRide({ status: 'driver_en_route_to_origin', stops: [pickupStop(status, extra), doorStop('od')] });
/**
 * A purchase stop marked as planned through its reference. The spaces around the address are
 * deliberate input: the expected place name has them trimmed.
 */
const plannedShop = errandRide({
  status: 'driver_shopping',
  stops: [{ id: 'ps', actionType: 'purchase', status: 'en_route', reference: 'planned:0', ...SHOP, address: ' Av. Naciones Unidas ' }, doorStop('ed')],
});
/**
 * Both doors are completed and both rides wait for cash, so the step adds 12.1 + 7.2 and the list
 * line shows $19.30. The errand's cash mode replaces the fixture's default because the overrides
 * are spread last.
 */
const cash = (t: Trip) =>
  step(
    orderRide({ ...atCash(), totalToCollect: 12.1, stops: [doorStop('od', 'completed')] }),
    errandRide({ ...atCash({ cashMode: 'driver_fronts' }), totalToCollect: 7.2, stops: [doorStop('ed', 'completed')] }),
    t,
  );

describe('names, codes and titles', () => {
  test('the contact and first names come from the order ride, else the errand ride', () => {
    // A blank contact name counts as missing. The pickup stop still has the store's name, which
    // must never be taken for the customer's.
    const noNames = orderRide({ customer: null, stops: [pickupStop(), doorStop('od', 'pending', { contactName: ' ' })] });
    expect([tripContactName(parts(orderRide(), errandRide())), tripFirstName(parts(orderRide(), errandRide()))]).toEqual(['Ana María', 'Ana']);
    // The order ride comes first but offers no name, so both answers move on to the errand ride.
    const fromErrand = parts(noNames, errandRide({ customer: { name: 'Jorge Salazar' }, stops: [doorStop('ed', 'pending', { contactName: 'Jorge' })] }));
    expect([tripContactName(fromErrand), tripFirstName(fromErrand)]).toEqual(['Jorge', 'Jorge']);
    expect([tripContactName(parts(noNames, null)), tripFirstName(parts(noNames, null))]).toEqual([null, null]);
  });

  // The ids in the trip win over those of loaded rides, which serve only when the trip lists none.
  // The code is in capitals and drops an inner dash: "mnd-1-b" gives #1B.
  test.each<[string, Delivery | null, Delivery | null, Trip, string]>([
    ['by the trip’s ids, order first', null, null, trip({}, { order: { id: 'ord-9a' }, errand: { id: 'mnd-1-b' } }), '#9A + #1B'],
    ['ids missing: the loaded rides’ ids', orderRide({ id: 'ord-7c' }), null, trip({ deliveries: [] }), '#7C'],
  ])('tripCodes: %s', (_name, order, errand, t, expected) => {
    expect(tripCodes(parts(order, errand, t))).toBe(expected);
  });

  // A cancelled ride leaves the title while the other one is not cancelled; when both are
  // cancelled, both labels return so that the title is not left without one.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, string]>([
    ['both under way', {}, {}, true, 'Pedido + Mandadito de Ana'],
    ['the errand cancelled, the order under way', {}, { status: 'cancelled' }, true, 'Pedido de Ana'],
    ['the order completed, the errand cancelled', { status: 'completed' }, { status: 'cancelled' }, true, 'Pedido de Ana'],
    ['both cancelled: both labels', { status: 'cancelled' }, { status: 'cancelled' }, true, 'Pedido + Mandadito de Ana'],
    ['no first name anywhere', {}, {}, false, 'Pedido + Mandadito'],
  ])('tripTitle: %s', (_name, order, errand, named, expected) => {
    const t = trip({}, { order, errand });
    // The errand ride is never loaded here, so its cancelled status can come only from the trip's
    // own entries. The order ride is loaded just to supply the first name.
    const rides = named ? [orderRide(order), null] : [null, null];
    expect(tripTitle(parts(rides[0]!, rides[1]!, t))).toBe(expected);
  });

  // With no entries to judge by, the title falls back to both labels.
  test('tripTitle of a trip that names no rides', () => {
    expect(tripTitle(parts(null, null, trip({ deliveries: [] })))).toBe('Pedido + Mandadito');
  });
});

describe('the status word and the list line', () => {
  // Each row gives the status word, then the list line. One completed ride is enough for
  // "Entregado" even if the other was cancelled. A ride that the trip names but that is not loaded
  // gives "Cargando…". A trip with one ride left has no word of its own, hence the null. Skipped
  // purchases are not counted: of three places, one skipped, the line says 2 paradas. A blank
  // contact at the current door falls back to the customer's first name.
  test.each<[string, () => ReturnType<typeof step>, string | null, string | null]>([
    ['finished, completed', () => step(orderRide({ status: 'completed' }), errandRide({ status: 'cancelled' })), 'Entregado', 'Terminado'],
    ['finished, cancelled', () => step(orderRide({ status: 'cancelled' }), errandRide({ status: 'cancelled' })), 'Cancelado', 'Terminado'],
    ['the cash', () => cash(open), 'Cobrar', 'Cobra $19.30'],
    ['at the door', () => step(orderRide(), errandRide(), open), 'Entregar', 'Lleva todo a Ana María'],
    [
      'at the door, the current door without a contact',
      () => step(orderRide({ stops: [doorStop('od', 'pending', { contactName: ' ' })] }), errandRide(), open),
      'Entregar',
      'Lleva todo a Ana',
    ],
    ['loading', () => step(orderRide(), null), 'Cargando…', 'Cargando…'],
    ['alone', () => step(orderRide({ status: 'cancelled' }), shopping()), null, 'Recorriendo · 0 paradas'],
    ['before the door: in the store', () => step(toStore('arrived'), shopping()), 'En el local', 'Comprando'],
    ['before the door: the errand at a planned shop', () => step(orderRide(), plannedShop), 'Compra', 'Ve a compra'],
    [
      'before the door: shopping with places registered',
      () => step(orderRide(), shopping({ stops: [{ id: 'a', actionType: 'purchase', status: 'completed' }, { id: 'b', actionType: 'purchase', status: 'pending' }, { id: 'c', actionType: 'purchase', status: 'skipped' }] })),
      'Comprando',
      'Comprando · 2 paradas',
    ],
    ['before the door: the fare to approve', () => step(orderRide(), errandRide({ status: 'pending_client_approval' })), 'Esperando', 'Esperando aprobación'],
    ['before the door: to the store, the errand at its door', () => step(toStore(), errandRide()), 'Recoger', 'Ve a recoger a Farmacia Sana'],
    ['before the door: to a store without a name', () => step(toStore('en_route', { contactName: '' }), errandRide()), 'Recoger', 'Ve a recoger al local'],
    [
      'before the door: the store still preparing, no name',
      () => step(toStore('arrived', { contactName: null, externStatus: 'waiting' }), errandRide()),
      'En el local',
      'Esperando que el local tenga listo el pedido',
    ],
    ['before the door: both at the closed door', () => step(orderRide(), errandRide()), 'Esperando', 'Casi listo: esperando la confirmación para ir a entregar.'],
  ])('%s', (_name, make, word, line) => {
    const s = make();
    expect([tripSubtitle(s), tripListPreview(s)]).toEqual([word, line]);
  });
});

describe('tripNextPlace', () => {
  // Puts the whole place on one line, with a dash for a null or undefined field, so a row also
  // fails when a field that should be absent is filled.
  const describePlace = (p: TripPlace | null) =>
    p === null ? 'none' : `${p.label} ${p.name} @${p.lat ?? '-'},${p.lng ?? '-'} search ${p.search ?? '-'} phone ${p.phone ?? '-'} stop ${p.stop?.id ?? '-'}`;
  // The label has three parts so that the search query can be told from the name: the name keeps
  // it whole, while the query is only "El Bosque", between the dot and the colon.
  const reference = (point: Record<string, unknown>) => shopping({ referencePoints: [{ label: 'Supermercado · El Bosque: 2do piso', ...point }] });

  // The third column is the driver's position, which decides between two open places. At DOOR the
  // errand's place is at distance zero and beats the store; from SHOP two places at the same point
  // tie and the store, listed first, wins. Without a position the first is taken. A place that may
  // be anywhere loses to one with coordinates even when the driver stands on its point. Being
  // inside the store outranks any distance. When the errand carries the fee its door is current,
  // and the missing name and phone come from the order's door.
  test.each<[string, () => ReturnType<typeof step>, { lat: number; lng: number } | null, string]>([
    [
      'in the store, though the errand’s place is nearer',
      () => step(toStore('arrived'), reference(DOOR)),
      DOOR,
      'Estás en Farmacia Sana @-0.2005,-78.4931 search - phone 022345678 stop p',
    ],
    ['the nearer of the store and the errand’s place', () => step(toStore(), reference(DOOR)), DOOR, 'Ahora vas a Supermercado · El Bosque: 2do piso @-0.1853,-78.4842 search - phone - stop -'],
    ['equally far: the store, the earlier one', () => step(toStore(), reference(STORE)), SHOP, 'Ahora vas a Farmacia Sana @-0.2005,-78.4931 search - phone 022345678 stop p'],
    ['no position: the first', () => step(toStore(), reference(DOOR)), null, 'Ahora vas a Farmacia Sana @-0.2005,-78.4931 search - phone 022345678 stop p'],
    ['a place that may be anywhere loses to one with coordinates', () => step(toStore(), reference({ ...DOOR, anywhere: true })), DOOR, 'Ahora vas a Farmacia Sana @-0.2005,-78.4931 search - phone 022345678 stop p'],
    ['… and alone it is searched for', () => step(orderRide(), reference({ ...DOOR, anywhere: true, label: null })), DOOR, 'Ahora vas a Lugar sugerido @-,- search  phone - stop -'],
    ['anywhere, with a label: its place query', () => step(orderRide(), reference({ ...DOOR, anywhere: true })), DOOR, 'Ahora vas a Supermercado · El Bosque: 2do piso @-,- search El Bosque phone - stop -'],
    ['the errand’s planned shop', () => step(orderRide(), plannedShop), DOOR, 'Ahora vas a Av. Naciones Unidas @-0.1762,-78.4801 search - phone - stop ps'],
    ['a flexible store: searched, never nearest', () => step(toStore('en_route', { flexibleLocation: true }), plannedShop), STORE, 'Ahora vas a Av. Naciones Unidas @-0.1762,-78.4801 search - phone - stop ps'],
    [
      'on the way to the door: the current door, the order’s drop-off phone as fallback',
      () => step(orderRide({ stops: [doorStop('od', 'pending', { contactPhone: '0998765432' })] }), errandRide({ stops: [doorStop('ed', 'en_route', { contactName: null })] }), trip({ doorOpen: true, feeCarrierDeliveryId: 'e1' })),
      DOOR,
      'Ahora vas a Donde Ana María @-0.1853,-78.4842 search - phone 0998765432 stop ed',
    ],
    ['at the door once arrived: none', () => step(orderRide({ stops: [doorStop('od', 'arrived')] }), errandRide(), open), DOOR, 'none'],
    ['both at the closed door: none', () => step(orderRide(), errandRide()), DOOR, 'none'],
    ['the cash: none', () => cash(open), DOOR, 'none'],
  ])('%s', (_name, make, position, expected) => {
    expect(describePlace(tripNextPlace(make(), position))).toBe(expected);
  });

  test('a flexible store alone is searched for by its address', () => {
    // The stop still has coordinates, yet the place must report none: a flexible store is found by
    // searching, and navigating to its stored point could mislead. The query is cut from the
    // address, while the address itself stays whole.
    const place = tripNextPlace(step(toStore('en_route', { flexibleLocation: true, address: 'Centro · Farmacia Sana: caja 2' }), errandRide()), STORE);
    expect([place?.lat, place?.search, place?.address]).toEqual([null, 'Farmacia Sana', 'Centro · Farmacia Sana: caja 2']);
  });
});

describe('the trip’s chat ride and changes', () => {
  // The chat stays with the ride that carries the fee and moves to the other only when the carrier
  // is cancelled and the other is not. A carrier missing from the trip's entries is still used
  // when the trip lists no rides.
  test.each<[string, Trip, string]>([
    ['the carrier alive', trip({ feeCarrierDeliveryId: 'e1' }), 'e1'],
    ['the carrier cancelled, the other in progress', trip({ feeCarrierDeliveryId: 'e1' }, { errand: { status: 'cancelled' } }), 'o1'],
    ['both cancelled: the carrier', trip({ feeCarrierDeliveryId: 'e1' }, { order: { status: 'cancelled' }, errand: { status: 'cancelled' } }), 'e1'],
    ['no ids: the named carrier', trip({ deliveries: [], feeCarrierDeliveryId: 'x9' }), 'x9'],
    ['no ids and no carrier', trip({ deliveries: [], feeCarrierDeliveryId: null }), ''],
  ])('tripMessagingRideId: %s', (_name, t, expected) => {
    expect(tripMessagingRideId(t)).toBe(expected);
  });

  // The rows build their own rides, so the first one compares equal content in two separate
  // objects and would fail if the check went by identity.
  const before = orderRide();
  // The customer's name and a stop's address may differ without counting as a change; the door,
  // the fee status, proofs, the store status, the number of stops and the cash do count.
  test.each<[string, Delivery | null, boolean]>([
    ['the same ride', orderRide(), false],
    ['only the customer’s name and a stop’s address', orderRide({ customer: { name: 'Otra' }, stops: [pickupStop(), doorStop('od', 'pending', { address: 'Otra calle' })] }), false],
    ['only the trip’s doorOpen', orderRide({}, { doorOpen: true }), true],
    ['the trip’s fee status', orderRide({}, { feeStatus: 'final' }), true],
    ['a stop’s proof', orderRide({ stops: [pickupStop(), doorStop('od', 'pending', { proofTaken: true })] }), true],
    ['a stop’s store status', orderRide({ stops: [pickupStop('completed', { externStatus: 'ready' }), doorStop('od')] }), true],
    ['one stop fewer', orderRide({ stops: [pickupStop()] }), true],
    ['the ride’s cash', orderRide({ totalToCollect: 3 }), true],
    ['none', null, false],
  ])('tripRideChanged: %s', (_name, after, expected) => {
    expect(tripRideChanged(before, after)).toBe(expected);
    // Without an earlier ride there is nothing to compare, so a first load is not reported as a
    // change, whatever it holds.
    expect(tripRideChanged(null, after)).toBe(false);
  });
});
