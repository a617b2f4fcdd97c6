// Browser: nothing can be installed. The installed build is the app config's versionCode, both
// permission calls answer true, and a hand-over records the file it was given (path, length and
// SHA-256, read back through the files port) and answers as an installer that opened. Development
// builds let browser tests script other answers (see the update dev hook).
import Constants from 'expo-constants';
import { APP_VERSION } from '../../core/config';
import type { FilesPort } from '../files/files_port';
import type { UpdateChannelPort } from './update_channel_port';

export type { UpdateChannelPort } from './update_channel_port';

export type UpdateMethod = keyof UpdateChannelPort;

/** A scripted answer: a value, or a failure with its message. */
export type ScriptedAnswer = { value: unknown } | { fail: string };

export interface HandedOverFile {
  path: string;
  bytes: number;
  sha256: string;
}

/** The build the app is configured with (Android's versionCode; the "+44" of the version otherwise). */
export function configuredBuild(): number {
  const code = (Constants.expoConfig?.android as { versionCode?: unknown } | undefined)?.versionCode;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  return Number(APP_VERSION.split('+')[1]);
}

export class BrowserUpdateChannel implements UpdateChannelPort {
  readonly installs: HandedOverFile[] = [];
  private readonly scripted = new Map<UpdateMethod, ScriptedAnswer>();

  constructor(private readonly files: () => FilesPort) {}

  /** From now on `method` answers so; null goes back to the browser's own answer. */
  script(method: UpdateMethod, answer: ScriptedAnswer | null): void {
    if (answer === null) this.scripted.delete(method);
    else this.scripted.set(method, answer);
  }

  getAppInfo() {
    return this.answer('getAppInfo', async () => ({ buildNumber: configuredBuild() })) as Promise<Record<string, unknown> | null>;
  }

  ensureInstallPermission() {
    return this.answer('ensureInstallPermission', async () => true);
  }

  isInstallPermissionGranted() {
    return this.answer('isInstallPermissionGranted', async () => true);
  }

  installApk({ path }: { readonly path: string }) {
    return this.answer('installApk', async () => {
      const files = this.files();
      const bytes = await files.size(path);
      if (bytes === null) throw new Error(`No file at ${path}`);
      // The hashing library loads with the first install, not with the first screen.
      const { sha256OfFile } = await import('../files/file_digest');
      this.installs.push({ path, bytes, sha256: await sha256OfFile(files, path) });
      return 'started';
    });
  }

  private async answer(method: UpdateMethod, own: () => Promise<unknown>): Promise<unknown> {
    const scripted = this.scripted.get(method);
    if (!scripted) return own();
    if ('fail' in scripted) throw new Error(scripted.fail);
    return scripted.value;
  }
}

export function createUpdateChannelPort(files: () => FilesPort): UpdateChannelPort {
  return new BrowserUpdateChannel(files);
}
