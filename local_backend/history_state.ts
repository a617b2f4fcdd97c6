// The drivers' past rides in the local back end, kept as the ride objects GET /deliveries/mine lists.

export type JsonObject = Record<string, unknown>;

export class RideHistory {
  /** driver id → past rides, in the order a test set them */
  private readonly rides = new Map<string, JsonObject[]>();

  set(driverId: string, rides: JsonObject[]): void {
    this.rides.set(driverId, [...rides]);
  }

  /**
   * The driver's past rides of one status (all without), newest first by the time each ended. `ended`
   * are the rides he finished in this run; one of them stands in for a set ride of the same id.
   */
  list(driverId: string, status: string | null, ended: readonly JsonObject[] = []): JsonObject[] {
    const endedIds = new Set(ended.map((r) => r.id));
    const all = [...(this.rides.get(driverId) ?? []).filter((r) => !endedIds.has(r.id)), ...ended];
    const chosen = status === null ? all : all.filter((r) => r.status === status);
    const endedAt = (r: JsonObject) => String(r.completedAt ?? r.cancelledAt ?? r.createdAt ?? '');
    // Stable: rides of the same time keep the order they were set in.
    return chosen
      .map((r, i) => ({ r, i, t: Date.parse(endedAt(r)) || 0 }))
      .sort((a, b) => b.t - a.t || a.i - b.i)
      .map((e) => e.r);
  }

  /** One past ride of the driver, as it was set. */
  find(driverId: string, id: string): JsonObject | undefined {
    return (this.rides.get(driverId) ?? []).find((r) => r.id === id);
  }

  reset(): void {
    this.rides.clear();
  }
}

/** `count` past rides of a driver, one every `everyMinutes` back from `now`: mostly completed, some cancelled. */
export function demoHistory(count: number, now: Date = new Date(), everyMinutes = 90): JsonObject[] {
  const types = ['multi_stop', 'direct', 'errand'];
  const payments = ['cash', 'card', 'transfer', 'prepaid_external'];
  const names = ['Ana María', 'Jorge', 'Lucía', 'Pedro', 'Valeria', 'Andrés'];
  return Array.from({ length: count }, (_, i) => {
    const cancelled = i % 7 === 3;
    const at = new Date(now.getTime() - (i + 1) * everyMinutes * 60_000).toISOString();
    return {
      id: `hist-${String(i + 1).padStart(3, '0')}`,
      status: cancelled ? 'cancelled' : 'completed',
      type: types[i % types.length],
      paymentMethod: payments[i % payments.length],
      cashMode: i % 5 === 0 ? 'collect_first' : i % 5 === 1 ? 'cash_on_delivery' : null,
      driverEarning: Math.round((2.5 + (i % 6) * 0.75) * 100) / 100,
      customer: { name: names[i % names.length] },
      stops: [],
      completedAt: cancelled ? null : at,
      cancelledAt: cancelled ? at : null,
      createdAt: new Date(Date.parse(at) - 30 * 60_000).toISOString(),
    };
  });
}
