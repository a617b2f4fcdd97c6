// The device's own implementation of each port, made at first use: the device-service ports load
// their implementation, and with it the native library, then, so a headless start or a screen that
// never records audio does not pay for them. The web build has a table of its own (factories.web.ts).
import { createLifecyclePort } from './lifecycle/lifecycle';
import { createLinkingPort } from './linking/linking';
import type { Ports } from './ports';
import { createSecureStore } from './secure_store/secure_store';

/** The registry's own lookup, for implementations built on another port. */
export type PortLookup = <K extends keyof Ports>(name: K) => Ports[K];
export type Factories = { [K in keyof Ports]?: (port: PortLookup) => Ports[K] };

/* eslint-disable @typescript-eslint/no-require-imports */
export const factories: Required<Factories> = {
  audioPlayer: () => (require('./audio_player/audio_player') as typeof import('./audio_player/audio_player')).createAudioPlayerPort(),
  audioRecorder: () => (require('./audio_recorder/audio_recorder') as typeof import('./audio_recorder/audio_recorder')).createAudioRecorderPort(),
  clipboard: () => (require('./clipboard/clipboard') as typeof import('./clipboard/clipboard')).createClipboardPort(),
  datePicker: () => (require('./date_picker/date_picker') as typeof import('./date_picker/date_picker')).createDatePickerPort(),
  deviceSettings: () => (require('./device_settings/device_settings') as typeof import('./device_settings/device_settings')).createDeviceSettingsPort(),
  files: () => (require('./files/files') as typeof import('./files/files')).createFilesPort(),
  foregroundService: () =>
    (require('./foreground_service/foreground_service') as typeof import('./foreground_service/foreground_service')).createForegroundServicePort(),
  imagePicker: (port) => (require('./image_picker/image_picker') as typeof import('./image_picker/image_picker')).createImagePickerPort(() => port('files')),
  lifecycle: createLifecyclePort,
  linking: createLinkingPort,
  location: () => (require('./location/location') as typeof import('./location/location')).createLocationPort(),
  notifications: () => (require('./notifications/notifications') as typeof import('./notifications/notifications')).createNotificationsPort(),
  pushMessaging: () => (require('./push_messaging/push_messaging') as typeof import('./push_messaging/push_messaging')).createPushMessagingPort(),
  secureStore: createSecureStore,
  updateChannel: (port) =>
    (require('./update_channel/update_channel') as typeof import('./update_channel/update_channel')).createUpdateChannelPort(() => port('files')),
  urlLauncher: () => (require('./url_launcher/url_launcher') as typeof import('./url_launcher/url_launcher')).createUrlLauncherPort(),
};
/* eslint-enable @typescript-eslint/no-require-imports */
