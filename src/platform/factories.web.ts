// The web build's implementations of the ports. Only what the first screen uses is in the first
// chunk: the app's lifecycle, links and the secure store. The ports start-up prepares (the
// foreground service, push messaging, the notifications) and those with calls that answer at once
// (audio) are a chunk of their own, handed over before start-up runs (web_start_ports.ts). Every
// other port's calls all answer with a promise: its code is fetched at its first call, which waits
// for it.
import type { Factories } from './factories';
import { createLifecyclePort } from './lifecycle/lifecycle';
import { createLinkingPort } from './linking/linking';
import { createSecureStore } from './secure_store/secure_store';

/** A port whose every call answers with a promise, made by `make` once its code is fetched. */
export function fetchedAtFirstCall<T extends object>(make: () => Promise<T>): T {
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
  updateChannel: (port) => fetchedAtFirstCall(() => import('./update_channel/update_channel').then((m) => m.createUpdateChannelPort(() => port('files')))),
  urlLauncher: () => fetchedAtFirstCall(() => import('./url_launcher/url_launcher').then((m) => m.createUrlLauncherPort())),
};
