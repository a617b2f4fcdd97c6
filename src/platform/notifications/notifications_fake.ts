// Test double: records every show and cancel, and keeps what would be on display by id (a show under
// an id on display replaces it, a cancel removes it). Shows and cancels can be made to fail.
import type { NotificationRequest, NotificationsPort } from './notifications_port';

export class FakeNotifications implements NotificationsPort {
  /** Every show in order. */
  readonly shown: NotificationRequest[] = [];
  /** Every cancelled id in order. */
  readonly cancelled: number[] = [];
  /** What is on display now, by id. */
  readonly displayed = new Map<number, NotificationRequest>();
  failing = false;

  async show(request: NotificationRequest): Promise<void> {
    if (this.failing) throw new Error('notification service unavailable');
    this.shown.push(request);
    this.displayed.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    if (this.failing) throw new Error('notification service unavailable');
    this.cancelled.push(id);
    this.displayed.delete(id);
  }
}
