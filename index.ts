// Entry point: registers the root component and the two headless entries, and does nothing else at
// module scope. Start-up runs when the UI starts; a headless start (a push message while the app is
// not in front, or the foreground service's task) evaluates only this file. The web build, which
// has no headless start, begins the fonts and the token read first of all (src/early_start.web.ts).
import './src/early_start';
import { registerRootComponent } from 'expo';
import { _firebaseMessagingBackgroundHandler } from './src/main';
import { port } from './src/platform';
import { Root } from './src/root';
import { DRIVER_TASK_NAME, startDriverForegroundTask } from './src/shared/services/driver_foreground_service';

registerRootComponent(Root);

// Push messages that arrive while the app is not in front. A build without the push platform has
// none to hand over; start-up reports that, once, when the UI starts.
port('pushMessaging')
  .setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message))
  .catch(() => undefined);

// The code the foreground service runs in its own context while the driver is online.
port('foregroundService').registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
