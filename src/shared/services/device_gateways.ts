// What going online needs of the device, each behind a small gateway with one real implementation:
// the location permission and a one-shot position, the notification permission, the battery-
// optimisation exemption and the foreground service, and the driver's availability on the back end.
import { UserFacingError } from '../../core/errors/user_facing_error';
import { ApiClient } from '../../core/network/api_client';
import { apiPath } from '../../core/network/path';
import { provider } from '../../core/state';
import { log } from '../../core/utils/log';
import { port } from '../../platform';
import type { PlatformPosition } from '../../platform/location/location_port';
import { SECURE_KEYS } from '../../platform/secure_store/secure_store_port';
import { DriverForegroundService } from './driver_foreground_service';
import { DriverPosition } from './driver_position';

/** A fresh fix may take this long before the position counts as unknown. */
export const FRESH_FIX_LIMIT_MS = 10_000;

/** One-shot geolocation; never fails to its caller. */
export class LocationService {
  /** The last known position at once, else a fresh fix of medium accuracy (10 s at most), else none. */
  async getCurrentPosition(): Promise<PlatformPosition | null> {
    const location = port('location');
    try {
      const last = await location.getLastKnownPosition();
      if (last) {
        log(`📍 [LOC] getLastKnownPosition OK | lat=${last.latitude.toFixed(6)}, lng=${last.longitude.toFixed(6)}`);
        return last;
      }
      log('📍 [LOC] Sin posición conocida, esperando fix GPS...');
      return await location.getCurrentPosition({ timeLimitMs: FRESH_FIX_LIMIT_MS });
    } catch {
      return null;
    }
  }

  /** True when the app may use the location while in use or always; asks only while still undecided. */
  async requestPermission(): Promise<boolean> {
    try {
      const location = port('location');
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      return permission === 'whileInUse' || permission === 'always';
    } catch {
      return false;
    }
  }
}

export interface PermissionGateway {
  currentPosition(): Promise<DriverPosition | null>;
  requestLocation(): Promise<boolean>;
  locationGranted(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export class RealPermissionGateway implements PermissionGateway {
  constructor(readonly locationService: LocationService) {}

  async currentPosition(): Promise<DriverPosition | null> {
    const p = await this.locationService.getCurrentPosition();
    return p ? new DriverPosition(p.latitude, p.longitude, p.heading ?? 0, (p.speed ?? 0) * 3.6) : null;
  }

  requestLocation(): Promise<boolean> {
    return this.locationService.requestPermission();
  }

  async locationGranted(): Promise<boolean> {
    const permission = await port('location').checkPermission();
    return permission === 'whileInUse' || permission === 'always';
  }

  openAppSettings(): Promise<void> {
    return port('deviceSettings').openAppSettings();
  }
}

export interface ForegroundGateway {
  notificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  openIgnoreBatteryOptimizationSettings(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  isRunningService(): Promise<boolean>;
  startService(): Promise<boolean>;
  stopService(): Promise<void>;
}

export class RealForegroundGateway implements ForegroundGateway {
  async notificationPermissionGranted(): Promise<boolean> {
    return (await port('notifications').permission()) === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    return (await port('notifications').requestPermission()) === 'granted';
  }

  openIgnoreBatteryOptimizationSettings(): Promise<void> {
    return port('deviceSettings').openBatteryOptimizationSettings();
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return port('deviceSettings').isIgnoringBatteryOptimizations();
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    return port('deviceSettings').requestIgnoreBatteryOptimizations();
  }

  isRunningService(): Promise<boolean> {
    return port('foregroundService').isRunningService();
  }

  startService(): Promise<boolean> {
    return DriverForegroundService.start();
  }

  stopService(): Promise<void> {
    return DriverForegroundService.stop();
  }
}

export interface AvailabilityApi {
  setAvailability(available: boolean): Promise<void>;
}

export class HttpAvailabilityApi implements AvailabilityApi {
  /** PATCH of the signed-in driver's availability; the HTTP client's errors reach the caller unchanged. */
  async setAvailability(available: boolean): Promise<void> {
    const driverId = await ApiClient.storage.read(SECURE_KEYS.driverId);
    // Without the driver's id there is no path to send to: the request is not sent at all.
    if (!driverId) throw new UserFacingError('No encontramos tu sesión. Vuelve a iniciar sesión.');
    await ApiClient.instance.patchJson(apiPath`/drivers/${driverId}/availability`, { status: available ? 'available' : 'offline' });
  }
}

export const locationServiceProvider = provider(() => new LocationService(), { name: 'locationServiceProvider' });

export const permissionGatewayProvider = provider<PermissionGateway>((ref) => new RealPermissionGateway(ref.read(locationServiceProvider)), {
  name: 'permissionGatewayProvider',
});

const FOREGROUND_GATEWAY = new RealForegroundGateway();
export const foregroundGatewayProvider = provider<ForegroundGateway>(() => FOREGROUND_GATEWAY, { name: 'foregroundGatewayProvider' });

const AVAILABILITY_API = new HttpAvailabilityApi();
export const availabilityApiProvider = provider<AvailabilityApi>(() => AVAILABILITY_API, { name: 'availabilityApiProvider' });
