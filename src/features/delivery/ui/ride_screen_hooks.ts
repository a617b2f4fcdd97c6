// How the ride screen's components reach its state: the model of the screen they are on, one field of
// its snapshot (a component draws again only when the fields it selected change), the trip shown, the
// driver's position, and the time a card was first shown.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { useProviderRef, useWatch } from '../../../core/state';
import type { Instant } from '../../../core/utils/instant';
import type { ChatThreadKey } from '../domain/chat_thread_controller';
import { rideLogProvider } from '../domain/ride_log';
import type { LatLng } from '../domain/ride_rules';
import type { TripParts } from '../domain/trip_step';
import type { RideScreenSnapshot } from './ride_screen_core';
import type { RideScreenModel } from './ride_screen_model';
import { driverPositionProvider } from '../../../shared/services/driver_position';

export const RideModelContext = createContext<RideScreenModel | null>(null);

/** The state of the ride screen this component is on. */
export function useRideModel(): RideScreenModel {
  const model = useContext(RideModelContext);
  if (model === null) throw new Error('No ride screen above this component');
  return model;
}

/** A part of the screen's snapshot; the component draws again only when it changes (`Object.is`). */
export function useRideState<T>(select: (snapshot: RideScreenSnapshot) => T): T {
  const model = useRideModel();
  const read = () => select(model.snapshot);
  return useSyncExternalStore(model.subscribe, read, read);
}

/**
 * The keys of the ride or trip shown, as the page works them out while it draws (the state learns
 * them once the page is on screen): the ride log's and the errand ride's.
 */
export interface RideKeys {
  readonly logKey: string;
  readonly errandId: string;
  readonly chatKey: ChatThreadKey;
}

export const RideKeysContext = createContext<RideKeys | null>(null);

export function useRideKeys(): RideKeys {
  const keys = useContext(RideKeysContext);
  if (keys === null) throw new Error('No ride screen above this component');
  return keys;
}

/** The trip the page shows; none on the single-ride page. */
export const TripPartsContext = createContext<TripParts | null>(null);

export function useTripParts(): TripParts | null {
  return useContext(TripPartsContext);
}

/** The driver's last known position as (lat, lng), or none; the same object while it does not move. */
export function useDriverPosition(): LatLng | null {
  const known = useWatch(driverPositionProvider);
  const lat = known?.lat ?? null;
  const lng = known?.lng ?? null;
  return useMemo(() => (lat === null || lng === null ? null : { lat, lng }), [lat, lng]);
}

/**
 * The first time the key was seen in the screen's ride log (now, for a new key, which the log stores a
 * moment after the draw that first showed it: the time does not change then, so nothing draws again).
 */
export function useFirstSeen(key: string): Instant {
  const { logKey } = useRideKeys();
  const ref = useProviderRef();
  return ref.read(rideLogProvider(logKey).notifier).markOnce(key);
}
