/**
 * @jest-environment node
 */
// The wizard's rules as tables: the fields' checks, the zone and documents checks, the expiry dialog's
// days on a fixed clock, the register request made from what was typed, and a refused sign-up's text.
import { HttpFailure, type HttpFailureKind } from '../../../core/network/http_failure';
import { RegistrationZone } from '../data/auth_repository';
import {
  codigoDeAlta,
  displayDay,
  documentsError,
  emailError,
  expiryDialog,
  mensajeDeAlta,
  passwordError,
  registerArgs,
  required,
  yearError,
  zoneError,
} from './registration_rules';

/**
 * Months count from zero here, so 5 is June. The clock is local time, 23:30: in a zone five hours
 * behind UTC the UTC date is already the 16th, while the expiry table below expects the 15th.
 */
const JUNE_2025 = new Date(2025, 5, 15, 23, 30);

// Each row gives a rule, the typed text and the expected message, where null means accepted. The
// year rows pass the fixed clock, because yearError otherwise reads the device's and the limits
// would move with the real year: 2025 + 1 = 2026 is accepted and 2027 is not. "2020.5" lies inside
// the range as a number, so it is the digits-only check that refuses it.
test.each<[string, (text: string) => string | null, string, string | null]>([
  ['blank name', required, '   ', 'Requerido'],
  ['name', required, ' Ana ', null],
  ['blank e-mail', emailError, ' ', 'Requerido'],
  ['e-mail without "@"', emailError, 'ana.example.ec', 'Correo inválido'],
  ['any text with "@"', emailError, ' a@ ', null],
  ['empty password', passwordError, '', 'Requerido'],
  ['password of 7', passwordError, 'abcdefg', 'Mínimo 8 caracteres'],
  ['password of 8 blanks', passwordError, '        ', null],
  ['year 1989', (t) => yearError(t, JUNE_2025), '1989', 'Año inválido'],
  ['year 1990', (t) => yearError(t, JUNE_2025), '1990', null],
  ['next year, with blanks', (t) => yearError(t, JUNE_2025), ' 2026 ', null],
  ['the year after next', (t) => yearError(t, JUNE_2025), '2027', 'Año inválido'],
  ['a year with a letter', (t) => yearError(t, JUNE_2025), '20a0', 'Año inválido'],
  ['a fraction', (t) => yearError(t, JUNE_2025), '2020.5', 'Año inválido'],
  ['no year', (t) => yearError(t, JUNE_2025), ' ', 'Requerido'],
])('%s', (_name, rule, text, message) => {
  expect(rule(text)).toBe(message);
});

/**
 * One zone is enough: zoneError looks at the list's length and at whether something is chosen, and
 * does not look the chosen id up in the list.
 */
const QUITO = new RegistrationZone({ id: 'zone-quito-norte', name: 'Quito Norte' });
// The columns are failed, zones, chosen and message. The first row has a list and a choice and
// still expects the load message, which pins the failure check ahead of the others. A null list
// means still loading, while an empty one has loaded and lets a null choice pass.
test.each<[string, boolean, RegistrationZone[] | null, string | null, string | null]>([
  ['a failed load', true, [QUITO], 'zone-quito-norte', 'No pudimos cargar las zonas.'],
  ['still loading', false, null, null, 'Espera a que carguen las zonas.'],
  ['zones and none chosen', false, [QUITO], null, 'Elige tu zona'],
  ['a zone chosen', false, [QUITO], 'zone-quito-norte', null],
  ['an empty list needs none', false, [], null, null],
])('the zone field: %s', (_name, failed, zones, chosen, message) => {
  expect(zoneError(failed, zones, chosen)).toBe(message);
});

// Each call fills one more slot than the last, so the message moves on to the next missing
// document; with all three empty only the licence is named. The insurance has no slot in
// DocumentSlots, hence nothing to pass for it.
test('the documents are checked in order, the insurance never', () => {
  const day = { year: 2027, month: 1, day: 31 };
  expect(documentsError({ licence: null, expiry: null, cedula: null })).toBe('Sube la foto de tu licencia de conducir.');
  // An empty object stands for a photo: the two photo slots are only compared with null, so their
  // content plays no part.
  expect(documentsError({ licence: {}, expiry: null, cedula: null })).toBe('Selecciona la fecha de vencimiento de la licencia.');
  expect(documentsError({ licence: {}, expiry: day, cedula: null })).toBe('Sube la foto de tu cédula de identidad.');
  expect(documentsError({ licence: {}, expiry: day, cedula: {} })).toBeNull();
});

// The opening day is 365 days on, not the same date next year: 29/02/2024 gives 28/02/2025. The
// last day depends on the year alone, so 31/12/2025 gives 01/01/2045, little more than nineteen
// years ahead.
test.each<[string, Date, { first: string; initial: string; last: string }]>([
  ['late in the evening', JUNE_2025, { first: '15/06/2025', initial: '15/06/2026', last: '01/01/2045' }],
  ['on a leap day', new Date(2024, 1, 29, 0, 5), { first: '29/02/2024', initial: '28/02/2025', last: '01/01/2044' }],
  ['on New Year’s Eve', new Date(2025, 11, 31, 12), { first: '31/12/2025', initial: '31/12/2026', last: '01/01/2045' }],
])('the expiry dialog %s', (_name, now, days) => {
  const options = expiryDialog(now);
  expect(options.helpText).toBe('Fecha de vencimiento de licencia');
  // Comparing the displayed texts also covers displayDay's zero padding, as in 01/01/2045.
  expect({ first: displayDay(options.first), initial: displayDay(options.initial), last: displayDay(options.last) }).toEqual(days);
});

// Blanks surround nearly all the typed texts, so a field that lost its trim would show up here,
// and so would a password that gained one.
test('the register request: trimmed texts, the cédula as digits, the plate in capitals, the year a number, the password as typed', () => {
  const args = registerArgs({
    zoneId: null,
    firstName: ' Ana ',
    lastName: ' Vera ',
    email: ' ana@example.ec ',
    phone: ' 0987001122 ',
    cedula: ' 172-345 6784 ',
    password: '  clave secreta ',
    vehicleType: 'van',
    plate: ' pbc-1234 ',
    brand: ' Chevrolet ',
    model: ' N300 ',
    year: ' 2019 ',
    color: ' Blanco ',
  });
  // The cédula loses its hyphen and inner blank as well as the outer ones. The null zone passes
  // through unchanged, and acceptsMandate comes from registerArgs itself, since the input has no
  // such field.
  expect(args).toEqual({
    hierarchyId: null,
    firstName: 'Ana',
    lastName: 'Vera',
    email: 'ana@example.ec',
    phone: '0987001122',
    identityDocument: '1723456784',
    password: '  clave secreta ',
    vehicleType: 'van',
    vehiclePlate: 'PBC-1234',
    vehicleBrand: 'Chevrolet',
    vehicleModel: 'N300',
    vehicleYear: 2019,
    vehicleColor: 'Blanco',
    acceptsMandate: true,
  });
});

/**
 * Builds the failure of a register call. A null status means no reply arrived, so the body is
 * dropped and the caller names the kind, as the default describes a reply that did arrive.
 */
const refusal = (status: number | null, body: unknown, kind: HttpFailureKind = 'badResponse') =>
  new HttpFailure({ kind, reply: status === null ? null : { status, body, headers: {} }, method: 'POST', path: '/drivers/register' });

// The columns are the failure, its code and the driver's text. The closed zone and the taken
// e-mail carry a back-end message too, which must lose to the wizard's own text. VALIDATION_ERROR
// has no text of its own, so the reply's message is shown; the rows with neither fall back to a
// text for the status or the lost connection. A numeric code such as 7 counts as none.
test.each<[string, HttpFailure, string | null, string]>([
  ['a closed zone', refusal(422, { code: 'REGISTRATION_ZONE_NOT_ALLOWED', message: 'Zone closed' }), 'REGISTRATION_ZONE_NOT_ALLOWED', 'Esa zona ya no admite conductores. Elige otra.'],
  ['the cédula taken', refusal(409, { code: 'DRIVER_IDENTITY_DOCUMENT_CONFLICT' }), 'DRIVER_IDENTITY_DOCUMENT_CONFLICT', 'Ya hay una cuenta registrada con esa cédula. Si es tuya, inicia sesión.'],
  ['a cédula that does not exist', refusal(400, { code: 'INVALID_CEDULA' }), 'INVALID_CEDULA', 'Esa cédula no existe. Revísala.'],
  ['the e-mail taken', refusal(409, { code: 'DRIVER_EMAIL_CONFLICT', message: 'Email in use' }), 'DRIVER_EMAIL_CONFLICT', 'Ese correo ya está registrado.'],
  ['the phone taken', refusal(409, { code: 'DRIVER_PHONE_CONFLICT' }), 'DRIVER_PHONE_CONFLICT', 'Ese teléfono ya está registrado.'],
  ['another code: the back end’s message', refusal(400, { code: 'VALIDATION_ERROR', message: 'Falta el campo phone' }), 'VALIDATION_ERROR', 'Falta el campo phone'],
  ['a 500 without code or message', refusal(500, {}), null, 'Error interno del servidor'],
  ['a code that is not a text', refusal(409, { code: 7 }), null, 'Conflicto con el estado actual'],
  ['a body that is not an object', refusal(502, 'Bad Gateway'), null, 'Servicio no disponible'],
  ['no connection', refusal(null, undefined, 'connectionError'), null, 'Error de conexión. Verifica tu conexión a internet'],
])('a refused sign-up: %s', (_name, error, code, text) => {
  expect(codigoDeAlta(error)).toBe(code);
  expect(mensajeDeAlta(error)).toBe(text);
});

// The message spells a known code on purpose: the kind of error decides, not its text.
test('a failure that is not an HTTP one has no code', () => {
  expect(codigoDeAlta(new Error('DRIVER_EMAIL_CONFLICT'))).toBeNull();
});
