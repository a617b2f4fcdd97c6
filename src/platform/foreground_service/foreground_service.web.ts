// Browser: the service and its task live in the page. The repeat event is a timer at the configured
// interval, and fixes come from navigator.geolocation (high accuracy, no cached positions). The
// browser has no interval or distance filter of its own; the task's own 15 m rule still applies.
//
// On a phone the service outlives the app's process; here a reload ends the page that ran it. So the
// tab keeps the running service's settings (session storage: this tab only, gone with it), and once
// the reloaded page has drawn its first screen the service comes back as the system would bring it
// back: the task starts again and follows the position. Until then, and when it cannot come back, the
// service reads as stopped. Stopping it (going offline, signing out) forgets the kept settings.
import { afterFirstScreen } from '../../core/utils/first_screen';
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundServiceStart,
  LocationFix,
  LocationStreamRequest,
  LocationSubscription,
} from './foreground_service_port';
import { InProcessForegroundService } from './foreground_task_host';

export type * from './foreground_service_port';

/** Where the tab keeps the settings of its running service. */
export const KEPT_SERVICE_KEY = 'corvanexo_foreground_service';

const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The tab's session storage, or null where the browser refuses it. */
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

export class BrowserForegroundService extends InProcessForegroundService {
  private repeat: ReturnType<typeof setInterval> | null = null;
  private resuming: Promise<void> | null = null;

  constructor(private readonly storage: Storage | null = tabStorage()) {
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

  override async startService(settings: ForegroundServiceStart): Promise<void> {
    await super.startService(settings);
    this.keep(JSON.stringify(settings));
  }

  override async stopService(): Promise<void> {
    this.keep(null);
    await this.resuming;
    await super.stopService();
  }

  /** Brings back, once, the service the tab ran before a reload; one that cannot come back stays stopped. */
  private resume(): Promise<void> {
    const kept = this.kept();
    this.resuming ??=
      kept === null || this.running
        ? Promise.resolve()
        : import('./browser_service_resume')
            .then((m) => m.resumeService(this, kept))
            .catch(async () => {
              this.keep(null);
              await super.stopService();
            });
    return this.resuming;
  }

  /** The kept settings, as text; null when there are none. */
  private kept(): string | null {
    try {
      return this.storage?.getItem(KEPT_SERVICE_KEY) ?? null;
    } catch {
      return null;
    }
  }

  /** Keeps the settings (null forgets them); without storage only a reload will not bring the service back. */
  private keep(settings: string | null): void {
    try {
      if (settings === null) this.storage?.removeItem(KEPT_SERVICE_KEY);
      else this.storage?.setItem(KEPT_SERVICE_KEY, settings);
    } catch {
      // Nothing could be kept.
    }
  }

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
