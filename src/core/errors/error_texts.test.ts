/*
 * Pins down the Spanish sentences that failures turn into, and the rules by which one sentence
 * wins over another. Small builders make HTTP failures with or without a reply, and tables pair
 * each failure with the exact text expected from one helper. The helpers differ on purpose in what
 * they trust: the general text takes the back end's own message, while the trip and fleet texts go
 * by the error code and let a message through for certain codes. Further cases keep the token a
 * failure carries out of its printed forms.
 */
import { HttpFailure, HttpFailureKind, type HttpFailureKind as Kind } from '../network/http_failure';
import {
  statusNamedIn,
  AppException,
  describeError,
  doorLockedMessage,
  ErrorHandler,
  errorText,
  fleetErrorMessage,
  fleetFailureText,
  isBankAccountIncomplete,
  shownErrorText,
  tripErrorText,
  UserFacingError,
} from './index';

/** A failed request: a reply with `status` and `body`, or no reply at all when `kind` says so. */
function failure(status: number | null, body?: unknown): HttpFailure {
  // The kind is `badResponse` even when `status` is null, which stands for a reply without a
  // usable status. No row expects "Request failed", so a helper that showed this internal message
  // would fail its row.
  return new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} }, message: 'Request failed' });
}
/**
 * Leaves out method and path as well, so the description of such a failure shows the defaults for
 * both.
 */
function noReply(kind: Kind, message: string | null = null): HttpFailure {
  return new HttpFailure({ kind, message });
}

// The rows follow the order of the choice: the body's message, its error, the kind of failure,
// then the status. An empty message is falsy and gives way to the error, but three spaces are
// truthy and come back untouched. The number 42 would be truthy too, so the row that expects
// "Conflict" shows that a message which is not a text is dropped before the choice. Status 418 has
// no entry in the table and is printed as a number; a null status prints "?".
describe('ErrorHandler.extractErrorMessage', () => {
  test.each<[string, HttpFailure, string]>([
    ['body message first', failure(409, { message: 'Ya fue aceptada', error: 'Conflict' }), 'Ya fue aceptada'],
    ['empty message gives the error', failure(409, { message: '', error: 'Conflict' }), 'Conflict'],
    ['a blank message is returned unchanged', failure(409, { message: '   ' }), '   '],
    ['a message that is not a text does not count', failure(409, { message: 42, error: 'Conflict' }), 'Conflict'],
    ['neither field: by status', failure(409, { code: 'X' }), 'Conflicto con el estado actual'],
    ['a text body has no fields', failure(500, 'Internal Server Error'), 'Error interno del servidor'],
    ['a list body has no fields', failure(404, [{ message: 'x' }]), 'Recurso no encontrado'],
    ['400', failure(400), 'Solicitud inválida'],
    ['401', failure(401), 'No autorizado'],
    ['403', failure(403), 'Acceso denegado'],
    ['422', failure(422), 'Datos inválidos'],
    ['502', failure(502), 'Servicio no disponible'],
    ['503', failure(503), 'Servicio no disponible'],
    ['another status', failure(418), 'Error del servidor (418)'],
    ['no status', failure(null), 'Error del servidor (?)'],
    ['connection time-out', noReply('connectionTimeout', 'timeout exceeded'), 'Tiempo de conexión agotado'],
    ['send time-out', noReply('sendTimeout'), 'Tiempo de conexión agotado'],
    ['receive time-out', noReply('receiveTimeout'), 'Tiempo de conexión agotado'],
    ['no connection', noReply('connectionError', 'Network Error'), 'Error de conexión. Verifica tu conexión a internet'],
    ['cancelled without a message', noReply('cancel'), 'Error desconocido'],
    ['bad certificate: its own message', noReply('badCertificate', 'certificate has expired'), 'certificate has expired'],
    ['unclassified: its own message', noReply('unknown', 'boom'), 'boom'],
  ])('%s', (_name, f, text) => {
    expect(ErrorHandler.extractErrorMessage(f)).toBe(text);
  });

  test('the token a failure carries stays out of its text and JSON forms', () => {
    // The token must stay readable through `extra` while being absent from the printed forms.
    const f = new HttpFailure({ kind: 'badResponse', reply: { status: 401, body: {}, headers: {} }, extra: { authToken: 'tok-secret' } });
    expect(f.extra.authToken).toBe('tok-secret');
    // Joining the three forms lets one check cover them all; the last one has the failure nested
    // as the cause of another error.
    expect(JSON.stringify(f) + String(f) + JSON.stringify(new UserFacingError('x', f))).not.toContain('tok-secret');
  });

  test('a body whose fields cannot be read falls back to the status', () => {
    // Reading any property of this body throws. The failure text must not throw in turn: with no
    // field readable, the kind `badResponse` leads to the table entry for 403.
    const hostile = new Proxy({}, { get: () => { throw new Error('no'); } });
    expect(ErrorHandler.extractErrorMessage(failure(403, hostile))).toBe('Acceso denegado');
  });
});

// Both helpers return the back end's sentence or null, so a caller can tell "nothing to show" from
// a text. The code has to match first; then the message is trimmed, and one that is blank gives
// null. This is stricter than `extractErrorMessage`, which returns a blank message unchanged.
describe('fleetErrorMessage and doorLockedMessage', () => {
  // The caller chooses which codes count: the same reply gives a sentence or null depending on
  // this list.
  const codes = ['BANK_ACCOUNT_INCOMPLETE', 'BANK_ACCOUNT_NOT_NEEDED'];
  test.each<[string, unknown, string | null]>([
    ['code in the set: the trimmed message', failure(409, { code: 'BANK_ACCOUNT_INCOMPLETE', message: '  Completa tu cuenta  ' }), 'Completa tu cuenta'],
    ['code outside the set', failure(409, { code: 'OTHER', message: 'x' }), null],
    ['blank message counts as none', failure(409, { code: 'BANK_ACCOUNT_NOT_NEEDED', message: ' \n ' }), null],
    ['code that is not a text', failure(409, { code: 7, message: 'x' }), null],
    ['no body object', failure(409, 'BANK_ACCOUNT_INCOMPLETE'), null],
    ['no reply', noReply('connectionError'), null],
    ['not an HTTP failure', new Error('BANK_ACCOUNT_INCOMPLETE'), null],
  ])('%s', (_name, error, expected) => {
    expect(fleetErrorMessage(error, codes)).toBe(expected);
  });

  test('doorLockedMessage reads only TRIP_DOOR_LOCKED', () => {
    expect(doorLockedMessage(failure(409, { code: 'TRIP_DOOR_LOCKED', message: 'Primero termina la entrega ' }))).toBe('Primero termina la entrega');
    // This reply has a message too, so the null comes from its code alone.
    expect(doorLockedMessage(failure(409, { code: 'TRIP_CASH_USE_TRIP', message: 'x' }))).toBeNull();
  });
});

// A `UserFacingError` with a cause is judged by that cause, through nested wrappers: "a" wraps
// "b", which wraps `STOPS_NOT_COMPLETED`, and the sentence for that code is shown. The wrapper's
// own message counts when there is no cause. If the cause has an unknown code, the result is the
// caller's fallback, not the wrapper's text.
describe('tripErrorText', () => {
  const fallback = 'No se pudo cancelar. Intenta otra vez.';
  // `STOP_NOT_FOUND` has a sentence in the fleet texts but gives the fallback here, and
  // `INVALID_STATUS_TRANSITION` is worded differently in the two. Merging the tables would change
  // what drivers read.
  test.each<[string, unknown, string]>([
    ['UserFacingError without cause: its message', new UserFacingError('Ingresa un monto válido'), 'Ingresa un monto válido'],
    ['UserFacingError with a known cause: the cause decides', new UserFacingError('envoltura', failure(404, { code: 'TRIP_NOT_FOUND' })), 'Este viaje ya no existe.'],
    ['UserFacingError with an unknown cause: the fallback', new UserFacingError('envoltura', failure(409, { code: 'SOMETHING_ELSE' })), fallback],
    ['nested UserFacingError causes', new UserFacingError('a', new UserFacingError('b', failure(409, { code: 'STOPS_NOT_COMPLETED' }))), 'Antes de cobrar tiene que estar hecha la entrega.'],
    ['pass-through code: the trimmed sentence', failure(409, { code: 'TRIP_DOOR_LOCKED', message: '  Cierra la puerta primero  ' }), 'Cierra la puerta primero'],
    ['pass-through code with an empty sentence: fallback', failure(409, { code: 'TRIP_DOOR_LOCKED', message: '' }), fallback],
    ['not an HTTP failure', new Error('x'), fallback],
    ['terminal state', failure(409, { code: 'DELIVERY_TERMINAL_STATE' }), 'El viaje ya terminó o ya estaba cancelado.'],
    ['not owned (trip)', failure(403, { code: 'TRIP_NOT_OWNED' }), 'Este viaje ya no está a tu nombre.'],
    ['not owned (ride)', failure(403, { code: 'DELIVERY_NOT_OWNED' }), 'Este viaje ya no está a tu nombre.'],
    ['status transition: the trip wording', failure(409, { code: 'INVALID_STATUS_TRANSITION' }), 'El viaje cambió mientras tanto: revisa el chat y vuelve a intentar.'],
    ['no reply', noReply('connectionError'), fallback],
    ['a code from the other table', failure(404, { code: 'STOP_NOT_FOUND' }), fallback],
  ])('%s', (_name, error, expected) => {
    expect(tripErrorText(error, fallback)).toBe(expected);
  });
});

// For a known code the text is the prefix, the sentence, and in brackets the code with the status
// named in the message. So "Stop is in status "completed"" ends in "(ERRAND_STOP_NOT_PENDING ·
// completed)", and without a named status the code stands alone. An unknown code is printed as it
// is; without a text code the HTTP status takes its place, or "?" when that is missing. A
// pass-through sentence is trimmed and drops the prefix.
describe('fleetFailureText', () => {
  test.each<[string, unknown, string, string]>([
    ['table code naming a status', failure(409, { code: 'ERRAND_STOP_NOT_PENDING', message: 'Stop is in status "completed"' }), 'Error al reportar: ', 'Error al reportar: Esta parada ya no está pendiente. (ERRAND_STOP_NOT_PENDING · completed)'],
    ['status in guillemets', failure(409, { code: 'INVALID_STATUS_TRANSITION', message: 'No se puede desde «at_dropoff»' }), 'Error al subir foto: ', 'Error al subir foto: La carrera está en un estado que no permite esto ahora. (INVALID_STATUS_TRANSITION · at_dropoff)'],
    ['table code naming no status', failure(404, { code: 'STOP_NOT_FOUND', message: 'Stop not found' }), 'Error al reportar: ', 'Error al reportar: Esa parada ya no existe. (STOP_NOT_FOUND)'],
    ['table code without message', failure(404, { code: 'DELIVERY_NOT_FOUND' }), 'Error al re-reportar: ', 'Error al re-reportar: Esta carrera ya no existe. (DELIVERY_NOT_FOUND)'],
    ['500 without a code', failure(500, { message: 'boom' }), 'Error al subir foto: ', 'Error al subir foto: Corvanexo respondió HTTP 500.'],
    ['numeric code counts as none', failure(409, { code: 409 }), 'Error al reportar: ', 'Error al reportar: Corvanexo respondió HTTP 409.'],
    ['unknown code', failure(422, { code: 'ERRAND_BUDGET_EXCEEDED', message: 'x' }), 'Error al solicitar aprobación: ', 'Error al solicitar aprobación: Corvanexo respondió ERRAND_BUDGET_EXCEEDED.'],
    ['reply without status', failure(null, ''), 'Error al reportar: ', 'Error al reportar: Corvanexo respondió HTTP ?.'],
    ['pass-through sentence alone', failure(409, { code: 'TRIP_CASH_BELOW_GOODS', message: ' El efectivo no cubre las compras ' }), 'Error al reportar: ', 'El efectivo no cubre las compras'],
    ['no reply', noReply('connectionTimeout'), 'Error al subir foto: ', 'Error al subir foto: No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.'],
    ['any other error: its text form', new AppException('sin foto'), 'Error al subir foto: ', 'Error al subir foto: Exception: sin foto'],
  ])('%s', (_name, error, prefix, expected) => {
    expect(fleetFailureText(error, prefix)).toBe(expected);
  });
});

// A status is recognised after `from` or `in status` in double quotes, or between guillemets. Of a
// transition, the state being left is taken: "picked_up", not "delivered". The null rows mark the
// limits: capitals, single quotes and a bare `status` without `in` do not match. Where two forms
// occur, the one expected is the one that comes first in the text.
test.each<[string, string | null]>([
  ['Cannot move from "picked_up" to "delivered"', 'picked_up'],
  ['Delivery in status "at_dropoff" cannot be rated', 'at_dropoff'],
  ['La carrera está «en_camino»', 'en_camino'],
  ['in status "AtDropoff"', null],
  ['status "at_dropoff"', null],
  ["in status 'at_dropoff'", null],
  ['«a» then in status "b"', 'a'],
])('statusNamedIn(%j)', (message, expected) => {
  expect(statusNamedIn(message)).toBe(expected);
});

// Looks at the error itself and one cause below it, unlike `tripErrorText`, which goes through
// nested wrappers. The code must be in the reply's body: a `UserFacingError` whose message merely
// spells it out does not count.
test.each<[string, unknown, boolean]>([
  ['the code itself', failure(409, { code: 'BANK_ACCOUNT_INCOMPLETE' }), true],
  ['carried by a UserFacingError', new UserFacingError('Completa tu cuenta', failure(409, { code: 'BANK_ACCOUNT_INCOMPLETE' })), true],
  ['two levels down', new UserFacingError('a', new UserFacingError('b', failure(409, { code: 'BANK_ACCOUNT_INCOMPLETE' }))), false],
  ['UserFacingError without cause', new UserFacingError('BANK_ACCOUNT_INCOMPLETE'), false],
  ['another code', failure(409, { code: 'BANK_ACCOUNT_NOT_NEEDED' }), false],
  ['no reply', noReply('connectionError'), false],
])('isBankAccountIncomplete: %s', (_name, error, expected) => {
  expect(isBankAccountIncomplete(error)).toBe(expected);
});

// The prefix goes in front of every text here except that of a `UserFacingError`, whose sentence
// is already meant for the screen. An `AppException` keeps its own "Exception: ", so with the
// default prefix both appear in a row.
describe('errorText and the text forms it shows', () => {
  test.each<[string, unknown, string | undefined, string]>([
    ['UserFacingError: its sentence alone', new UserFacingError('Ingresa un monto válido'), undefined, 'Ingresa un monto válido'],
    ['plain app error', new AppException('Parada ya completada'), undefined, 'Error: Exception: Parada ya completada'],
    ['plain app error, empty prefix', new AppException('Parada ya completada'), '', 'Exception: Parada ya completada'],
    ['a platform error', new TypeError('x is undefined'), undefined, 'Error: TypeError: x is undefined'],
    ['a thrown text', 'boom', undefined, 'Error: boom'],
    ['a thrown object', { reason: 'x' }, '', '{"reason":"x"}'],
  ])('%s', (_name, error, prefix, expected) => {
    // An undefined prefix in the table means the option is left out, which brings in the default
    // "Error: "; an empty text is a real choice and removes it.
    expect(errorText(error, prefix === undefined ? {} : { prefix })).toBe(expected);
  });

  // A failed request reads as its general sentence behind the prefix: never its class, method or path.
  const sent = { method: 'post', path: '/deliveries/ord-1/cash/collect', extra: { authToken: 'tok-secret' } };
  // Each row spreads the same request into its failure, so a path or token that slipped into the
  // text would break the exact match. The row with nothing but `DELIVERY_NOT_FOUND` gets the
  // general sentence for 404: codes play no part in this text.
  test.each<[string, HttpFailure, string]>([
    ['no connection', new HttpFailure({ ...sent, kind: 'connectionError', message: 'Network Error' }), 'Error: Error de conexión. Verifica tu conexión a internet'],
    ['connection time-out', new HttpFailure({ ...sent, kind: 'connectionTimeout', message: 'timeout of 0ms exceeded' }), 'Error: Tiempo de conexión agotado'],
    ['send time-out', new HttpFailure({ ...sent, kind: 'sendTimeout' }), 'Error: Tiempo de conexión agotado'],
    ['receive time-out', new HttpFailure({ ...sent, kind: 'receiveTimeout' }), 'Error: Tiempo de conexión agotado'],
    ['a 500 without a body', new HttpFailure({ ...sent, kind: 'badResponse', reply: { status: 500, body: '', headers: {} } }), 'Error: Error interno del servidor'],
    ['a 404 with a code only', new HttpFailure({ ...sent, kind: 'badResponse', reply: { status: 404, body: { code: 'DELIVERY_NOT_FOUND' }, headers: {} } }), 'Error: Recurso no encontrado'],
    ['a reply with the back end’s sentence', new HttpFailure({ ...sent, kind: 'badResponse', reply: { status: 409, body: { message: 'La carrera ya terminó' }, headers: {} } }), 'Error: La carrera ya terminó'],
    ['a reply with only its error', new HttpFailure({ ...sent, kind: 'badResponse', reply: { status: 503, body: { error: 'Service Unavailable' }, headers: {} } }), 'Error: Service Unavailable'],
    ['cancelled', new HttpFailure({ ...sent, kind: 'cancel' }), 'Error: Error desconocido'],
    ['bad certificate', new HttpFailure({ ...sent, kind: 'badCertificate', message: 'certificate has expired' }), 'Error: certificate has expired'],
    ['unclassified', new HttpFailure({ ...sent, kind: 'unknown', message: 'boom' }), 'Error: boom'],
  ])('an HTTP failure, %s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
    // Cuts the first 7 characters, the default prefix, so "Error: Error desconocido" becomes
    // "Error desconocido" and keeps the word that belongs to the sentence.
    expect(errorText(failure, { prefix: '' })).toBe(expected.slice('Error: '.length));
    // `shownErrorText` has to agree with `errorText` called with an empty prefix.
    expect(shownErrorText(failure)).toBe(expected.slice('Error: '.length));
  });

  test('the description logs read keeps the kind, request, status and code, never the token it carried', () => {
    const failed = new HttpFailure({
      kind: 'badResponse',
      reply: { status: 500, body: { code: 'INTERNAL_ERROR' }, headers: {} },
      method: 'patch',
      path: '/drivers/d1/availability',
      extra: { authToken: 'tok-secret' },
    });
    // The kind is spelt out in words and the method is put in capitals. After the arrow come the
    // status and the body's code.
    expect(describeError(failed)).toBe('HttpFailure [bad response]: PATCH /drivers/d1/availability → 500 INTERNAL_ERROR');
    // Without a reply, the failure's message takes the place of the status and code. No method or
    // path was given, so it reads as GET with an empty path, which leaves the space before the
    // colon.
    expect(describeError(noReply('connectionError', 'Network Error'))).toBe('HttpFailure [connection error]: GET : Network Error');
    // The failure above carried a token in a reply case; this one covers a request that got no
    // reply.
    expect(describeError(new HttpFailure({ ...sent, kind: 'connectionError', message: 'Network Error' }))).not.toContain('tok-secret');
  });
});
