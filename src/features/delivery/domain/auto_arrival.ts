// Auto-arrival: a driver who has stayed near a stop for a while is marked as arrived there without a
// tap, through the same stop actions as the ride screen's buttons. It runs for the whole life of the
// app (the root app keeps the provider alive) and looks only at plain rides and stops with a fixed
// place. A stop counts as a candidate from the first position within 80 m; 30 s later it is marked,
// at most once every 120 s.
//
// The relay sends no position while the driver stays within 15 m of the last one sent, so a driver who
// waits at the stop would never bring the position that completes his 30 s. Each stop that becomes a
// candidate therefore gets one timer that looks again with the last known position when its 30 s are up.
//
// Only a signed-in driver has rides to watch: while nobody is signed in (or the sign-in state is not
// known yet) the list is empty and the rides in progress are not asked for, so a signed-out start
// sends no request without a token.
import { provider, type AsyncValue, type Ref } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import type { DriverPosition } from '../../../shared/services/driver_position';
import { AuthStatus, authNotifierProvider } from '../../auth/domain/auth_notifier';
import { activeDeliveriesProvider } from './active_deliveries_provider';
import { deliveryNotifierProvider } from './delivery_notifier';
import { FlowAtStop, resolveFlowStep, StopPhase, type FlowStep } from './flow_step';
import { isPlannedStop } from './ride_rules';
import { stopActionsProvider } from './stop_actions';
import { driverPositionProvider } from '../../../shared/services/driver_position';

/** A stop is a candidate within this many metres. */
export const ARRIVAL_RADIUS_M = 80;
/** A candidate is marked after this long (µs). */
export const DWELL_MICROS = 30_000_000;
/** No stop is marked again within this long of its last mark (µs). */
export const REMARK_MICROS = 120_000_000;

/** The stop of the ride that may be marked now, or null. */
export function autoArrivalCandidate(ride: Delivery, step: FlowStep): DeliveryStop | null {
  if (ride.tripId !== null) return null;
  if (!(step instanceof FlowAtStop) || (step.phase !== StopPhase.pending && step.phase !== StopPhase.enRoute)) return null;
  const stop = step.stop;
  if (stop.flexibleLocation || isPlannedStop(stop)) return null;
  return step.proximityM !== null && step.proximityM <= ARRIVAL_RADIUS_M ? stop : null;
}

/** A ride's current candidate and the time it first became one. */
export interface DwellEntry {
  readonly deliveryId: string;
  readonly since: Instant;
}

/** Told when a stop enters and leaves the dwell map. */
export interface DwellWatcher {
  entered(stopId: string, entry: DwellEntry): void;
  left(stopId: string, entry: DwellEntry): void;
}

export class ArrivalGeofence {
  /** Stop id to its dwell entry. */
  readonly dwell = new Map<string, DwellEntry>();
  /** Stop id to the last time an arrival was started there. */
  readonly lastMark = new Map<string, Instant>();

  constructor(private readonly watcher: Partial<DwellWatcher> = {}) {}

  /** Updates the ride's dwell entry for this step; the stop to mark now, or null. */
  observe(ride: Delivery, step: FlowStep, now: Instant): DeliveryStop | null {
    const candidate = autoArrivalCandidate(ride, step);
    for (const [stopId, entry] of [...this.dwell]) {
      if (entry.deliveryId === ride.id && stopId !== candidate?.id) this._drop(stopId, entry);
    }
    if (candidate === null) return null;
    let entry = this.dwell.get(candidate.id);
    if (entry === undefined) {
      entry = { deliveryId: ride.id, since: now };
      this.dwell.set(candidate.id, entry);
      this.watcher.entered?.(candidate.id, entry);
    }
    if (entry.since.microsUntil(now) < DWELL_MICROS) return null;
    const last = this.lastMark.get(candidate.id);
    if (last !== undefined && last.microsUntil(now) < REMARK_MICROS) return null;
    this.lastMark.set(candidate.id, now);
    return candidate;
  }

  /** Drops the dwell entries of rides not in `rideIds`. */
  forgetExcept(rideIds: ReadonlySet<string>): void {
    for (const [stopId, entry] of [...this.dwell]) if (!rideIds.has(entry.deliveryId)) this._drop(stopId, entry);
  }

  private _drop(stopId: string, entry: DwellEntry): void {
    this.dwell.delete(stopId);
    this.watcher.left?.(stopId, entry);
  }
}

/** Marks the stop: "en_route" first when it is still pending, then "arrived"; failures stay silent. */
async function markArrival(ref: Ref, ride: Delivery, stop: DeliveryStop): Promise<void> {
  const actions = ref.read(stopActionsProvider(ride.id));
  try {
    if (stop.status === 'pending') await actions.leave(stop);
    await actions.arrive(stop);
  } catch {
    // Refused, too far or offline: the rides are read again all the same, and the 120 s rule decides the next try.
  }
  ref.invalidate(activeDeliveriesProvider);
  const notifier = deliveryNotifierProvider(ride.id);
  if (ref.exists(notifier)) ref.invalidate(notifier);
}

/** The ride notifier's copy when one exists and holds a ride (it is fresher); never creates one. */
function freshestCopy(ref: Ref, listed: Delivery): Delivery {
  const notifier = deliveryNotifierProvider(listed.id);
  if (!ref.exists(notifier)) return listed;
  const held = ref.read(notifier);
  return held.hasValue && held.value !== undefined ? held.value : listed;
}

export const autoArrivalProvider = provider<void>(
  (ref) => {
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    let rides: readonly Delivery[] = [];
    let busy = false;

    const runPositionStep = async (position: DriverPosition | null): Promise<void> => {
      if (position === null || busy || rides.length === 0) return;
      const point = { lat: position.lat, lng: position.lng };
      const now = Instant.now();
      let target: { ride: Delivery; stop: DeliveryStop } | null = null;
      for (const listed of rides) {
        const ride = freshestCopy(ref, listed);
        const stop = geofence.observe(ride, resolveFlowStep(ride, { driverPos: point }), now);
        if (stop !== null) {
          target = { ride, stop };
          break;
        }
      }
      if (target === null) return;
      busy = true;
      try {
        await markArrival(ref, target.ride, target.stop);
      } finally {
        busy = false;
      }
    };

    // Looks again when the entry's 30 s are up; a timer that fires early is set again for the rest.
    const wake = (stopId: string, entry: DwellEntry, delayMicros: number): void => {
      timers.set(
        stopId,
        setTimeout(() => {
          timers.delete(stopId);
          if (geofence.dwell.get(stopId) !== entry) return;
          const left = DWELL_MICROS - entry.since.microsUntil(Instant.now());
          if (left > 0) wake(stopId, entry, left);
          else void runPositionStep(ref.read(driverPositionProvider));
        }, Math.ceil(delayMicros / 1000)),
      );
    };

    const geofence = new ArrivalGeofence({
      entered: (stopId, entry) => wake(stopId, entry, DWELL_MICROS),
      left: (stopId) => {
        const timer = timers.get(stopId);
        if (timer !== undefined) clearTimeout(timer);
        timers.delete(stopId);
      },
    });

    ref.onDispose(() => {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    });

    const ridesChanged = (next: AsyncValue<Delivery[]> | null) => {
      rides = next?.hasValue ? (next.value ?? []) : [];
      geofence.forgetExcept(new Set(rides.map((r) => r.id)));
    };
    let watching: { close(): void } | null = null;
    ref.listen(
      authNotifierProvider,
      (_previous, status) => {
        if (status === AuthStatus.authenticated) {
          watching ??= ref.listen(activeDeliveriesProvider, (_prev, next) => ridesChanged(next), { fireImmediately: true });
          return;
        }
        watching?.close();
        watching = null;
        ridesChanged(null);
      },
      { fireImmediately: true },
    );
    ref.listen(driverPositionProvider, (_previous, next) => void runPositionStep(next));
  },
  { name: 'autoArrivalProvider' },
);
