// Android: the app's own foreground service (modules/driver-foreground). The service starts the
// registered entry point as a headless task that stays active until the service is destroyed; the
// repeat event, the button presses and the fixes come from the native side as events, so nothing on
// this path depends on a timer of the screen or on expo-location (whose watchers pause with the app).
import { AppRegistry } from 'react-native';
import {
  driverForegroundModule,
  type DriverForegroundLocationEvent,
  type DriverForegroundNativeModule,
  type DriverForegroundTaskData,
  type DriverForegroundTaskEvent,
} from '../../../modules/driver-foreground';
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundServiceStart,
  LocationFix,
  LocationStreamRequest,
  LocationSubscription,
} from './foreground_service_port';
import { ForegroundTaskHost } from './foreground_task_host';

export type * from './foreground_service_port';

export class NativeForegroundService extends ForegroundTaskHost {
  constructor(private readonly native: DriverForegroundNativeModule | null) {
    super();
  }

  private module(): DriverForegroundNativeModule {
    if (!this.native) throw new Error('The foreground service is not part of this build');
    return this.native;
  }

  override init(config: ForegroundServiceConfig): void {
    super.init(config);
    // A build without the module keeps the options only; starting it then fails.
    this.native?.configure({ ...config.notification, repeatIntervalMs: config.task.repeatIntervalMs, allowWakeLock: config.task.allowWakeLock });
  }

  async isRunningService(): Promise<boolean> {
    return this.native ? this.native.isRunning() : false;
  }

  async startService(settings: ForegroundServiceStart): Promise<void> {
    if (!this.config) throw new Error('The foreground service is not configured: init() comes first');
    await this.module().startService({
      serviceId: settings.serviceId,
      title: settings.notificationTitle,
      text: settings.notificationText,
      buttons: settings.buttons.map((b) => ({ id: b.id, text: b.text })),
      taskName: settings.taskName,
    });
  }

  async stopService(): Promise<void> {
    await this.module().stopService();
  }

  override registerTaskEntry(name: string, entry: () => void): void {
    super.registerTaskEntry(name, entry);
    AppRegistry.registerHeadlessTask(name, () => (data) => this.runHeadless(name, data as unknown as DriverForegroundTaskData));
  }

  /** The headless task: active from the service's start to its destroy event. */
  runHeadless(name: string, data: DriverForegroundTaskData): Promise<void> {
    const module = this.module();
    return new Promise<void>((resolve, reject) => {
      const events = module.addListener('onTaskEvent', (event: DriverForegroundTaskEvent) => {
        const handler = this.handler;
        switch (event.kind) {
          case 'repeat':
            handler?.onRepeatEvent(new Date(event.timestamp));
            break;
          case 'button':
            handler?.onNotificationButtonPressed(event.id);
            break;
          case 'destroy':
            events.remove();
            this.handler = null;
            Promise.resolve(handler?.onDestroy(new Date(event.timestamp))).then(() => resolve(), reject);
            break;
        }
      });
      this.runTask(name, new Date(data.timestamp), data.starter).catch((e: unknown) => {
        events.remove();
        reject(e);
      });
    });
  }

  watchPosition(request: LocationStreamRequest, onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): LocationSubscription {
    const module = this.module();
    const sub = module.addListener('onLocation', (event: DriverForegroundLocationEvent) => {
      if (event.kind === 'fix') onFix({ latitude: event.latitude, longitude: event.longitude, heading: event.heading, speed: event.speed });
      else onError(new Error(event.message));
    });
    module.startLocationUpdates(request.intervalMs, request.distanceFilterM).catch(onError);
    return {
      cancel: async () => {
        sub.remove();
        await module.stopLocationUpdates();
      },
    };
  }
}

export function createForegroundServicePort(): ForegroundServicePort {
  return new NativeForegroundService(driverForegroundModule());
}
