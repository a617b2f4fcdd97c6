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

/** Where the tab keeps the settings of its running service. */
const KEPT = 'corvanexo_foreground_service';

const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class BrowserForegroundService extends InProcessForegroundService {
  private repeat: ReturnType<typeof setInterval> | null = null;
  private resuming: Promise<void> | null = null;

  /** `storage` is the tab's session storage unless a test gives another. */
  constructor(private readonly storage?: Storage) {
    super();
  }

  override init(config: ForegroundServiceConfig): void {
    super.init(config);
    if (this.kept() !== null) afterFirstScreen(() => void this.resume());
  }

  override async isRunningService(): Promise<boolean> {
    await this.resume();
    return this.running;
  }

  /** Brings back, once, the service the tab ran before a reload; one that cannot come back stays stopped. */
  private resume(): Promise<void> {
    this.resuming ??=
      this.kept() === null
        ? Promise.resolve()
        : import('./browser_service_resume')
            .then((m) => m.resumeService(this, () => this.kept()))
            .catch(() => {
              this.keep(null);
              return this.stopService();
            });
    return this.resuming;
  }

  /** The kept settings, as text; null when there are none. */
  private kept(): string | null {
    try {
      return (this.storage ?? sessionStorage).getItem(KEPT);
    } catch {
      return null;
    }
  }

  /** Keeps the settings (null forgets them); without storage only a reload will not bring the service back. */
  private keep(settings: string | null): void {
    try {
      const storage = this.storage ?? sessionStorage;
      if (settings === null) storage.removeItem(KEPT);
      else storage.setItem(KEPT, settings);
    } catch {
      // Nothing could be kept.
    }
  }

  protected serviceStarted(config: ForegroundServiceConfig): void {
    this.keep(JSON.stringify(this.started));
    this.repeat = setInterval(() => this.fireRepeat(), config.task.repeatIntervalMs);
  }

  protected serviceStopped(): void {
    this.keep(null);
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
