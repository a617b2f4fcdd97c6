// Test double: files in memory and downloads served from a table of URLs, with the reply's length,
// its chunks, a failing status, a break after some chunks, or a hold until the test lets it go on.
import { MemoryFiles } from './files_memory';
import { DownloadCancelled, DownloadFailure, type DownloadOptions } from './files_port';

export interface FakeDownload {
  /** The body, sent in chunks of `chunk` bytes (all at once by default). */
  body?: Uint8Array;
  chunk?: number;
  /** The length the reply announces; -1 for none. Defaults to the body's length. */
  total?: number;
  /** A status outside 2xx: the download fails with it before any byte. */
  status?: number;
  /** The transfer breaks after this many chunks. */
  breakAfter?: number;
  /** Each chunk waits for this promise (a test resolves it to let the download go on). */
  gate?: () => Promise<void>;
}

export class FakeFiles extends MemoryFiles {
  readonly served = new Map<string, FakeDownload>();
  readonly downloads: { url: string; path: string }[] = [];
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();

  constructor(root = '/tmp') {
    super(root);
  }

  serve(url: string, reply: FakeDownload): void {
    this.served.set(url, reply);
  }

  /** Writes a whole file at once (its folder must exist). */
  put(path: string, bytes: Uint8Array): void {
    this.startFile(path).append(bytes);
  }

  override async delete(path: string, options: { ignoreFailure?: boolean } = {}): Promise<void> {
    if (this.undeletable.has(path)) {
      if (options.ignoreFailure) return;
      throw new Error(`Cannot delete ${path}`);
    }
    await super.delete(path);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { signal, onProgress, onResponse } = options;
    this.downloads.push({ url, path });
    const reply = this.served.get(url);
    await Promise.resolve();
    if (signal?.aborted) throw new DownloadCancelled(signal.reason);
    if (!reply) throw new DownloadFailure(`No route to ${url}`);
    onResponse?.();
    if (reply.status !== undefined) throw new DownloadFailure(`HTTP ${reply.status}`, reply.status);
    const body = reply.body ?? new Uint8Array(0);
    const total = reply.total ?? body.length;
    const size = reply.chunk ?? Math.max(1, body.length);
    const file = this.startFile(path);
    let sent = 0;
    for (let at = 0; at < body.length; at += size) {
      if (reply.gate) await reply.gate();
      if (signal?.aborted) throw new DownloadCancelled(signal.reason);
      if (reply.breakAfter !== undefined && sent >= reply.breakAfter) throw new DownloadFailure('Connection reset');
      file.append(body.slice(at, at + size));
      sent++;
      onProgress?.(file.length, total);
      await Promise.resolve();
    }
    if (signal?.aborted) throw new DownloadCancelled(signal.reason);
  }
}
