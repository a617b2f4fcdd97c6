// Browser: the service and its task live in the page. The repeat event is a timer at the configured
// interval, and fixes come from navigator.geolocation (high accuracy, no cached positions). The
// browser has no interval or distance filter of its own; the task's own 15 m rule still applies.
//
// On a phone the service outlives the app's process; here a reload ends the page that ran it. So the
// tab keeps the running service's settings (session storage: this tab only, gone with it), and once
// the reloaded page has drawn its first screen the service comes back as the system would bring it
// back: the task starts again and follows the position (asked whether it runs before that, the service
// comes back first). One that cannot come back reads as stopped. Stopping it (going offline, signing
// out) forgets the kept settings.
import { afterFirstScreen } from '../../core/utils/first_screen';
import type { ForegroundServiceConfig, ForegroundServicePort, LocationFix, LocationStreamRequest, LocationSubscription } from './foreground_service_port';
import { InProcessForegroundService } from './foreground_task_host';

export type * from './foreground_service_port';

/** Where the tab keeps the settings of its running service (session storage: this tab only). */
const KEPT_SERVICE = 'corvanexo_foreground_service';

/**
 * Keeps `value` (null forgets it; none leaves it) and gives what the tab keeps now, as a text, or
 * none; anything the storage refuses counts as none.
 */
function keptService(value?: unknown): string | null {
  try {
    if (value === null) sessionStorage.removeItem(KEPT_SERVICE);
    else if (value !== undefined) sessionStorage.setItem(KEPT_SERVICE, JSON.stringify(value));
    return sessionStorage.getItem(KEPT_SERVICE);
  } catch {
    return null;
  }
}

const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class BrowserForegroundService extends InProcessForegroundService {
  private repeat: ReturnType<typeof setInterval> | null = null;
  private resuming: Promise<void> | null = null;

  override init(config: ForegroundServiceConfig): void {
    super.init(config);
    if (keptService() !== null) afterFirstScreen(() => void this.isRunningService());
  }

  /** A service the tab ran before a reload comes back first (once); one that cannot stays stopped. */
  override async isRunningService(): Promise<boolean> {
    if (this.resuming === null && keptService() !== null) this.resuming = import('./browser_service_resume').then((m) => m.resumeService(this, keptService));
    await this.resuming;
    return this.running;
  }

  protected serviceStarted(config: ForegroundServiceConfig): void {
    keptService(this.started);
    this.repeat = setInterval(() => this.fireRepeat(), config.task.repeatIntervalMs);
  }

  protected serviceStopped(): void {
    keptService(null);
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
