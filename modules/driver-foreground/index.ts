// The app's own Android foreground service (Kotlin, in android/): it owns the online notification and
// its channel, runs a headless JavaScript task for as long as it runs (which keeps every JavaScript
// timer of the app firing with the screen off), holds a partial wake lock, and delivers to that task
// the repeat event, the notification's button presses and the fused location fixes.
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface EventSubscription {
  remove(): void;
}

/** Events of the running service, for its task. Times are milliseconds since the epoch. */
export type DriverForegroundTaskEvent =
  | { kind: 'repeat'; timestamp: number }
  | { kind: 'button'; id: string }
  | { kind: 'destroy'; timestamp: number };

/** A fix (heading in degrees, speed in m/s, each null when unknown) or a failure of the location stream. */
export type DriverForegroundLocationEvent =
  | { kind: 'fix'; latitude: number; longitude: number; heading: number | null; speed: number | null }
  | { kind: 'error'; message: string };

/** What the headless task is started with. */
export interface DriverForegroundTaskData {
  timestamp: number;
  starter: 'developer' | 'system';
}

export interface DriverForegroundConfig {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: number;
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: number;
  repeatIntervalMs: number;
  allowWakeLock: boolean;
}

export interface DriverForegroundStart {
  serviceId: number;
  title: string;
  text: string;
  buttons: { id: string; text: string }[];
  taskName: string;
}

export interface DriverForegroundNativeModule {
  /** Creates the channel and keeps the options for the next start. */
  configure(config: DriverForegroundConfig): void;
  isRunning(): Promise<boolean>;
  /** Resolves once the service runs in the foreground; rejects when Android refuses it. */
  startService(settings: DriverForegroundStart): Promise<void>;
  stopService(): Promise<void>;
  startLocationUpdates(intervalMs: number, distanceFilterM: number): Promise<void>;
  stopLocationUpdates(): Promise<void>;
  addListener(event: 'onTaskEvent', listener: (event: DriverForegroundTaskEvent) => void): EventSubscription;
  addListener(event: 'onLocation', listener: (event: DriverForegroundLocationEvent) => void): EventSubscription;
}

/** The native module, or null in a build without it (Jest, the browser). */
export function driverForegroundModule(): DriverForegroundNativeModule | null {
  return requireOptionalNativeModule<DriverForegroundNativeModule>('DriverForeground');
}
