// Texts of ride actions, keyed by the back end's error `code`. Some codes come with a sentence meant
// for the driver, which is shown as it comes; others map to our own texts, one table for trip and
// cancellation actions ("viaje") and one for stop, photo, purchase and approval actions ("carrera").
import { describeError } from './describe';
import { ErrorHandler } from './error_handler';
import { UserFacingError } from './user_facing_error';
import { errorBodyOf, isHttpFailure } from '../network/http_failure';

/** Codes whose sentence from the back end is shown unchanged. */
export const PASS_THROUGH_CODES: ReadonlySet<string> = new Set([
  'TRIP_DOOR_LOCKED',
  'TRIP_CASH_BELOW_GOODS',
  'TRIP_CASH_USE_TRIP',
  'TRIP_ERRAND_STOPS_PENDING',
  'ERRAND_NO_COMPLETED_STOPS',
  'DELIVERY_PAST_PICKUP',
]);

const TRIP_TEXT: ReadonlyMap<string, string> = new Map([
  ['DELIVERY_TERMINAL_STATE', 'El viaje ya terminó o ya estaba cancelado.'],
  ['TRIP_NOT_OWNED', 'Este viaje ya no está a tu nombre.'],
  ['DELIVERY_NOT_OWNED', 'Este viaje ya no está a tu nombre.'],
  ['TRIP_NOT_FOUND', 'Este viaje ya no existe.'],
  ['INVALID_STATUS_TRANSITION', 'El viaje cambió mientras tanto: revisa el chat y vuelve a intentar.'],
  ['STOPS_NOT_COMPLETED', 'Antes de cobrar tiene que estar hecha la entrega.'],
]);

const FLEET_TEXT: ReadonlyMap<string, string> = new Map([
  ['INVALID_STATUS_TRANSITION', 'La carrera está en un estado que no permite esto ahora.'],
  ['ERRAND_INVALID_STATUS_FOR_APPROVAL', 'La carrera no está en un estado que permita pedir la aprobación.'],
  ['ERRAND_INVALID_STATUS_FOR_STOP', 'La carrera no está en un estado que permita esto con esta parada.'],
  ['ERRAND_INVALID_STATUS_FOR_PURCHASE_REPORT', 'La carrera no está en un estado que permita reportar la compra.'],
  ['ERRAND_STOP_NOT_PENDING', 'Esta parada ya no está pendiente.'],
  ['ERRAND_STOP_NOT_REPORTABLE', 'Esta parada no admite reporte de monto.'],
  ['ERRAND_NOT_PENDING_STOP_APPROVAL', 'Esta parada no está esperando aprobación.'],
  ['ERRAND_NOT_YOUR_DELIVERY', 'Esta carrera ya no está a tu nombre.'],
  ['STOP_NOT_FOUND', 'Esa parada ya no existe.'],
  ['DELIVERY_NOT_FOUND', 'Esta carrera ya no existe.'],
]);

/** What a driver reads when an action cannot reach Corvanexo. */
export const NO_CONNECTION_TEXT = 'No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.';

/** The back end's own sentence (trimmed) when the failure's `code` is one of `codes`; else null. */
export function fleetErrorMessage(error: unknown, codes: Iterable<string>): string | null {
  if (!isHttpFailure(error)) return null;
  const { code, message } = errorBodyOf(error);
  if (code === null || message === null) return null;
  const wanted = codes instanceof Set ? (codes as ReadonlySet<string>) : new Set(codes);
  if (!wanted.has(code)) return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

export function doorLockedMessage(error: unknown): string | null {
  return fleetErrorMessage(error, ['TRIP_DOOR_LOCKED']);
}

/** The text of a failed trip or cancellation action; `fallback` when nothing more precise is known. */
export function tripErrorText(error: unknown, fallback: string): string {
  const seen = new Set<unknown>();
  let current = error;
  // A UserFacingError stands for its cause when it has one.
  while (current instanceof UserFacingError) {
    if (!current.hasCause) return current.message;
    if (seen.has(current)) return fallback;
    seen.add(current);
    current = current.cause;
  }
  const passed = fleetErrorMessage(current, PASS_THROUGH_CODES);
  if (passed !== null) return passed;
  if (!isHttpFailure(current)) return fallback;
  const { code } = errorBodyOf(current);
  return (code !== null && TRIP_TEXT.get(code)) || fallback;
}

/** The text of a failed stop, photo, purchase or approval action, behind `prefix` (e.g. "Error al reportar: "). */
export function fleetFailureText(error: unknown, prefix: string): string {
  if (!isHttpFailure(error)) return prefix + describeError(error);
  const passed = fleetErrorMessage(error, PASS_THROUGH_CODES);
  if (passed !== null) return passed;
  if (error.reply === null) return prefix + NO_CONNECTION_TEXT;
  const { code, message } = errorBodyOf(error);
  const known = code !== null ? FLEET_TEXT.get(code) : undefined;
  if (known !== undefined) {
    const status = message !== null ? statusNamedIn(message) : null;
    return `${prefix}${known} (${code}${status !== null ? ` · ${status}` : ''})`;
  }
  const label = code ?? `HTTP ${error.status ?? '?'}`;
  return `${prefix}Corvanexo respondió ${label}.`;
}

const STATUS_NAMED = /(?:from|in status) "([a-z_]+)"|«([a-z_]+)»/;

/** The ride status a back-end message names ('in status "at_dropoff"', '«at_dropoff»'), or null. */
export function statusNamedIn(message: string): string | null {
  const m = STATUS_NAMED.exec(message);
  if (m === null) return null;
  return m[1] ?? m[2] ?? null;
}

/** True when the failure (or the cause a UserFacingError carries) is the back end's BANK_ACCOUNT_INCOMPLETE. */
export function isBankAccountIncomplete(error: unknown): boolean {
  const target = error instanceof UserFacingError ? error.cause : error;
  return isHttpFailure(target) && errorBodyOf(target).code === 'BANK_ACCOUNT_INCOMPLETE';
}

/**
 * An error's text form where the driver reads it: a failed request gives its general sentence (the
 * back end's own, else the kind's or the status's text), so the screen never shows a class name, a
 * method or a request path; any other error gives its own text form. Logs keep `describeError`.
 */
export function shownErrorText(error: unknown): string {
  return isHttpFailure(error) ? ErrorHandler.extractErrorMessage(error) : describeError(error);
}

/** The text for any error: a UserFacingError's own sentence, else `prefix` and the error's shown text form. */
export function errorText(error: unknown, options: { prefix?: string } = {}): string {
  if (error instanceof UserFacingError) return error.message;
  return (options.prefix ?? 'Error: ') + shownErrorText(error);
}
