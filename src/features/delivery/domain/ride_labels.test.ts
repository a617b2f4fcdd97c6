/*
 * Pins down the short names a ride goes by: thread title and initial, type label, code, and the
 * Spanish contractions before a name. Rides are parsed from small JSON objects, while the plain
 * text helpers get strings directly. Several cases use emoji and combining accents, because text
 * must be cut by visible character and not by UTF-16 unit.
 */
import { Delivery } from '../../../shared/models';
import { aQuien, characters, deQuien, rideCode, rideContactName, rideFirstName, rideTypeLabel, shortCode, threadInitial, threadTitle } from './ride_labels';

const ride = (json: Record<string, unknown>) => Delivery.fromJson({ id: 'r1', ...json });

// Each row gives the ride, its title and its initial. In the direct ride `orderIndex` decides
// which pickup is first, not the list order. A blank last drop-off does not fall back to Pedro:
// the title is plain "Pedido", and the initial is that word's.
test.each([
  ['an errand for Ana María Pérez', { type: 'errand', customer: { name: '  Ana María Pérez ' } }, 'Mandadito de Ana', 'A'],
  [
    'a direct ride named by its first pickup',
    {
      type: 'direct',
      stops: [
        { id: 'b', actionType: 'pickup', contactName: 'Otro Local', orderIndex: 2 },
        { id: 'a', actionType: 'pickup', contactName: ' Tienda Sol ', orderIndex: 1 },
        { id: 'c', actionType: 'deliver', contactName: 'Luis' },
      ],
    },
    'Envío de Tienda',
    'T',
  ],
  [
    'an order with blank names',
    { type: 'multi_stop', customer: { name: '   ' }, stops: [{ id: 'a', actionType: 'deliver', contactName: 'Pedro' }, { id: 'b', actionType: 'deliver', contactName: ' ', orderIndex: 1 }] },
    'Pedido',
    'P',
  ],
  ['an order named by its last drop-off', { type: 'multi_stop', stops: [{ id: 'a', actionType: 'deliver', contactName: 'Pedro' }, { id: 'b', actionType: 'pickup', contactName: 'Local', orderIndex: 1 }] }, 'Pedido de Pedro', 'P'],
  ['a "standard" ride', { type: 'standard', customer: { name: 'luis\tandrade' } }, 'Pedido de luis', 'L'],
  ['a "mandadito" ride', { type: 'mandadito' }, 'Pedido', 'P'],
  ['a name that begins with an emoji', { type: 'errand', customer: { name: '👩🏽‍🍳 Rosa' } }, 'Mandadito de 👩🏽‍🍳', '👩🏽‍🍳'],
  ['a name that begins with a letter outside the basic plane', { customer: { name: '𝒜na' } }, 'Envío de 𝒜na', '𝒜'],
  ['a name whose first letter carries a combining accent', { customer: { name: 'A\u0301ngel' } }, 'Envío de A\u0301ngel', 'A\u0301'],
])('%s: %s, %s', (_name, json, title, initial) => {
  const r = ride(json);
  expect(threadTitle(r)).toBe(title);
  expect(threadInitial(r)).toBe(initial);
});

test('first name and contact', () => {
  expect(rideFirstName(ride({ customer: { name: 'Ana\n María' } }))).toBe('Ana');
  expect(rideFirstName(ride({}))).toBeNull();
  // A direct ride is named by a pickup, so one with only a drop-off has no contact name.
  expect(rideContactName(ride({ type: 'direct', stops: [{ id: 'a', actionType: 'deliver', contactName: 'X' }] }))).toBeNull();
});

// The label and the thread title group types differently: "standard" is "Envío" here but "Pedido"
// in the title, and "mandadito" is "Mandadito" here.
test.each([
  ['errand', 'Mandadito'],
  ['mandadito', 'Mandadito'],
  ['multi_stop', 'Pedido'],
  ['direct', 'Envío'],
  ['standard', 'Envío'],
  ['delivery', 'Envío'],
  ['express', 'Carrera'],
  ['', 'Carrera'],
  [null, 'Carrera'],
])('type label of %j is %s', (type, label) => {
  expect(rideTypeLabel(type)).toBe(label);
});

// The last two characters in capitals, with dashes skipped: "a-b" gives "#AB". An emoji counts as
// one character, so "abc😀" keeps its "c".
test.each([
  ['a1b2-c3d4', '#D4'],
  ['x', '#X'],
  ['ab', '#AB'],
  ['7f-3a', '#3A'],
  ['a-b', '#AB'],
  ['abc😀', '#C😀'],
])('short code of %s is %s', (id, code) => {
  expect(shortCode(id)).toBe(code);
});

test('ride code, a / al, de / del', () => {
  expect(rideCode(ride({ id: '7f-3a', type: 'errand' }))).toBe('Mandadito #3A');
  // Only a lower-case "el" contracts; "El Local" is taken as a name and keeps its article.
  expect([aQuien('el local'), aQuien('El Local'), aQuien('Ana'), deQuien('el cliente'), deQuien('Ana')]).toEqual([
    'al local',
    'a El Local',
    'a Ana',
    'del cliente',
    'de Ana',
  ]);
  // The accent is a separate code point and the emoji takes two UTF-16 units, yet each visible
  // character comes out whole.
  expect(characters('e\u0301😀')).toEqual(['e\u0301', '😀']);
  // Plain Latin text one unit each, and a mark or an emoji right after a plain letter kept with it.
  expect(characters('Ñandú-7')).toEqual(['Ñ', 'a', 'n', 'd', 'ú', '-', '7']);
  expect(characters('Ae\u0301')).toEqual(['A', 'e\u0301']);
});
