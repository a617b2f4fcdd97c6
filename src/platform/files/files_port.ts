// The app's own files: a temporary folder, folders inside it, files streamed from the network with
// progress and cancel, and files read back in chunks. Paths are absolute and written with "/".
export interface DownloadOptions {
  /** Aborting it cancels the download; the promise then fails with `DownloadCancelled`. */
  signal?: AbortSignal;
  /** Bytes written so far and the reply's length; the length is 0 or negative when the reply gives none. */
  onProgress?: (received: number, total: number) => void;
  /**
   * The reply has begun: its headers arrived, or, where the platform shows no headers, its first
   * bytes were written. Called at most once, before the first progress report.
   */
  onResponse?: () => void;
}

/** A file opened for reading from its start. */
export interface FileReader {
  /** The next bytes, at most `maxBytes` of them; empty at the end of the file. */
  read(maxBytes: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FilesPort {
  /** The app's temporary folder (the system may empty it when storage runs low). */
  temporaryDirectory(): Promise<string>;
  /** Makes the folder and any missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /**
   * Streams the body of a GET on `url` into the file at `path` (made or emptied first). A reply
   * outside 2xx fails with `DownloadFailure`. A failed or cancelled download may leave a partial file.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /** The file's length in bytes, or null when there is no file at `path`. */
  size(path: string): Promise<number | null>;
  openRead(path: string): Promise<FileReader>;
  /** Moves the file to `to`, replacing a file that is there. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Removes the file; a missing file is no failure. With `ignoreFailure` nothing fails (for clean-up
   * that must not hide the failure that led to it).
   */
  delete(path: string, options?: { ignoreFailure?: boolean }): Promise<void>;
}

/** A download that got no usable reply: a status outside 2xx (when known) or a broken transfer. */
export class DownloadFailure extends Error {
  constructor(
    message: string,
    /** The reply's HTTP status, when one arrived. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** A download stopped through its signal. */
export class DownloadCancelled extends Error {
  constructor(reason?: unknown) {
    super(typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : 'Download cancelled');
    this.name = 'DownloadCancelled';
  }
}

/** `name` inside the folder `dir`. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** The length a download reply announces, or -1 when it gives none that reads as a length. */
export function announcedLength(header: string | null | undefined): number {
  if (header == null || !/^\d+$/.test(header.trim())) return -1;
  return Number(header.trim());
}
