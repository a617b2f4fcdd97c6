// The web build's implementations of the ports. Only what the first screen uses is in the first
// chunk: the app's lifecycle, links and the secure store. Every other port's code is fetched when it
// is first needed: a port whose calls all answer with a promise is fetched at its first call (the
// call waits for it); a port with calls that answer at once is fetched by `loadPorts`, which start-up
// awaits before the app starts (web_startup.ts), so it is at hand before any of those calls.
import type { DeferredFactories, Factories } from './factories';
import { createLifecyclePort } from './lifecycle/lifecycle';
import { createLinkingPort } from './linking/linking';
import { createSecureStore } from './secure_store/secure_store';

/** A port whose every call answers with a promise, made by `make` once its code is fetched. */
function fetchedAtFirstCall<T extends object>(make: () => Promise<T>): T {
  let port: Promise<T> | null = null;
  const loaded = () =>
    (port ??= make().catch((e: unknown) => {
      // The next call tries again (the connection may be back).
      port = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get: (_target, member) =>
      // Not a promise itself: nothing awaiting the port may take it for one.
      member === 'then' || typeof member === 'symbol'
        ? undefined
        : (...args: unknown[]) => loaded().then((impl) => (impl[member as keyof T] as (...a: unknown[]) => unknown).apply(impl, args)),
  });
}

export const factories: Factories = {
  lifecycle: createLifecyclePort,
  linking: createLinkingPort,
  secureStore: createSecureStore,
  clipboard: () => fetchedAtFirstCall(() => import('./clipboard/clipboard').then((m) => m.createClipboardPort())),
  datePicker: () => fetchedAtFirstCall(() => import('./date_picker/date_picker').then((m) => m.createDatePickerPort())),
  deviceSettings: () => fetchedAtFirstCall(() => import('./device_settings/device_settings').then((m) => m.createDeviceSettingsPort())),
  files: () => fetchedAtFirstCall(() => import('./files/files').then((m) => m.createFilesPort())),
  imagePicker: (port) => fetchedAtFirstCall(() => import('./image_picker/image_picker').then((m) => m.createImagePickerPort(() => port('files')))),
  location: () => fetchedAtFirstCall(() => import('./location/location').then((m) => m.createLocationPort())),
  notifications: () => fetchedAtFirstCall(() => import('./notifications/notifications').then((m) => m.createNotificationsPort())),
  updateChannel: (port) => fetchedAtFirstCall(() => import('./update_channel/update_channel').then((m) => m.createUpdateChannelPort(() => port('files')))),
  urlLauncher: () => fetchedAtFirstCall(() => import('./url_launcher/url_launcher').then((m) => m.createUrlLauncherPort())),
};

export const deferredFactories: DeferredFactories = {
  audioPlayer: () => import('./audio_player/audio_player').then((m) => m.createAudioPlayerPort),
  audioRecorder: () => import('./audio_recorder/audio_recorder').then((m) => m.createAudioRecorderPort),
  foregroundService: () => import('./foreground_service/foreground_service').then((m) => m.createForegroundServicePort),
  pushMessaging: () => import('./push_messaging/push_messaging').then((m) => m.createPushMessagingPort),
};
