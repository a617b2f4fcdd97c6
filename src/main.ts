// Start-up: prepares the device services that must exist before the first frame, strictly in order,
// each finished before the next, then makes the one provider container the root mounts. Runs when
// the UI starts, never at import (a headless start does not run it).
import { describeError } from './core/errors/describe';
import { ProviderContainer } from './core/state';
import { log } from './core/utils/log';
import { port } from './platform';
import type { BackgroundPushHandler, PushMessage } from './platform/push_messaging/push_messaging_port';
import { DriverForegroundService } from './shared/services/driver_foreground_service';
import { NotificationService } from './shared/services/notification_service';

export type { PushMessage } from './platform/push_messaging/push_messaging_port';
export type BackgroundMessageHandler = BackgroundPushHandler;

export interface StartupSteps {
  /** Lets platform calls run before the first frame (React Native is bound by the time JS runs). */
  bindUiToolkit(): void;
  /** Opens the port through which the foreground task's messages reach the UI. */
  openForegroundTaskPort(): void;
  /** Configures the foreground service's channel and task options (synchronous). */
  initForegroundService(): void;
  /** Initialises the push messaging platform. */
  initPushPlatform(): Promise<void>;
  /** Registers the handler of push messages that arrive while the app is not in front. */
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
  /** Prepares the local notifications and asks for their permission. */
  initNotifications(): Promise<void>;
}

export const startupSteps: StartupSteps = {
  bindUiToolkit: () => undefined,
  openForegroundTaskPort: () => port('foregroundService').initCommunicationPort(),
  initForegroundService: () => DriverForegroundService.init(),
  initPushPlatform: () => port('pushMessaging').initialise(),
  registerBackgroundHandler: (handler) => port('pushMessaging').setBackgroundMessageHandler(handler),
  initNotifications: () => NotificationService.instance.init(),
};

/**
 * Runs in a background context of its own for a push message that arrives while the app is not in
 * front: no provider container, no router, no UI. It only shows the message's notification.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, steps: StartupSteps = startupSteps): Promise<void> {
  await steps.initPushPlatform();
  await NotificationService.instance.showFromData(message.data);
}

export async function main(steps: StartupSteps = startupSteps): Promise<ProviderContainer> {
  steps.bindUiToolkit();
  steps.openForegroundTaskPort();
  steps.initForegroundService();
  try {
    await steps.initPushPlatform();
    await steps.registerBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, steps));
  } catch (e) {
    log(`[Firebase] Initialization skipped: ${describeError(e)}`);
  }
  // The app must always reach its first screen: without local notifications it runs on.
  try {
    await steps.initNotifications();
  } catch (e) {
    log(`⚠️ [Notif] No se pudieron preparar las notificaciones: ${describeError(e)}`);
  }
  return new ProviderContainer();
}
