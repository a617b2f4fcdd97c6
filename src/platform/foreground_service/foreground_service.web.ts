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
    this.keep(settings);
  }

  override async stopService(): Promise<void> {
    this.forget();
    await this.resuming;
    await super.stopService();
  }

  /** Brings back the service the tab ran before a reload, once; a failure leaves it stopped. */
  private resume(): Promise<void> {
    this.resuming ??= (async () => {
      const kept = this.kept();
      if (kept === null || this.running) return;
      try {
        await this.begin(kept, 'system');
      } catch {
        this.forget();
        await super.stopService();
      }
    })();
    return this.resuming;
  }

  private kept(): ForegroundServiceStart | null {
    try {
      const text = this.storage?.getItem(KEPT_SERVICE_KEY) ?? null;
      const kept = text === null ? null : (JSON.parse(text) as Partial<ForegroundServiceStart> | null);
      return kept && typeof kept.taskName === 'string' && Array.isArray(kept.buttons) ? (kept as ForegroundServiceStart) : null;
    } catch {
      return null;
    }
  }

  private keep(settings: ForegroundServiceStart): void {
    try {
      this.storage?.setItem(KEPT_SERVICE_KEY, JSON.stringify(settings));
    } catch {
      // Without storage the service still runs; only a reload will not bring it back.
    }
  }

  private forget(): void {
    try {
      this.storage?.removeItem(KEPT_SERVICE_KEY);
    } catch {
      // Nothing was kept.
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
