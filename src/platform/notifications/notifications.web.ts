// Browser: the Notification API. There are no channels; a notification's tag is its id, so showing
// under an id on display replaces it, and an ongoing one stays until the app closes it. A page is
// never started by a notification, so there is no launching tap.
import type { LaunchTap, NotificationChannel, NotificationPermission, NotificationRequest, NotificationsPort } from './notifications_port';

export type {
  LaunchTap,
  NotificationChannel,
  NotificationPermission,
  NotificationRequest,
  NotificationsPort,
} from './notifications_port';

const available = () => typeof Notification !== 'undefined';

function permissionOf(value: string): NotificationPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'undetermined';
}

/** How long a permission read stands: the browser answers each read by asking its permission service. */
const PERMISSION_READ_MS = 1000;

export class BrowserNotifications implements NotificationsPort {
  private readonly open = new Map<number, Notification>();
  private onTap: ((payload: string | null) => void) | null = null;
  private knownPermission = 'default';
  private permissionReadAt = Number.NEGATIVE_INFINITY;

  /** The notification permission, read again at most once a second (a burst of offers shows many). */
  private permissionNow(): string {
    const now = Date.now();
    if (now - this.permissionReadAt >= PERMISSION_READ_MS) {
      this.knownPermission = Notification.permission;
      this.permissionReadAt = now;
    }
    return this.knownPermission;
  }

  async initialise(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(request: NotificationRequest): Promise<void> {
    if (!available() || this.permissionNow() !== 'granted') return;
    const shown = this.open.get(request.id);
    const silent = request.onlyAlertOnce && shown !== undefined;
    const n = new Notification(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      requireInteraction: request.ongoing,
      silent,
    });
    n.onclick = () => {
      window.focus();
      if (request.autoCancel) n.close();
      this.onTap?.(request.payload);
    };
    n.onclose = () => {
      if (this.open.get(request.id) === n) this.open.delete(request.id);
    };
    this.open.set(request.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.open.get(id)?.close();
    this.open.delete(id);
  }

  async permission(): Promise<NotificationPermission> {
    return available() ? permissionOf(Notification.permission) : 'denied';
  }

  /**
   * A browser prompt opened without the driver's tap (at start-up) can stay open for good; the app
   * does not wait for it and answers with the permission as it stands. After a tap it waits.
   */
  async requestPermission(): Promise<NotificationPermission> {
    if (!available()) return 'denied';
    const answer = Notification.requestPermission();
    if (typeof navigator !== 'undefined' && navigator.userActivation?.isActive === false) {
      answer.catch(() => undefined);
      return permissionOf(Notification.permission);
    }
    const granted = await answer;
    // The next notification reads the permission afresh (a prompt left open is read again within a second).
    this.permissionReadAt = Number.NEGATIVE_INFINITY;
    return permissionOf(granted);
  }

  async takeLaunchTap(): Promise<LaunchTap | null> {
    return null;
  }
}

export function createNotificationsPort(): NotificationsPort {
  return new BrowserNotifications();
}
