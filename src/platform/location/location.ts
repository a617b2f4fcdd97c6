// Android: expo-location (the fused provider) for one-shot positions and the permission.
import * as Location from 'expo-location';
import type { LocationPermission, LocationPort, PlatformPosition } from './location_port';

export type { LocationPermission, LocationPort, PlatformPosition } from './location_port';

/**
 * A missing, NaN or negative reading becomes null, while 0 is kept: a heading of -1 gives null, a
 * heading of 0 is still north.
 */
const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export function positionOf(p: Location.LocationObject): PlatformPosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, heading: known(p.coords.heading), speed: known(p.coords.speed) };
}

function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.granted) return 'whileInUse';
  // Both conditions must hold for a final refusal. A denial with canAskAgain true, or a status not
  // decided yet, comes out as 'denied', which may still be asked.
  return r.status === Location.PermissionStatus.DENIED && !r.canAskAgain ? 'deniedForever' : 'denied';
}

export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
  });
  // Whichever promise settles first decides the result. The timer is cleared on success and
  // failure alike, so a quick fix leaves no timeout pending. Losing the race does not cancel the
  // work; its late result is ignored.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function createLocationPort(): LocationPort {
  return {
    getLastKnownPosition: async () => {
      const last = await Location.getLastKnownPositionAsync();
      return last ? positionOf(last) : null;
    },
    getCurrentPosition: async ({ timeLimitMs }) =>
      positionOf(await withTimeLimit(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }), timeLimitMs)),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  };
}
