// Test double: the service runs in the test, fixes and location errors are sent by hand, the repeat
// event fires when the test says so, and start and stop can be made to fail as the facility would.
import type { ForegroundServiceConfig, ForegroundServiceStart, LocationFix, LocationStreamRequest, LocationSubscription } from './foreground_service_port';
import { InProcessForegroundService } from './foreground_task_host';

interface Watch {
  request: LocationStreamRequest;
  onFix: (fix: LocationFix) => void;
  onError: (error: unknown) => void;
}

export class FakeForegroundService extends InProcessForegroundService {
  /** Every start request, refused ones included. */
  readonly startRequests: ForegroundServiceStart[] = [];
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  watch: Watch | null = null;

  get configuration(): ForegroundServiceConfig | null {
    return this.config;
  }

  get isRunning(): boolean {
    return this.running;
  }

  override async startService(settings: ForegroundServiceStart): Promise<void> {
    this.startRequests.push(settings);
    if (this.startFailure) throw this.startFailure;
    await super.startService(settings);
  }

  override async stopService(): Promise<void> {
    if (this.stopFailure) throw this.stopFailure;
    await super.stopService();
  }

  protected serviceStarted(): void {}

  protected serviceStopped(): void {}

  watchPosition(request: LocationStreamRequest, onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): LocationSubscription {
    const watch = { request, onFix, onError };
    this.watch = watch;
    return {
      cancel: async () => {
        if (this.watch === watch) this.watch = null;
      },
    };
  }

  /** A fix of the location stream (heading and speed absent unless given). */
  fix(latitude: number, longitude: number, extra: { heading?: number; speed?: number } = {}): void {
    this.watch?.onFix({ latitude, longitude, heading: extra.heading ?? null, speed: extra.speed ?? null });
  }

  locationError(error: unknown): void {
    this.watch?.onError(error);
  }
}
