// The rules of the registration wizard that need no screen: the fields' checks, the zone field's
// check, the documents' check, the expiry dialog's days, the register request made from what was
// typed, and the texts of a refused sign-up.
import { ErrorHandler } from '../../../core/errors/error_handler';
import { isHttpFailure, type HttpFailure } from '../../../core/network/http_failure';
import { Cedula } from '../../../core/utils/cedula';
import { addDays, today, type CalendarDay, type PickDateOptions } from '../../../platform/date_picker/date_picker_port';
import type { RegisterArgs, RegistrationZone } from '../data/auth_repository';

export const REQUIRED = 'Requerido';
export const PASSWORD_MIN = 'Mínimo 8 caracteres';

export function required(text: string): string | null {
  return text.trim() === '' ? REQUIRED : null;
}

export function emailError(text: string): string | null {
  if (text.trim() === '') return REQUIRED;
  return text.includes('@') ? null : 'Correo inválido';
}

/** Counted as typed: blanks are characters of a password. */
export function passwordError(text: string): string | null {
  if (text === '') return REQUIRED;
  return text.length < 8 ? PASSWORD_MIN : null;
}

export function cedulaError(text: string): string | null {
  return Cedula.validar(text);
}

/** A whole year from 1990 to next year, read on the device's clock each time. */
export function yearError(text: string, now: Date = new Date()): string | null {
  const year = text.trim();
  if (year === '') return REQUIRED;
  if (!/^\d+$/.test(year)) return 'Año inválido';
  const n = Number(year);
  return n < 1990 || n > now.getFullYear() + 1 ? 'Año inválido' : null;
}

/** The zone field's check: loading and failed loads hold the page; an empty list needs no zone. */
export function zoneError(failed: boolean, zones: readonly RegistrationZone[] | null, chosen: string | null): string | null {
  if (failed) return 'No pudimos cargar las zonas.';
  if (zones === null) return 'Espera a que carguen las zonas.';
  if (zones.length > 0 && chosen === null) return 'Elige tu zona';
  return null;
}

export interface DocumentSlots {
  licence: unknown;
  expiry: CalendarDay | null;
  cedula: unknown;
}

/** The first missing document's text, or null; the insurance is never required. */
export function documentsError(slots: DocumentSlots): string | null {
  if (slots.licence == null) return 'Sube la foto de tu licencia de conducir.';
  if (slots.expiry === null) return 'Selecciona la fecha de vencimiento de la licencia.';
  if (slots.cedula == null) return 'Sube la foto de tu cédula de identidad.';
  return null;
}

export const EXPIRY_HELP = 'Fecha de vencimiento de licencia';

/** From today to 1 January twenty years ahead, opening a year from today (also when one is set). */
export function expiryDialog(now: Date = new Date()): PickDateOptions {
  const first = today(now);
  return { helpText: EXPIRY_HELP, first, initial: addDays(first, 365), last: { year: first.year + 20, month: 1, day: 1 } };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of the day. */
export function displayDay(day: CalendarDay): string {
  return `${two(day.day)}/${two(day.month)}/${String(day.year).padStart(4, '0')}`;
}

export interface RegistrationInput {
  zoneId: string | null;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  cedula: string;
  password: string;
  vehicleType: string;
  plate: string;
  brand: string;
  model: string;
  year: string;
  color: string;
}

/** The register request: texts trimmed, the cédula as digits, the plate in capitals, the password as typed. */
export function registerArgs(input: RegistrationInput): RegisterArgs {
  return {
    hierarchyId: input.zoneId,
    firstName: input.firstName.trim(),
    lastName: input.lastName.trim(),
    email: input.email.trim(),
    phone: input.phone.trim(),
    identityDocument: Cedula.normalizar(input.cedula),
    password: input.password,
    vehicleType: input.vehicleType,
    vehiclePlate: input.plate.trim().toUpperCase(),
    vehicleBrand: input.brand.trim(),
    vehicleModel: input.model.trim(),
    vehicleYear: Number.parseInt(input.year.trim(), 10),
    vehicleColor: input.color.trim(),
    acceptsMandate: true,
  };
}

// ---- a refused sign-up ----

export const ZONE_NOT_ALLOWED = 'REGISTRATION_ZONE_NOT_ALLOWED';

const SIGN_UP_TEXTS: Readonly<Record<string, string>> = {
  [ZONE_NOT_ALLOWED]: 'Esa zona ya no admite conductores. Elige otra.',
  DRIVER_IDENTITY_DOCUMENT_CONFLICT: 'Ya hay una cuenta registrada con esa cédula. Si es tuya, inicia sesión.',
  INVALID_CEDULA: 'Esa cédula no existe. Revísala.',
  DRIVER_EMAIL_CONFLICT: 'Ese correo ya está registrado.',
  DRIVER_PHONE_CONFLICT: 'Ese teléfono ya está registrado.',
};

/** The back end's code of a failed call: the reply body's `code` when it is a text, else null. */
export function codigoDeAlta(error: unknown): string | null {
  return isHttpFailure(error) ? error.code : null;
}

/** The driver's text for a failed call of the sign-up. */
export function mensajeDeAlta(error: HttpFailure): string {
  const code = codigoDeAlta(error);
  if (code !== null && Object.hasOwn(SIGN_UP_TEXTS, code)) return SIGN_UP_TEXTS[code]!;
  return ErrorHandler.extractErrorMessage(error);
}
