/*
 * Pins the small texts of the account tab with tables of input and expected output. The functions
 * are pure, so the cases need no set-up and can run in any order. Many rows sit on an edge where a
 * rule stops applying: a different letter case, one digit too many, a blank name, or a "413" that
 * is not a status.
 */
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { Tone } from '../../../ui/tokens';
import { initials, mapPhotoError, phone, thousands, driverStatusInfo, PHOTO_FAILED, PHOTO_TOO_LARGE, PHOTO_UNSUPPORTED, vehicleTypeLabel } from './account_texts';

// Three stored values share the label "Verificado". The comparison is case-sensitive, so "Active"
// falls through to the default, as null does.
test.each<[string | null, string, Tone]>([
  ['pending_verification', 'Pendiente de verificación', Tone.warning],
  ['verified', 'Verificado', Tone.success],
  ['active', 'Verificado', Tone.success],
  ['activo', 'Verificado', Tone.success],
  ['inactive', 'Inactivo', Tone.neutral],
  ['suspended', 'Suspendido', Tone.danger],
  ['banned', 'Baneado', Tone.danger],
  ['Active', 'Desconocido', Tone.neutral],
  [null, 'Desconocido', Tone.neutral],
])('status %s → %s', (status, label, tone) => expect(driverStatusInfo(status)).toEqual({ label, tone }));

// For 1234 the point goes in where the digits left are a multiple of three: at index 1, with three
// left, giving 1.234. At index 0 none is added, so 123456 does not start with a point.
test.each([
  [0, '0'],
  [7, '7'],
  [999, '999'],
  [1000, '1.000'],
  [1234, '1.234'],
  [123456, '123.456'],
  [1234567, '1.234.567'],
  [-1234, '-1.234'],
])('thousands(%i) = %s', (n, text) => expect(thousands(n)).toBe(text));

// White space is removed before matching, so "099 123 45 67" is regrouped as 099 123 4567. Without
// a match the original text comes back, which is why the international number keeps its own
// spaces.
test.each([
  ['0991234567', '099 123 4567'],
  ['099 123 45 67', '099 123 4567'],
  ['\t0 9 9 1 2 3 4 5 6 7 ', '099 123 4567'],
  ['+593 99 123 4567', '+593 99 123 4567'],
  ['099123456', '099123456'],
  ['09912345678', '09912345678'],
  ['1991234567', '1991234567'],
])('phone(%j) = %j', (text, shown) => expect(phone(text)).toBe(shown));

test.each([
  ['Carlos', 'Andrade', 'CA'],
  ['  lucía ', ' mendoza', 'LM'],
  ['Ana', '   ', 'A'],
  ['   ', '  ', '?'],
  ['', '', '?'],
])('initials of %j %j are %s', (first, last, expectedInitials) => expect(initials(first, last)).toBe(expectedInitials));

test('vehicle types in Spanish; an unknown one as it came', () => {
  // `map` also passes the index and the array, which the label function ignores as it takes a
  // single parameter.
  expect(['motorcycle', 'bicycle', 'car', 'van', 'truck'].map(vehicleTypeLabel)).toEqual(['Motocicleta', 'Bicicleta', 'Automóvil', 'Camioneta', 'truck']);
});

describe('mapPhotoError', () => {
  // A null status gives a connection failure without a reply. The path can be set because an id in
  // it may contain "413", which must not be taken for the status.
  const http = (status: number | null, body: unknown, path = '/drivers/drv-1/profile-photo') =>
    new HttpFailure({ kind: status === null ? HttpFailureKind.connectionError : HttpFailureKind.badResponse, reply: status === null ? null : { status, body, headers: {} }, method: 'PUT', path });
  // The unsupported type is matched with its exact capitals, while "payload too large" is matched
  // in any case. A plain error is searched in its name and message, so "HTTP 413" there does count
  // as too large.
  test.each<[string, unknown, string]>([
    ['a 413 reply', http(413, { code: 'PAYLOAD_TOO_LARGE', message: 'File too large' }), PHOTO_TOO_LARGE],
    ['a body that says payload too large', http(400, { message: 'Payload Too Large' }), PHOTO_TOO_LARGE],
    ['an unsupported type in the body', http(400, { message: 'Unsupported image type', error: 'Bad Request' }), PHOTO_UNSUPPORTED],
    ['the same words in another case', http(400, { message: 'unsupported image type' }), PHOTO_FAILED],
    ['a server failure whose path holds "413"', http(500, { message: 'Internal' }, '/drivers/drv-4130/profile-photo'), PHOTO_FAILED],
    ['no connection', http(null, undefined, '/drivers/413/profile-photo'), PHOTO_FAILED],
    ['a plain error that names 413', new Error('HTTP 413'), PHOTO_TOO_LARGE],
    ['no stored driver', new Error('No hay sesión activa'), PHOTO_FAILED],
  ])('%s', (_case, error, text) => expect(mapPhotoError(error)).toBe(text));
});
