// The account tab's small texts: the status pill, numbers with thousands points, phone numbers in
// groups, the vehicle's type, the initials of the avatar and the text of a failed photo upload.
import { errorBodyOf, HttpFailure } from '../../../core/network/http_failure';
import { Tone } from '../../../ui/tokens';

/** The label and tone of the driver's operational status. */
export function driverStatusInfo(status: string | null | undefined): { label: string; tone: Tone } {
  switch (status) {
    case 'pending_verification':
      return { label: 'Pendiente de verificación', tone: Tone.warning };
    case 'verified':
    case 'active':
    case 'activo':
      return { label: 'Verificado', tone: Tone.success };
    case 'inactive':
      return { label: 'Inactivo', tone: Tone.neutral };
    case 'suspended':
      return { label: 'Suspendido', tone: Tone.danger };
    case 'banned':
      return { label: 'Baneado', tone: Tone.danger };
    default:
      return { label: 'Desconocido', tone: Tone.neutral };
  }
}

/** A whole number with a "." between groups of three digits: 1.234.567, -1.234. */
export function thousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}

/** A ten-digit number that starts with 0 as "099 123 4567"; anything else as it was given. */
export function phone(text: string): string {
  const bare = text.replace(/\s/g, '');
  const m = /^(0\d{2})(\d{3})(\d{4})$/.exec(bare);
  return m ? `${m[1]} ${m[2]} ${m[3]}` : text;
}

const VEHICLE_TYPES: Readonly<Record<string, string>> = {
  motorcycle: 'Motocicleta',
  bicycle: 'Bicicleta',
  car: 'Automóvil',
  van: 'Camioneta',
};

export function vehicleTypeLabel(type: string): string {
  return Object.hasOwn(VEHICLE_TYPES, type) ? VEHICLE_TYPES[type]! : type;
}

/** The first letters of the trimmed first and last names, upper-cased; "?" when both are empty. */
export function initials(firstName: string, lastName: string): string {
  const first = (name: string) => [...name.trim()][0] ?? '';
  const initials = (first(firstName) + first(lastName)).toUpperCase();
  return initials === '' ? '?' : initials;
}

export const PHOTO_TOO_LARGE = 'La imagen supera el límite de 5 MB';
export const PHOTO_UNSUPPORTED = 'Formato no soportado. Usa JPG, PNG, WEBP o HEIC';
export const PHOTO_FAILED = 'No se pudo subir la foto. Intenta de nuevo';

/**
 * What a failed photo upload tells the driver. An HTTP failure is read by its status and the body's
 * `message` and `error` only: its text form holds the request path, and so the driver's id, which may
 * contain "413" by chance.
 */
export function mapPhotoError(error: unknown): string {
  let text: string;
  if (error instanceof HttpFailure) {
    const body = errorBodyOf(error);
    text = [error.status ?? '', body.message ?? '', body.error ?? ''].join(' ');
  } else {
    text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  if (text.includes('413')) return PHOTO_TOO_LARGE;
  if (text.toLowerCase().includes('payload too large')) return PHOTO_TOO_LARGE;
  if (text.includes('Unsupported image type')) return PHOTO_UNSUPPORTED;
  return PHOTO_FAILED;
}
