// Android: expo-notifications. Ids become the notification's identifier as decimal text, and the tap
// payload travels in the notification's data under "payload".
//
// Two differences from Android's own notification builder, and how they are met here:
// - expo-notifications always draws the big-text style (the expanded notification shows the whole
//   body), so the plain kinds expand too.
// - it has no "alert only once": a kind that asks for it is shown silently (no sound, no vibration)
//   when its identifier is already on display, which is what Android's flag does.
import * as Notifications from 'expo-notifications';
import type { LaunchTap, NotificationChannel, NotificationPermission, NotificationRequest, NotificationsPort } from './notifications_port';

export type {
  LaunchTap,
  NotificationChannel,
  NotificationPermission,
  NotificationRequest,
  NotificationsPort,
} from './notifications_port';

const PAYLOAD_KEY = 'payload';

/** The tap payload carried by a notification, or null. */
export function payloadOf(response: Notifications.NotificationResponse | null | undefined): string | null {
  const data = response?.notification.request.content.data as Record<string, unknown> | null | undefined;
  const payload = data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

function permissionOf(status: { status: string; granted: boolean }): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'denied' ? 'denied' : 'undetermined';
}

export class ExpoNotifications implements NotificationsPort {
  private initialised = false;

  async initialise(onTap: (payload: string | null) => void): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    // Shown while the app is in front as well, with their sound.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) onTap(payloadOf(response));
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    const identifier = String(request.id);
    const silent = request.onlyAlertOnce && (await this.isDisplayed(identifier));
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: request.title,
        body: request.body,
        data: { [PAYLOAD_KEY]: request.payload },
        sound: silent ? false : 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: request.autoCancel,
        sticky: request.ongoing,
      },
      trigger: { channelId: request.channel.id },
    });
  }

  async cancel(id: number): Promise<void> {
    await Notifications.dismissNotificationAsync(String(id));
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf(await Notifications.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await Notifications.requestPermissionsAsync());
  }

  async takeLaunchTap(): Promise<LaunchTap | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    await Notifications.clearLastNotificationResponseAsync();
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    return { payload: payloadOf(response) };
  }

  private async isDisplayed(identifier: string): Promise<boolean> {
    const presented = await Notifications.getPresentedNotificationsAsync();
    return presented.some((n) => n.request.identifier === identifier);
  }
}

export function createNotificationsPort(): NotificationsPort {
  return new ExpoNotifications();
}
