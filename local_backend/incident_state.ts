// The incidents drivers reported, newest last, with their evidence files.
export type Json = Record<string, unknown>;

export const INCIDENT_TYPES: ReadonlySet<string> = new Set([
  'accident',
  'theft',
  'package_damage',
  'driver_not_arriving',
  'wrong_address',
  'customer_unavailable',
  'unsafe_zone',
  'vehicle_breakdown',
  'customer_no_payment',
  'different_bill',
  'cash_fraud',
  'excess_not_approved',
  'other',
]);
/**
 * `add` starts each incident as "reported".
 */
export const INCIDENT_STATUSES: ReadonlySet<string> = new Set(['reported', 'under_review', 'resolved', 'escalated']);

/**
 * Both lists are fixed references to changing arrays, and the incident objects handed out are the
 * stored ones, so a change made to a returned incident shows in later reads.
 */
export class IncidentState {
  readonly incidents: Json[] = [];
  readonly evidence: Json[] = [];

  reset(): void {
    // Emptied in place, so whoever holds the array sees it empty too. Ids start again at inc-1.
    this.incidents.length = 0;
    this.evidence.length = 0;
  }

  /**
   * The id comes from the current length: with two incidents stored, the next is inc-3. That stays
   * unique only while incidents are removed by nothing but `reset`.
   */
  add(fields: { deliveryId: string; driverId: string; type: string; description: string; lat?: number; lng?: number }): Json {
    const incident: Json = {
      id: `inc-${this.incidents.length + 1}`,
      deliveryId: fields.deliveryId,
      driverId: fields.driverId,
      type: fields.type,
      status: 'reported',
      reportedBy: 'driver',
      description: fields.description,
      lat: fields.lat ?? null,
      lng: fields.lng ?? null,
      resolutionNotes: null,
      resolvedBy: null,
      createdAt: new Date().toISOString(),
      failRequestPending: false,
      failRequestedAt: null,
    };
    this.incidents.push(incident);
    return incident;
  }

  /** A driver's incidents, newest first, optionally of one status. */
  of(driverId: string, status: string | null): Json[] {
    // The filter builds a new array, so reversing it leaves the stored order alone.
    return this.incidents.filter((i) => i.driverId === driverId && (status === null || i.status === status)).reverse();
  }

  find(id: string): Json | undefined {
    return this.incidents.find((i) => i.id === id);
  }
}
