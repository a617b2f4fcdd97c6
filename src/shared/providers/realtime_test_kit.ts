// Test kit for the realtime channel against the local back end: the app's container with the shared
// HTTP client and the socket pointed at the back end, a stored token, recorded notifications and
// captured log lines, and retry timers that fire only when a test says so.
import type { Backend } from '../../../local_backend/server';
import { ApiClient } from '../../core/network/api_client';
import { ProviderContainer, type Override } from '../../core/state';
import { captureLogs, type LogCapture } from '../../core/utils/log';
import { until } from '../../core/utils/wait_test_kit';
import { resetPorts, setPort } from '../../platform';
import { FakeNotifications } from '../../platform/notifications/notifications_fake';
import { SecureStorage } from '../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../platform/secure_store/secure_store_fake';
import { NotificationService } from '../services/notification_service';
import type { StartTimer } from './socket_session';
import { socketOriginProvider, socketTimerProvider, webSocketProvider, wsConnectedProvider } from './web_socket_provider';

export const DRIVER = 'drv-demo-1';

/** Retry timers that only fire through `fire()`. */
export class ManualTimers {
  readonly started: Array<{ ms: number; callback: () => void; cancelled: boolean }> = [];

  readonly start: StartTimer = (ms, callback) => {
    const timer = { ms, callback, cancelled: false };
    this.started.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  };

  get pending() {
    return this.started.filter((t) => !t.cancelled);
  }

  /** Fires the pending timers (at most one exists at a time). */
  fire(): void {
    for (const t of this.pending) {
      t.cancelled = true;
      t.callback();
    }
  }
}

export { until };

export interface RealtimeApp {
  container: ProviderContainer;
  device: FakeSecureStore;
  notifications: FakeNotifications;
  logs: LogCapture;
  timers: ManualTimers;
  token: string | null;
  connected(): boolean;
  /** Lines logged so far that begin with `prefix`. */
  lines(prefix: string): string[];
  stop(): void;
}

/** Builds the app's container on the back end; the socket is built by the first read of it. */
export function realtimeApp(backend: Backend, options: { token?: string | null; overrides?: Override[] } = {}): RealtimeApp {
  const token = options.token === undefined ? backend.state.issueToken(DRIVER) : options.token;
  const device = new FakeSecureStore(token === null ? {} : { access_token: token, driver_id: DRIVER });
  const storage = new SecureStorage(device);
  ApiClient.installForTests(ApiClient.buildClient(storage, backend.url), storage);
  const notifications = new FakeNotifications();
  setPort('notifications', notifications);
  NotificationService.resetForTests();
  const timers = new ManualTimers();
  const logs = captureLogs();
  const container = new ProviderContainer({
    overrides: [socketOriginProvider.overrideWithValue(backend.url), socketTimerProvider.overrideWithValue(timers.start), ...(options.overrides ?? [])],
  });
  return {
    container,
    device,
    notifications,
    logs,
    timers,
    token,
    connected: () => container.read(wsConnectedProvider),
    lines: (prefix) => logs.lines.filter((l) => l.startsWith(prefix)),
    stop: () => {
      container.dispose();
      logs.stop();
      ApiClient.resetForTests();
      resetPorts();
    },
  };
}

/** Resolves once everything the back end sent the driver before it has reached the app's socket. */
export async function heardAll(app: RealtimeApp, backend: Backend): Promise<void> {
  const socket = app.container.read(webSocketProvider);
  const heard = new Promise<void>((resolve) => socket.once('test:marker', () => resolve()));
  backend.realtime.emitToDriver(DRIVER, 'test:marker', {});
  await heard;
}

/** Builds the socket and waits for the connect and for the queue reload it starts. */
export async function connectApp(app: RealtimeApp): Promise<void> {
  const hydrated = app.lines('📥').length;
  app.container.read(webSocketProvider);
  await until(() => app.connected(), 'the connect');
  await until(() => app.lines('📥').length > hydrated, 'the queue reload');
}
