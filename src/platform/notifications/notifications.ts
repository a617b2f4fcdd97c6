// The device's local notifications. Until the notification service is wired in, the app uses the
// logging stand-in on every platform.
import { LoggingNotifications } from './notifications_logging';
import type { NotificationsPort } from './notifications_port';

export type { NotificationChannel, NotificationRequest, NotificationsPort } from './notifications_port';

export function createNotificationsPort(): NotificationsPort {
  return new LoggingNotifications();
}
