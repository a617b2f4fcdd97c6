// The one registry of device ports. Each port is an interface in its own folder with a native
// implementation (a `.web.ts` twin where the library has none, picked by the bundler) and a fake
// for tests. Code outside the provider container (the HTTP client's store, the notification
// service, the background push handler, the foreground task) reaches devices only through here.
//
// A port joins by adding its interface to `Ports` and its implementation's factory to `factories`.

import type { AudioPlayerPort } from './audio_player/audio_player_port';
import type { AudioRecorderPort } from './audio_recorder/audio_recorder_port';
import type { ClipboardPort } from './clipboard/clipboard_port';
import type { DatePickerPort } from './date_picker/date_picker_port';
import type { DeviceSettingsPort } from './device_settings/device_settings_port';
import type { FilesPort } from './files/files_port';
import type { ImagePickerPort } from './image_picker/image_picker_port';
import type { ForegroundServicePort } from './foreground_service/foreground_service_port';
import { createLifecyclePort, type LifecyclePort } from './lifecycle/lifecycle';
import { createLinkingPort, type LinkingPort } from './linking/linking';
import type { LocationPort } from './location/location_port';
import type { NotificationsPort } from './notifications/notifications_port';
import type { PushMessagingPort } from './push_messaging/push_messaging_port';
import { createSecureStore, type SecureStorePort } from './secure_store/secure_store';
import type { UpdateChannelPort } from './update_channel/update_channel_port';
import type { UrlLauncherPort } from './url_launcher/url_launcher_port';

export interface Ports {
  audioPlayer: AudioPlayerPort;
  audioRecorder: AudioRecorderPort;
  clipboard: ClipboardPort;
  datePicker: DatePickerPort;
  deviceSettings: DeviceSettingsPort;
  files: FilesPort;
  foregroundService: ForegroundServicePort;
  imagePicker: ImagePickerPort;
  lifecycle: LifecyclePort;
  linking: LinkingPort;
  location: LocationPort;
  notifications: NotificationsPort;
  pushMessaging: PushMessagingPort;
  secureStore: SecureStorePort;
  updateChannel: UpdateChannelPort;
  urlLauncher: UrlLauncherPort;
}

type Factories = { [K in keyof Ports]: () => Ports[K] };

// The device-service ports load their implementation, and with it the native library, at first use:
// a headless start or a screen that never records audio does not pay for them.
/* eslint-disable @typescript-eslint/no-require-imports */
const factories: Factories = {
  audioPlayer: () => (require('./audio_player/audio_player') as typeof import('./audio_player/audio_player')).createAudioPlayerPort(),
  audioRecorder: () => (require('./audio_recorder/audio_recorder') as typeof import('./audio_recorder/audio_recorder')).createAudioRecorderPort(),
  clipboard: () => (require('./clipboard/clipboard') as typeof import('./clipboard/clipboard')).createClipboardPort(),
  datePicker: () => (require('./date_picker/date_picker') as typeof import('./date_picker/date_picker')).createDatePickerPort(),
  deviceSettings: () => (require('./device_settings/device_settings') as typeof import('./device_settings/device_settings')).createDeviceSettingsPort(),
  files: () => (require('./files/files') as typeof import('./files/files')).createFilesPort(),
  foregroundService: () =>
    (require('./foreground_service/foreground_service') as typeof import('./foreground_service/foreground_service')).createForegroundServicePort(),
  imagePicker: () => (require('./image_picker/image_picker') as typeof import('./image_picker/image_picker')).createImagePickerPort(() => port('files')),
  lifecycle: createLifecyclePort,
  linking: createLinkingPort,
  location: () => (require('./location/location') as typeof import('./location/location')).createLocationPort(),
  notifications: () => (require('./notifications/notifications') as typeof import('./notifications/notifications')).createNotificationsPort(),
  pushMessaging: () => (require('./push_messaging/push_messaging') as typeof import('./push_messaging/push_messaging')).createPushMessagingPort(),
  secureStore: createSecureStore,
  updateChannel: () =>
    (require('./update_channel/update_channel') as typeof import('./update_channel/update_channel')).createUpdateChannelPort(() => port('files')),
  urlLauncher: () => (require('./url_launcher/url_launcher') as typeof import('./url_launcher/url_launcher')).createUrlLauncherPort(),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const made = new Map<keyof Ports, unknown>();
const replaced = new Map<keyof Ports, unknown>();

/** The port's implementation: a test's replacement, or the platform's own, made at first use. */
export function port<K extends keyof Ports>(name: K): Ports[K] {
  if (replaced.has(name)) return replaced.get(name) as Ports[K];
  if (!made.has(name)) made.set(name, factories[name]());
  return made.get(name) as Ports[K];
}

/** Tests: use `impl` for `name` until `resetPorts()`. */
export function setPort<K extends keyof Ports>(name: K, impl: Ports[K]): void {
  replaced.set(name, impl);
}

/** Tests: forget every replacement and every made implementation. */
export function resetPorts(): void {
  replaced.clear();
  made.clear();
}
