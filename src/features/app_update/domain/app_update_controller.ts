// The self-update: checks the version manifest on the product's web host against the installed
// build, and on the driver's request downloads the package from the media host, checks its length and
// SHA-256 against the manifest and hands it to Android's installer through the update channel.
//
// Every failure ends in a state from which the driver can try again, logged with one of three lines;
// the driver sees only the texts of the state's message.
import { mediaOrigin, webOrigin } from '../../../core/config';
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import { sha256OfFile } from '../../../platform/files/file_digest';
import { joinPath, type FilesPort } from '../../../platform/files/files_port';
import { INSTALL_PERMISSION_REQUIRED, type UpdateChannelPort } from '../../../platform/update_channel/update_channel_port';
import { AppRelease, apkFileName, checkRelease, partialFileName, ReleaseFormatError } from '../data/app_release';
import { UpdateHttpClient } from '../data/update_http_client';
import { AppUpdateState, isUpdateAvailable } from './app_update_state';
import {
  ALLOW_INSTALL_THEN_INSTALLER,
  AUTHORIZE_TO_INSTALL,
  CONFIRM_IN_ANDROID,
  DOWNLOAD_COMPLETE_VERIFYING,
  DOWNLOAD_FAILED,
  DOWNLOAD_INCOMPLETE,
  DOWNLOAD_NOT_VERIFIED,
  DOWNLOAD_TOO_LONG,
  downloadingMessage,
  PERMISSION_OPEN_FAILED,
  PREPARING_DOWNLOAD,
} from './app_update_texts';

export const MANIFEST_PATH = '/app-version-rarevazev';
export const UPDATES_FOLDER = 'updates';

/** Where the controller looks: the product's web host (manifest) and the media host (packages). */
export interface AppUpdateHosts {
  readonly webOrigin: string;
  readonly mediaOrigin: string;
}

export const appUpdateHostsProvider = provider<AppUpdateHosts>(() => ({ webOrigin: webOrigin(), mediaOrigin: mediaOrigin() }), {
  name: 'appUpdateHostsProvider',
});

/** The updater's own HTTP client. */
export const appUpdateHttpClientProvider = provider(() => new UpdateHttpClient(() => port('files')), { name: 'appUpdateHttpClientProvider' });

/** The installed build of a "getAppInfo" answer: null without a map or without the entry. */
export function installedBuildOf(info: unknown): number | null {
  if (info === null || info === undefined) return null;
  if (typeof info !== 'object' || Array.isArray(info)) throw new TypeError('getAppInfo: the answer must be a map');
  const build = (info as Record<string, unknown>).buildNumber;
  if (build === undefined || build === null) return null;
  if (typeof build !== 'number' || !Number.isSafeInteger(build)) throw new TypeError('getAppInfo: "buildNumber" must be a whole number');
  return build;
}

export class AppUpdateController extends Notifier<AppUpdateState> {
  /** Keeps checks from overlapping; tested and set before the first wait. */
  private checkInProgress = false;
  /**
   * Keeps installs from overlapping, from before the permission is asked until the end: a second tap
   * while Android has not answered would otherwise start a second download of the same file. While
   * set, a check leaves the install's fields alone.
   */
  private installInProgress = false;

  build(): AppUpdateState {
    return new AppUpdateState();
  }

  private get channel(): UpdateChannelPort {
    return port('updateChannel');
  }

  private get files(): FilesPort {
    return port('files');
  }

  private get http(): UpdateHttpClient {
    return this.ref.read(appUpdateHttpClientProvider);
  }

  private get hosts(): AppUpdateHosts {
    return this.ref.read(appUpdateHostsProvider);
  }

  async refresh(): Promise<void> {
    if (this.checkInProgress) return;
    this.checkInProgress = true;
    this.state = this.installInProgress ? this.state.copyWith({ checking: true }) : this.state.copyWith({ checking: true, clearMessage: true });
    try {
      const info = await this.channel.getAppInfo();
      const release = await this.fetchRelease();
      const buildNumber = installedBuildOf(info);
      const now = this.state;
      this.state = this.installInProgress
        ? new AppUpdateState({ ...fieldsOf(now), release, buildNumber, checking: false })
        : new AppUpdateState({ release, buildNumber });
    } catch (e) {
      log(`[AppUpdate] No se pudo comprobar: ${describeError(e)}`);
      this.state = this.state.copyWith({ checking: false });
    } finally {
      this.checkInProgress = false;
    }
  }

  async install(): Promise<void> {
    if (this.installInProgress || !isUpdateAvailable(this.state) || this.state.downloading) return;
    this.installInProgress = true;
    // The install goes on with this release whatever a check finds meanwhile.
    const release = this.state.release!;
    try {
      let allowed: unknown;
      try {
        allowed = await this.channel.ensureInstallPermission();
      } catch (e) {
        log(`[AppUpdate] No se pudo pedir autorización: ${describeError(e)}`);
        this.state = this.state.copyWith({ downloading: false, awaitingPermission: false, message: PERMISSION_OPEN_FAILED });
        return;
      }
      if (allowed !== true) {
        this.state = this.state.copyWith({ downloading: false, awaitingPermission: true, message: AUTHORIZE_TO_INSTALL });
        return;
      }
      this.state = this.state.copyWith({ downloading: true, awaitingPermission: false, progress: 0, message: PREPARING_DOWNLOAD });
      try {
        const path = await this.downloadVerified(release);
        const answer = await this.channel.installApk({ path });
        const message = answer === INSTALL_PERMISSION_REQUIRED ? ALLOW_INSTALL_THEN_INSTALLER : CONFIRM_IN_ANDROID;
        this.state = this.state.copyWith({ downloading: false, awaitingPermission: false, progress: 1, message });
      } catch (e) {
        log(`[AppUpdate] No se pudo instalar: ${describeError(e)}`);
        this.state = this.state.copyWith({ downloading: false, awaitingPermission: false, message: DOWNLOAD_FAILED });
      }
    } finally {
      this.installInProgress = false;
    }
  }

  /** The app came back to the foreground on a watched screen. */
  async resumed(): Promise<void> {
    const s = this.state;
    if (s.awaitingPermission && isUpdateAvailable(s) && !s.downloading) {
      const granted = await this.channel.isInstallPermissionGranted();
      if (granted === true) {
        this.state = this.state.copyWith({ awaitingPermission: false, clearMessage: true });
        await this.install();
      }
      return;
    }
    await this.refresh();
  }

  private async fetchRelease(): Promise<AppRelease> {
    const { webOrigin: web, mediaOrigin: media } = this.hosts;
    const body = await this.http.getJson(`${web}${MANIFEST_PATH}`, {
      query: { t: String(Date.now()) },
      headers: { 'cache-control': 'no-cache' },
    });
    const release = AppRelease.fromJson(body);
    checkRelease(release, media);
    return release;
  }

  /**
   * Downloads into a partial file beside the package's own name and checks the closed file; only a
   * file whose length and SHA-256 both match takes the package's name, so the file the installer
   * reads is never one being written. A partial or mismatching file is deleted.
   */
  private async downloadVerified(release: AppRelease): Promise<string> {
    const { mediaOrigin: media } = this.hosts;
    const url = checkRelease(release, media);
    const files = this.files;
    const folder = joinPath(await files.temporaryDirectory(), UPDATES_FOLDER);
    await files.createDirectory(folder);
    const target = joinPath(folder, apkFileName(release.version));
    const partial = joinPath(folder, partialFileName(release.version));
    const stop = new AbortController();
    let tooLong = false;
    try {
      try {
        await this.http.download(url, partial, {
          signal: stop.signal,
          onProgress: (received, reported) => {
            if (tooLong) return;
            // A file longer than published can only be wrong: stop it at the first sign.
            if (received > release.bytes) {
              tooLong = true;
              stop.abort();
              return;
            }
            const total = reported > 0 ? reported : release.bytes;
            const p = Math.min(1, Math.max(0, received / total));
            this.state = this.state.copyWith({ progress: p, message: downloadingMessage(p, received, total) });
          },
        });
      } catch (e) {
        throw tooLong ? new ReleaseFormatError(DOWNLOAD_TOO_LONG) : e;
      }
      if (tooLong) throw new ReleaseFormatError(DOWNLOAD_TOO_LONG);
      if ((await files.size(partial)) !== release.bytes) throw new ReleaseFormatError(DOWNLOAD_INCOMPLETE);
      this.state = this.state.copyWith({ message: DOWNLOAD_COMPLETE_VERIFYING });
      if ((await sha256OfFile(files, partial)) !== release.sha256) throw new ReleaseFormatError(DOWNLOAD_NOT_VERIFIED);
      await files.rename(partial, target);
      return target;
    } catch (e) {
      await files.delete(partial, { ignoreFailure: true });
      throw e;
    }
  }
}

function fieldsOf(s: AppUpdateState) {
  return {
    release: s.release,
    buildNumber: s.buildNumber,
    checking: s.checking,
    downloading: s.downloading,
    awaitingPermission: s.awaitingPermission,
    progress: s.progress,
    message: s.message,
  };
}

/** One controller for the life of the provider container. */
export const appUpdateControllerProvider = notifierProvider(() => new AppUpdateController(), { name: 'appUpdateControllerProvider' });
