// The two entries Android may start without the UI, registered by index.ts right after the root
// component: the handler of push messages that arrive while the app is not in front, and the code
// the foreground service runs in its own context while the driver is online.
import { firebaseMessagingBackgroundHandler } from './main';
import { port } from './platform';
import { DRIVER_TASK_NAME, startDriverForegroundTask } from './shared/services/driver_foreground_service';

export function registerHeadlessEntries(): void {
  // A build without the push platform has none to hand over; start-up reports that, once, when the
  // UI starts.
  port('pushMessaging')
    .setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message))
    .catch(() => undefined);
  port('foregroundService').registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
}
