// The stores as the demo plays them: an order still being prepared is ready a while after the driver
// arrived at its store, as the store's own system would tell the platform. Off unless turned on, so
// tests say themselves when a store is ready.
type Json = Record<string, unknown>;

/** How long the demo's stores take once the driver is there, unless told. */
export const STORE_READY_MS = 5_000;

export class StoreClock {
  private setting: { afterMs: number; ready: (rideId: string, stopId: string) => void } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `ready` is called with the ride and the pickup whose order is ready; null turns the stores off. */
  set(ready: ((rideId: string, stopId: string) => void) | null, afterMs = STORE_READY_MS): void {
    this.reset();
    this.setting = ready === null ? null : { afterMs, ready };
  }

  /** The driver arrived at a stop: a pickup still preparing its order gets it ready after a while. */
  arrived(ride: Json, stop: Json): void {
    if (this.setting === null || stop.actionType !== 'pickup' || stop.externStatus !== 'waiting') return;
    const { afterMs, ready } = this.setting;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      ready(String(ride.id), String(stop.id));
    }, afterMs);
    timer.unref?.();
    this.timers.add(timer);
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.setting = null;
  }
}
