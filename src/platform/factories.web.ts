// The web build's implementations of the ports. Only what the first screen uses is in the first
// chunk: the app's lifecycle, links and the secure store. The ports start-up prepares (the
// foreground service, push messaging, the notifications) and those with calls that answer at once
// (audio) are a chunk of their own, handed over before start-up runs (web_start_ports.ts). Every
// other port's calls all answer with a promise: its code is fetched at its first call, which waits
// for it.
import type { Factories } from './factories';
import { fetchedAtFirstCall } from './fetched_port';
import { createLifecyclePort } from './lifecycle/lifecycle';
import { createLinkingPort } from './linking/linking';
import { createSecureStore } from './secure_store/secure_store';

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
  updateChannel: (port) => fetchedAtFirstCall(() => import('./update_channel/update_channel').then((m) => m.createUpdateChannelPort(() => port('files')))),
  urlLauncher: () => fetchedAtFirstCall(() => import('./url_launcher/url_launcher').then((m) => m.createUrlLauncherPort())),
};
