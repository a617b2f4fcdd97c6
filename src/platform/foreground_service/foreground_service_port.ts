// The Android foreground service that carries the driver's location task. The UI context configures,
// starts and stops it and receives the task's messages; the task, in an execution context of its
// own, installs a handler that the service calls (start, repeat event, button, destroy), follows the
// location stream and sends small maps to the UI. The two sides share no memory.

/** The service's notification and its channel; importance, priority and visibility are Android's values. */
export interface ForegroundNotificationOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelImportance: number;
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: number;
}

export interface ForegroundTaskOptions {
  /** Milliseconds between two repeat events. */
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  /** Keeps the CPU awake while the service runs. */
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

export interface ForegroundServiceConfig {
  readonly notification: ForegroundNotificationOptions;
  readonly task: ForegroundTaskOptions;
}

export interface NotificationButton {
  readonly id: string;
  readonly text: string;
}

export interface ForegroundServiceStart {
  /** The service's id, also its notification's. */
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly buttons: readonly NotificationButton[];
  /** The registered entry point the service runs in its own context. */
  readonly taskName: string;
}

/** Who started the task: the app, or the system bringing the service back. */
export type TaskStarter = 'developer' | 'system';

/** What the service calls in the task's context. */
export interface TaskHandler {
  onStart(timestamp: Date, starter: TaskStarter): Promise<void> | void;
  onRepeatEvent(timestamp: Date): void;
  onDestroy(timestamp: Date): Promise<void> | void;
  onNotificationButtonPressed(id: string): void;
}

/** One fix of the location stream; heading in degrees and speed in m/s, null when not known. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number | null;
  readonly speed: number | null;
}

export interface LocationStreamRequest {
  readonly accuracy: 'high';
  readonly intervalMs: number;
  /** Metres the device must move before the next fix. */
  readonly distanceFilterM: number;
}

export interface LocationSubscription {
  cancel(): Promise<void>;
}

export type TaskDataCallback = (data: unknown) => void;

export interface ForegroundServicePort {
  // ---- UI context
  /** Opens the UI end of the task's messages; messages sent before are dropped. */
  initCommunicationPort(): void;
  /** Stores the notification and task options; `startService` relies on them. */
  init(config: ForegroundServiceConfig): void;
  isRunningService(): Promise<boolean>;
  /** Starts the service; fails with the facility's error when the request is refused. */
  startService(settings: ForegroundServiceStart): Promise<void>;
  /** Stops the service; fails with the facility's error when the request is refused. */
  stopService(): Promise<void>;
  addTaskDataCallback(callback: TaskDataCallback): void;
  removeTaskDataCallback(callback: TaskDataCallback): void;

  // ---- registration at the entry of the bundle (also in a headless start)
  /** Makes `entry` the code the service runs, in its own context, for `startService`'s task name. */
  registerTaskEntry(name: string, entry: () => void): void;

  // ---- task context
  setTaskHandler(handler: TaskHandler): void;
  /** Follows the location stream; errors are reported and the stream goes on. */
  watchPosition(request: LocationStreamRequest, onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): LocationSubscription;
  /** Sends a map to whoever listens in the UI context; dropped when nobody does. */
  sendDataToMain(data: Readonly<Record<string, unknown>>): void;
}
