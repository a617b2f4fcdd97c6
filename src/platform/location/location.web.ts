// Browser: navigator.geolocation and the Permissions API. A refusal in the browser is final for the
// page (it is not asked again), so it reads as denied for ever.
import type { LocationPermission, LocationPort, PlatformPosition } from './location_port';

export type { LocationPermission, LocationPort, PlatformPosition } from './location_port';

/**
 * Only missing and non-finite values become null here, such as the NaN heading a browser reports
 * for a device standing still; a finite number passes unchanged.
 */
const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

const positionOf = (p: GeolocationPosition): PlatformPosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  heading: known(p.coords.heading),
  speed: known(p.coords.speed),
});

function geo(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('Geolocation is not available in this browser');
  return navigator.geolocation;
}

function current(options: PositionOptions): Promise<GeolocationPosition> {
  // geo() runs inside the promise's executor, so its throw becomes a rejection that callers can
  // catch. The browser's error object is not an Error, so it is rebuilt as one, keeping the code
  // that requestPermission tests.
  return new Promise((resolve, reject) => geo().getCurrentPosition(resolve, (e) => reject(Object.assign(new Error(e.message), { code: e.code })), options));
}

async function state(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Null means the state could not be read, for instance where the Permissions API is absent.
    return null;
  }
}

export function createLocationPort(): LocationPort {
  return {
    getLastKnownPosition: async () => {
      try {
        // A cached position of any age, without waiting for a new one.
        return positionOf(await current({ maximumAge: Infinity, timeout: 0 }));
      } catch {
        return null;
      }
    },
    getCurrentPosition: async ({ timeLimitMs }) => positionOf(await current({ enableHighAccuracy: false, maximumAge: 0, timeout: timeLimitMs })),
    checkPermission: async (): Promise<LocationPermission> => {
      const s = await state();
      if (s === 'granted') return 'whileInUse';
      // Both 'prompt' and an unreadable state (null) end as 'denied', so the driver can still be
      // asked.
      return s === 'denied' ? 'deniedForever' : 'denied';
    },
    requestPermission: async (): Promise<LocationPermission> => {
      try {
        // Asking for a position is what brings up the browser's prompt; the position itself is
        // dropped, so a cached one of any age will do.
        await current({ maximumAge: Infinity, timeout: 30000 });
        return 'whileInUse';
      } catch (e) {
        if ((e as { code?: number }).code === 1) return 'deniedForever';
        // Any other failure, such as a timeout, does not settle the permission, so the state is
        // read again.
        return (await state()) === 'granted' ? 'whileInUse' : 'denied';
      }
    },
  };
}
