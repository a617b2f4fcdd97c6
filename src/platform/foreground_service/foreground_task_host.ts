// The JavaScript side every implementation shares: the registered entry points, the task's handler,
// and the one-way messages from the task to the UI's receivers. A message crosses as a copy, as it
// would between two execution contexts, and is dropped while the UI end is closed or nobody listens.
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundServiceStart,
  LocationFix,
  LocationStreamRequest,
  LocationSubscription,
  TaskDataCallback,
  TaskHandler,
  TaskStarter,
} from './foreground_service_port';

export abstract class ForegroundTaskHost implements ForegroundServicePort {
  protected config: ForegroundServiceConfig | null = null;
  protected handler: TaskHandler | null = null;
  private portOpen = false;
  private readonly receivers = new Set<TaskDataCallback>();
  private readonly entries = new Map<string, () => void>();

  initCommunicationPort(): void {
    this.portOpen = true;
  }

  init(config: ForegroundServiceConfig): void {
    this.config = config;
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this.receivers.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this.receivers.delete(callback);
  }

  registerTaskEntry(name: string, entry: () => void): void {
    this.entries.set(name, entry);
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  sendDataToMain(data: Readonly<Record<string, unknown>>): void {
    if (!this.portOpen || this.receivers.size === 0) return;
    const text = JSON.stringify(data);
    for (const receiver of [...this.receivers]) receiver(JSON.parse(text));
  }

  /** Runs the named entry point (which installs a fresh handler) and starts that handler. */
  protected async runTask(name: string, timestamp: Date, starter: TaskStarter): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`No task entry point is registered as "${name}"`);
    this.handler = null;
    entry();
    const handler = this.handler as TaskHandler | null;
    await handler?.onStart(timestamp, starter);
  }

  abstract isRunningService(): Promise<boolean>;
  abstract startService(settings: ForegroundServiceStart): Promise<void>;
  abstract stopService(): Promise<void>;
  abstract watchPosition(
    request: LocationStreamRequest,
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): LocationSubscription;
}

/**
 * A service that lives in this JavaScript context (the browser twin and the test double): starting
 * runs the entry point and the handler's start, the repeat event and the button reach the handler
 * while it runs, stopping calls its destroy.
 */
export abstract class InProcessForegroundService extends ForegroundTaskHost {
  protected running = false;
  /** The settings the running service was started with. */
  protected started: ForegroundServiceStart | null = null;

  async isRunningService(): Promise<boolean> {
    return this.running;
  }

  async startService(settings: ForegroundServiceStart): Promise<void> {
    await this.startAs(settings, 'developer');
  }

  /** Starts the service for `starter`: the app, or the system bringing a running service back. */
  async startAs(settings: ForegroundServiceStart, starter: TaskStarter): Promise<void> {
    if (!this.config) throw new Error('The foreground service is not configured: init() comes first');
    if (this.running) return;
    this.running = true;
    this.started = settings;
    this.serviceStarted(this.config);
    await this.runTask(settings.taskName, new Date(), starter);
  }

  async stopService(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.started = null;
    this.serviceStopped();
    const handler = this.handler;
    this.handler = null;
    await handler?.onDestroy(new Date());
  }

  /** The service's repeat event. */
  fireRepeat(at: Date = new Date()): void {
    if (this.running) this.handler?.onRepeatEvent(at);
  }

  /** The driver presses a button of the service's notification. */
  pressButton(id: string): void {
    if (this.running && this.started?.buttons.some((b) => b.id === id)) this.handler?.onNotificationButtonPressed(id);
  }

  /** The service has begun: start the sources of its events. */
  protected abstract serviceStarted(config: ForegroundServiceConfig): void;
  /** The service is ending: stop them. */
  protected abstract serviceStopped(): void;
}
