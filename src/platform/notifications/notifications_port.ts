// Local notifications on the device: what the notification service needs to show one notification
// (replacing the one on display under the same id) and to cancel one by its id.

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

export interface NotificationsPort {
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
}
