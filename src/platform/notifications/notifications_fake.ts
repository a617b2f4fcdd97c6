// Test double: records every show and cancel, and keeps what would be on display by id (a show under
// an id on display replaces it, a cancel removes it). Shows and cancels can be made to fail; taps and
// the launching tap are driven by hand.
import type { LaunchTap, NotificationChannel, NotificationPermission, NotificationRequest, NotificationsPort } from './notifications_port';

export class FakeNotifications implements NotificationsPort {
  /** Every show in order. */
  readonly shown: NotificationRequest[] = [];
  /** Every cancelled id in order. */
  readonly cancelled: number[] = [];
  /** What is on display now, by id. */
  readonly displayed = new Map<number, NotificationRequest>();
  /** Channels in the order they were created. */
  readonly channels: NotificationChannel[] = [];
  /** Calls in order, e.g. "initialise", "channel corvanexo_offer", "launch", "request". */
  readonly calls: string[] = [];
  failing = false;
  granted: NotificationPermission = 'granted';
  /** What the driver answers when asked. */
  answer: NotificationPermission = 'granted';
  launchTap: LaunchTap | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialise(onTap: (payload: string | null) => void): Promise<void> {
    this.calls.push('initialise');
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    this.channels.push(channel);
  }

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

  async permission(): Promise<NotificationPermission> {
    return this.granted;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push('request');
    if (this.granted !== 'granted') this.granted = this.answer;
    return this.granted;
  }

  async takeLaunchTap(): Promise<LaunchTap | null> {
    this.calls.push('launch');
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }

  /** The driver taps the notification on display under `id` (a removable one leaves the display). */
  tap(id: number): void {
    const shown = this.displayed.get(id);
    if (!shown) throw new Error(`no notification #${id} on display`);
    if (shown.autoCancel) this.displayed.delete(id);
    this.onTap?.(shown.payload);
  }

  /** A tap on a notification with this payload (also one shown by another context). */
  tapPayload(payload: string | null): void {
    this.onTap?.(payload);
  }
}
