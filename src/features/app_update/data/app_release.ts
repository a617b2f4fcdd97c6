// The release the version manifest publishes, read strictly, and the checks a release must pass
// before anything is downloaded from it.
import { URL } from 'whatwg-url-minimum';

/** A manifest that reads but must not be used. Its text reaches only the log. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export const NOT_FROM_CORVANEXO = 'El APK no viene del servidor de Corvanexo.';
export const INVALID_RELEASE_DATA = 'Los datos de la actualización no son válidos.';

type Kind = 'text' | 'whole number';

function read(json: { readonly [key: string]: unknown }, key: string, kind: Kind): unknown {
  const value = json[key];
  const ok = kind === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isSafeInteger(value);
  if (!ok) {
    const got =
      value === undefined
        ? 'nothing'
        : value === null
          ? 'null'
          : Array.isArray(value)
            ? 'a list'
            : typeof value === 'number'
              ? Number.isInteger(value)
                ? 'a number too large to be exact'
                : 'a number with a fraction'
              : ({ string: 'a text', boolean: 'a flag', object: 'an object' } as Record<string, string>)[typeof value] ?? `a ${typeof value}`;
    throw new TypeError(`AppRelease: "${key}" must be a ${kind}, got ${got}`);
  }
  return value;
}

export class AppRelease {
  private constructor(
    /** The version name, shown to the driver and part of the file name. */
    readonly version: string,
    readonly buildNumber: number,
    /** Where the package is published. */
    readonly apkUrl: string,
    /** 64 lower-case hexadecimal digits once checked. */
    readonly sha256: string,
    /** The package's exact length. */
    readonly bytes: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the five keys in order, each required: a missing key or another JSON type fails with a
   * TypeError, and so does a number with a fraction where a whole number is asked for.
   */
  static fromJson(json: unknown): AppRelease {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('AppRelease: the manifest must be a JSON object');
    const o = json as { readonly [key: string]: unknown };
    const version = read(o, 'version', 'text') as string;
    const buildNumber = read(o, 'buildNumber', 'whole number') as number;
    const apkUrl = read(o, 'apkUrl', 'text') as string;
    const sha256 = (read(o, 'sha256', 'text') as string).toLowerCase();
    const bytes = read(o, 'bytes', 'whole number') as number;
    return new AppRelease(version, buildNumber, apkUrl, sha256, bytes);
  }

  toString(): string {
    return `AppRelease(${this.version}, build ${this.buildNumber}, ${this.bytes} bytes)`;
  }
}

/** The host name of an absolute URL as a WHATWG parser reads it (lower case), or null when it does not parse. */
export function hostNameOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/**
 * Checks a release against the media host, in order: an https address on that host (by host name:
 * user info and port do not count), then a digest of 64 hexadecimal digits and a length above 0.
 * Gives the package's address as the parser wrote it, which is the one to download.
 */
export function checkRelease(release: AppRelease, mediaOrigin: string): string {
  const mediaHost = hostNameOf(mediaOrigin);
  let url: URL | null = null;
  try {
    url = new URL(release.apkUrl);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || mediaHost === null || url.hostname !== mediaHost) throw new ReleaseFormatError(NOT_FROM_CORVANEXO);
  if (!/^[0-9a-f]{64}$/.test(release.sha256) || !(release.bytes > 0)) throw new ReleaseFormatError(INVALID_RELEASE_DATA);
  return url.href;
}

/** Longest version part of a package's file name. */
export const VERSION_NAME_LIMIT = 64;

/**
 * The package's file name for a version: "corvanexo-", the version with every character outside
 * A–Z, a–z, 0–9, ".", "_" and "-" made "_" and cut to 64 characters, then ".apk". Always one plain
 * file name, whatever the version holds.
 */
export function apkFileName(version: string): string {
  const safe = Array.from(version, (c) => (/^[A-Za-z0-9._-]$/.test(c) ? c : '_'))
    .slice(0, VERSION_NAME_LIMIT)
    .join('');
  return `corvanexo-${safe}.apk`;
}

/** Where a download is written until it is checked: beside the package's own name. */
export function partialFileName(version: string): string {
  return `${apkFileName(version)}.part`;
}
