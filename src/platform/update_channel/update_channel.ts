// Android: expo-application reads the installed build (the versionCode), expo-intent-launcher opens
// the system page "install unknown apps" of this package and starts the installer on the package's
// content URI, and the app's own module (modules/app-update) tells whether installing is allowed and
// opens the installer by itself when the driver comes back with the permission.
import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { appUpdateModule, type AppUpdateNativeModule } from '../../../modules/app-update';
import { fileUri } from '../files/files';
import type { FilesPort } from '../files/files_port';
import { INSTALL_PERMISSION_REQUIRED, type UpdateChannelPort } from './update_channel_port';

export type { UpdateChannelPort } from './update_channel_port';

const APK_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
const MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const VIEW = 'android.intent.action.VIEW';

/**
 * The intent launcher answers when the started activity finishes, which for a settings page or the
 * installer is whenever the driver leaves it, if ever. A failure to start comes back at once, so an
 * activity still running after this long has started.
 */
export const LAUNCH_GRACE_MS = 400;

async function startActivity(action: string, params: IntentLauncher.IntentLauncherParams): Promise<void> {
  const finished = IntentLauncher.startActivityAsync(action, params);
  finished.catch(() => undefined);
  await Promise.race([finished.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_GRACE_MS))]);
}

function nativeModule(): AppUpdateNativeModule {
  const module = appUpdateModule();
  if (!module) throw new Error('The update module is not part of this build');
  return module;
}

const openInstallPermissionPage = () => startActivity(MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${Application.applicationId ?? ''}` });

/** The files port is for the browser twin, which reads back what it is handed; Android reads the file itself. */
export function createUpdateChannelPort(_files?: () => FilesPort): UpdateChannelPort {
  return {
    getAppInfo: async () => {
      const code = Application.nativeBuildVersion;
      return code != null && /^\d+$/.test(code) ? { buildNumber: Number(code) } : {};
    },

    ensureInstallPermission: async () => {
      if (nativeModule().canRequestPackageInstalls()) return true;
      await openInstallPermissionPage();
      return false;
    },

    isInstallPermissionGranted: async () => nativeModule().canRequestPackageInstalls(),

    installApk: async ({ path }) => {
      const module = nativeModule();
      const contentUri = new File(fileUri(path)).contentUri;
      if (!module.canRequestPackageInstalls()) {
        module.installWhenPermitted(contentUri);
        await openInstallPermissionPage();
        return INSTALL_PERMISSION_REQUIRED;
      }
      module.installWhenPermitted(null);
      await startActivity(VIEW, { data: contentUri, type: APK_TYPE, flags: FLAG_GRANT_READ_URI_PERMISSION });
      return 'started';
    },
  };
}
