// The drivers' work credit in the local back end. A driver without a record has no credit record at
// all (GET /drivers/{id}/cupo answers 404); tests set one through the control API.

export interface CupoRecord {
  balance: number;
  canWork: boolean;
}

export class CupoState {
  private readonly records = new Map<string, CupoRecord>();

  get(driverId: string): CupoRecord | undefined {
    return this.records.get(driverId);
  }

  /** Sets the driver's record, or removes it (null). */
  set(driverId: string, record: CupoRecord | null): void {
    if (record === null) this.records.delete(driverId);
    else this.records.set(driverId, { ...record });
  }

  /** Whether the driver may take work: no record, or a record that says so. */
  mayWork(driverId: string): boolean {
    return this.records.get(driverId)?.canWork !== false;
  }

  reset(): void {
    this.records.clear();
  }
}
