// The app releases the local back end publishes: which build the manifest names, how its package is
// served from the media listener, which fault the manifest carries, and what the app asked for.
import { createHash } from 'node:crypto';

/** How the package file is sent. */
export const SERVINGS = ['good', 'short', 'long', 'wrong', 'noLength', 'slow'] as const;
export type Serving = (typeof SERVINGS)[number];

/** A manifest that must be refused (or, for "dotVersion", a version that must be made a safe name). */
export const MANIFEST_FAULTS = ['httpUrl', 'otherHost', 'sha63', 'bytesZero', 'bytesFraction', 'dotVersion'] as const;
export type ManifestFault = (typeof MANIFEST_FAULTS)[number];

export interface PublishedRelease {
  version: string;
  buildNumber: number;
  serving: Serving;
  fault: ManifestFault | null;
}

export interface SeenRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

/** The build the app itself is built as: publishing it shows no update. */
export const INSTALLED_BUILD = 44;
export const DEFAULT_RELEASE: PublishedRelease = { version: '3.19.1', buildNumber: INSTALLED_BUILD, serving: 'good', fault: null };

/** Length of the package file: a little over 1 MB, so progress has several steps. */
export const APK_LENGTH = 1_234_567;

/** An APK-shaped file: the zip magic, then fixed pseudo-random bytes. */
export function apkBytes(length = APK_LENGTH): Buffer {
  const out = Buffer.alloc(length);
  out.set([0x50, 0x4b, 0x03, 0x04], 0);
  let x = 0x2545f491;
  for (let i = 4; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export class AppUpdateBackendState {
  release: PublishedRelease = { ...DEFAULT_RELEASE };
  readonly manifestRequests: SeenRequest[] = [];
  readonly downloadRequests: SeenRequest[] = [];
  readonly apk = apkBytes();
  readonly apkSha256 = createHash('sha256').update(this.apk).digest('hex');

  reset(): void {
    this.release = { ...DEFAULT_RELEASE };
    this.manifestRequests.length = 0;
    this.downloadRequests.length = 0;
  }
}
