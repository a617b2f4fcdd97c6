// Push messages (Firebase Cloud Messaging): the push platform, the device token and its refresh,
// messages that arrive while the app is in front, and the handler that runs for messages that arrive
// while it is not (in a headless start, without the UI).

/** A push message; only its data map (texts by key) is used. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

export interface PushMessagingPort {
  /** Makes the push platform ready; fails when it is not configured on this device. */
  initialise(): Promise<void>;
  /** The handler for messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: BackgroundPushHandler): Promise<void>;
  /** Messages that arrive while the app is in front; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Every new device token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Asks for the permission to show push notifications (default options). */
  requestPermission(): Promise<void>;
  /** The device's current token, or null when there is none. */
  getToken(): Promise<string | null>;
}
