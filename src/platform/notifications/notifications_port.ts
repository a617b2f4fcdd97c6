// Local notifications on the device: the channels, showing one notification (replacing the one on
// display under the same id) and cancelling one by its id, the notification permission, taps while
// the app runs, and the tap that launched the app.

/** A notification channel: one per kind of message the driver is told about. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface NotificationRequest {
  /** Non-negative 31-bit id; a notification shown under an id already on display replaces it. */
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  /** The tap payload: a JSON object's text. */
  readonly payload: string;
  /** Big text shows the whole body when expanded, without a title or summary of its own. */
  readonly style: 'plain' | 'bigText';
  /** Removed from display when tapped. */
  readonly autoCancel: boolean;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** Showing it again while it is on display updates it without a second sound or vibration. */
  readonly onlyAlertOnce: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The notification whose tap started the app; its payload is null when it carried none. */
export interface LaunchTap {
  readonly payload: string | null;
}

export interface NotificationsPort {
  /**
   * Prepares the device's notifications in this execution context: notifications shown while the
   * app is in front are displayed, and every tap while the app runs goes to `onTap`.
   */
  initialise(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates a message channel (high importance, default sound, vibration, badge; no lights). */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks for the permission (Android 13 and later ask the driver) and gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** The tap that launched the app, if any; reading it forgets it, so it is followed once. */
  takeLaunchTap(): Promise<LaunchTap | null>;
}
