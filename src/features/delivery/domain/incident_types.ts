// The kinds of incident a driver reports and the states an incident goes through, with their labels.

/** One kind of incident as the help card offers it. */
export interface IncidentTypeOption {
  readonly code: string;
  readonly label: string;
}

const TYPES: ReadonlyArray<IncidentTypeOption & { readonly canAutoFail: boolean }> = Object.freeze([
  { code: 'accident', label: 'Accidente durante la ruta', canAutoFail: false },
  { code: 'theft', label: 'Robo al conductor', canAutoFail: false },
  { code: 'package_damage', label: 'Paquete dañado', canAutoFail: false },
  { code: 'driver_not_arriving', label: 'No pude llegar al punto', canAutoFail: false },
  { code: 'wrong_address', label: 'Dirección incorrecta', canAutoFail: true },
  { code: 'customer_unavailable', label: 'Cliente no disponible', canAutoFail: true },
  { code: 'unsafe_zone', label: 'Zona insegura', canAutoFail: false },
  { code: 'vehicle_breakdown', label: 'Vehículo averiado', canAutoFail: false },
  { code: 'customer_no_payment', label: 'Cliente no pagó', canAutoFail: true },
  { code: 'different_bill', label: 'Billete diferente al declarado', canAutoFail: true },
  { code: 'cash_fraud', label: 'Fraude en cobro', canAutoFail: true },
  { code: 'excess_not_approved', label: 'Excedente de mandadito sin aprobar', canAutoFail: true },
  { code: 'other', label: 'Otro', canAutoFail: false },
]);

const ERRAND_TYPES = new Set(['errand', 'mandadito']);

export const IncidentTypes = {
  /** The label of a type; a code not in the table is shown as it is. */
  labelFor(code: string): string {
    return TYPES.find((t) => t.code === code)?.label ?? code;
  },

  /** The types offered for a ride, in table order: an errand's excess only where an errand can have one. */
  offeredFor(rideType: string, tripId: string | null | undefined): IncidentTypeOption[] {
    const all = tripId === null || tripId === undefined || ERRAND_TYPES.has(rideType);
    return TYPES.filter((t) => all || t.code !== 'excess_not_approved').map(({ code, label }) => ({ code, label }));
  },

  /** The driver may ask that the delivery be given up as failed for this type. */
  canAutoFail(code: string): boolean {
    return TYPES.some((t) => t.code === code && t.canAutoFail);
  },
} as const;

const STATUSES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['reported', 'Reportado'],
  ['under_review', 'En revisión'],
  ['resolved', 'Resuelto'],
  ['escalated', 'Escalado'],
] as const);

export const IncidentStatuses = {
  /** The label of a status; a status not in the table is shown as it is. */
  labelFor(status: string): string {
    return STATUSES.find(([s]) => s === status)?.[1] ?? status;
  },

  isTerminal(status: string): boolean {
    return status === 'resolved' || status === 'escalated';
  },
} as const;
