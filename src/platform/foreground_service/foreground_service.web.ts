// Browser: the service and its task live in the page. The repeat event is a timer at the configured
// interval, and fixes come from navigator.geolocation (high accuracy, no cached positions). The
// browser has no interval or distance filter of its own; the task's own 15 m rule still applies.
import type { ForegroundServiceConfig, ForegroundServicePort, LocationFix, LocationStreamRequest, LocationSubscription } from './foreground_service_port';
import { InProcessForegroundService } from './foreground_task_host';

export type * from './foreground_service_port';

const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class BrowserForegroundService extends InProcessForegroundService {
  private repeat: ReturnType<typeof setInterval> | null = null;

  protected serviceStarted(config: ForegroundServiceConfig): void {
    this.repeat = setInterval(() => this.fireRepeat(), config.task.repeatIntervalMs);
  }

  protected serviceStopped(): void {
    if (this.repeat !== null) clearInterval(this.repeat);
    this.repeat = null;
  }

  watchPosition(_request: LocationStreamRequest, onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): LocationSubscription {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      onError(new Error('Geolocation is not available in this browser'));
      return { cancel: async () => undefined };
    }
    const id = geo.watchPosition(
      (p) =>
        onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, heading: known(p.coords.heading), speed: known(p.coords.speed) }),
      (e) => onError(new Error(e.message || `geolocation error ${e.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: async () => geo.clearWatch(id) };
  }
}

export function createForegroundServicePort(): ForegroundServicePort {
  return new BrowserForegroundService();
}
