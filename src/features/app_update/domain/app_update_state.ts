// What the update banner and the notices screen show: the last release found, the installed build,
// and where a check or an install stands.
import type { AppRelease } from '../data/app_release';

export interface AppUpdateFields {
  readonly release: AppRelease | null;
  readonly buildNumber: number | null;
  readonly checking: boolean;
  readonly downloading: boolean;
  readonly awaitingPermission: boolean;
  readonly progress: number;
  readonly message: string | null;
}

export interface AppUpdateChanges {
  checking?: boolean;
  downloading?: boolean;
  awaitingPermission?: boolean;
  progress?: number;
  message?: string | null;
  /** Gives no message, whatever `message` says. */
  clearMessage?: boolean;
}

export class AppUpdateState implements AppUpdateFields {
  readonly release: AppRelease | null;
  /** The installed build as the Android side reported it at the last successful check. */
  readonly buildNumber: number | null;
  readonly checking: boolean;
  /** A download, its checks or the hand-over to the installer runs. */
  readonly downloading: boolean;
  /** The driver was sent to allow installing packages. */
  readonly awaitingPermission: boolean;
  /** 0 to 1. */
  readonly progress: number;
  /** The line under the banner's title. */
  readonly message: string | null;

  constructor(fields: Partial<AppUpdateFields> = {}) {
    this.release = fields.release ?? null;
    this.buildNumber = fields.buildNumber ?? null;
    this.checking = fields.checking ?? false;
    this.downloading = fields.downloading ?? false;
    this.awaitingPermission = fields.awaitingPermission ?? false;
    this.progress = fields.progress ?? 0;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  /** Keeps the release and the installed build always; an absent change keeps its field. */
  copyWith(changes: AppUpdateChanges): AppUpdateState {
    return new AppUpdateState({
      release: this.release,
      buildNumber: this.buildNumber,
      checking: changes.checking ?? this.checking,
      downloading: changes.downloading ?? this.downloading,
      awaitingPermission: changes.awaitingPermission ?? this.awaitingPermission,
      progress: changes.progress ?? this.progress,
      message: changes.clearMessage ? null : (changes.message ?? this.message),
    });
  }

  get updateAvailable(): boolean {
    return isUpdateAvailable(this);
  }
}

/** A release is known, the installed build was reported, and the release's build is newer. */
export function isUpdateAvailable(state: Pick<AppUpdateFields, 'release' | 'buildNumber'>): boolean {
  return state.release !== null && state.buildNumber !== null && state.buildNumber < state.release.buildNumber;
}
