// The web build's start-up, fetched as a chunk of its own (startup_sequence.web.ts): it brings the
// ports start-up prepares and those whose calls answer at once, hands them to the registry, registers
// the foreground service's task (the browser twin runs it in the page), then runs `main`'s steps in
// their order.
import type { ProviderContainer } from './core/state';
import { main } from './main';
import { port, providePorts } from './platform';
import { createAudioPlayerPort } from './platform/audio_player/audio_player';
import { createAudioRecorderPort } from './platform/audio_recorder/audio_recorder';
import { createForegroundServicePort } from './platform/foreground_service/foreground_service';
import { createNotificationsPort } from './platform/notifications/notifications';
import { createPushMessagingPort } from './platform/push_messaging/push_messaging';
import { DRIVER_TASK_NAME, startDriverForegroundTask } from './shared/services/driver_foreground_service';

export function startUpWeb(): Promise<ProviderContainer> {
  providePorts({
    audioPlayer: createAudioPlayerPort,
    audioRecorder: createAudioRecorderPort,
    foregroundService: createForegroundServicePort,
    notifications: createNotificationsPort,
    pushMessaging: createPushMessagingPort,
  });
  port('foregroundService').registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
  return main();
}
