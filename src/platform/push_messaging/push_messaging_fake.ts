// Test double: a push platform that works (or fails, when told to), messages and token refreshes sent
// by hand, and the calls it received.
import type { BackgroundPushHandler, PushMessage, PushMessagingPort } from './push_messaging_port';

export class FakePushMessaging implements PushMessagingPort {
  readonly calls: string[] = [];
  token: string | null = 'fcm-token-1';
  /** Set to make the named operation fail. */
  failing: ReadonlySet<'initialise' | 'subscribe' | 'permission' | 'token'> = new Set();
  backgroundHandler: BackgroundPushHandler | null = null;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();

  private check(what: 'initialise' | 'subscribe' | 'permission' | 'token'): void {
    if (this.failing.has(what)) throw new Error(`push ${what} failed`);
  }

  async initialise(): Promise<void> {
    this.calls.push('initialise');
    this.check('initialise');
  }

  async setBackgroundMessageHandler(handler: BackgroundPushHandler): Promise<void> {
    this.calls.push('background handler');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.check('subscribe');
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  onTokenRefresh(listener: (t: string) => void): () => void {
    this.check('subscribe');
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  async requestPermission(): Promise<void> {
    this.calls.push('permission');
    this.check('permission');
  }

  async getToken(): Promise<string | null> {
    this.calls.push('token');
    this.check('token');
    return this.token;
  }

  /** A message arrives while the app is in front. */
  receive(data: Record<string, unknown>): void {
    for (const l of [...this.messageListeners]) l({ data });
  }

  refreshToken(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }
}
