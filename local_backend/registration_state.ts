// The zones a new driver may register in. Tests close a zone (it leaves the list, and a registration
// that still names it is refused) or empty the whole list through /__control/registration-zones.
export interface RegistrationZone {
  id: string;
  name: string;
}

export const REGISTRATION_ZONES: readonly RegistrationZone[] = Object.freeze([
  { id: 'zone-quito-norte', name: 'Quito Norte' },
  { id: 'zone-quito-sur', name: 'Quito Sur' },
  { id: 'zone-guayaquil-centro', name: 'Guayaquil Centro' },
  { id: 'zone-cuenca', name: 'Cuenca' },
]);

export class RegistrationZoneState {
  /** Zones that admit no new drivers any more. */
  readonly closed = new Set<string>();
  /** The list is answered empty (no zone needs choosing). */
  empty = false;

  reset(): void {
    this.closed.clear();
    this.empty = false;
  }

  /** The zones open for registration, in their order. */
  open(): RegistrationZone[] {
    return this.empty ? [] : REGISTRATION_ZONES.filter((z) => !this.closed.has(z.id));
  }

  exists(id: string): boolean {
    return REGISTRATION_ZONES.some((z) => z.id === id);
  }
}

/** The Ecuadorian cédula's check: ten digits, a province, a third digit below 6 and the check digit. */
export function validCedula(digits: string): boolean {
  if (!/^\d{10}$/.test(digits)) return false;
  const province = Number(digits.slice(0, 2));
  if (!((province >= 1 && province <= 24) || province === 30) || Number(digits[2]) >= 6) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    const n = Number(digits[i]) * (i % 2 === 0 ? 2 : 1);
    sum += n > 9 ? n - 9 : n;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[9]);
}
