// One-shot geolocation and the location permission (the task's continuous stream belongs to the
// foreground service).

/** A position; heading in degrees and speed in m/s, null when the platform gives none. */
export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number | null;
  readonly speed: number | null;
}

/** `denied` may still be asked; `deniedForever` may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationPort {
  /** The last position the device knows, at once, or null. */
  getLastKnownPosition(): Promise<PlatformPosition | null>;
  /** A fresh fix of medium accuracy; fails after `timeLimitMs`, without permission or with location off. */
  getCurrentPosition(options: { timeLimitMs: number }): Promise<PlatformPosition>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
}
