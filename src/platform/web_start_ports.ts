// The web build's implementations of the ports start-up prepares (the foreground service, push
// messaging, the notifications) and of those whose calls answer at once (audio): a chunk of its own,
// requested at once beside the first chunk and handed to the registry before start-up runs
// (startup_sequence.web.ts). None of it is shared with the pages' code, so it comes alone.
import type { Factories } from './factories';
import { createAudioPlayerPort } from './audio_player/audio_player';
import { createAudioRecorderPort } from './audio_recorder/audio_recorder';
import { createForegroundServicePort } from './foreground_service/foreground_service';
import { createNotificationsPort } from './notifications/notifications';
import { createPushMessagingPort } from './push_messaging/push_messaging';

export const webStartPorts: Factories = {
  audioPlayer: createAudioPlayerPort,
  audioRecorder: createAudioRecorderPort,
  foregroundService: createForegroundServicePort,
  notifications: createNotificationsPort,
  pushMessaging: createPushMessagingPort,
};
