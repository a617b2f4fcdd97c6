// Browser: a page cannot write to the device's storage, so files live in memory for the life of the
// page. Downloads stream through fetch chunk by chunk into the file, as they do on the phone.
import { MemoryFiles } from './files_memory';
import { announcedLength, DownloadCancelled, DownloadFailure, type DownloadOptions, type FilesPort } from './files_port';

export type * from './files_port';

export class BrowserFiles extends MemoryFiles {
  constructor() {
    super('/tmp');
  }

  /** A blob: URL (a picked picture, a recording) is let go, so the page frees its bytes. */
  override async delete(path: string, options: { ignoreFailure?: boolean } = {}): Promise<void> {
    if (path.startsWith('blob:')) {
      const hash = path.indexOf('#');
      URL.revokeObjectURL(hash < 0 ? path : path.slice(0, hash));
      return;
    }
    await super.delete(path, options);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { signal, onProgress, onResponse } = options;
    const cancelled = () => new DownloadCancelled(signal?.reason);
    let reply: Response;
    try {
      reply = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
    } catch (e) {
      if (signal?.aborted) throw cancelled();
      throw new DownloadFailure(e instanceof Error ? e.message : String(e));
    }
    onResponse?.();
    if (!reply.ok) {
      void reply.body?.cancel().catch(() => undefined);
      throw new DownloadFailure(`HTTP ${reply.status}`, reply.status);
    }
    const total = announcedLength(reply.headers.get('content-length'));
    const file = this.startFile(path);
    const body = reply.body;
    if (!body) {
      file.append(new Uint8Array(await reply.arrayBuffer()));
      onProgress?.(file.length, total);
      return;
    }
    const reader = body.getReader();
    // A browser's fetch ends its body on abort; cancelling the reader too stops a stream that does not.
    const stop = () => void reader.cancel().catch(() => undefined);
    signal?.addEventListener('abort', stop, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        file.append(value);
        onProgress?.(file.length, total);
      }
    } catch (e) {
      if (signal?.aborted) throw cancelled();
      throw new DownloadFailure(e instanceof Error ? e.message : String(e));
    } finally {
      signal?.removeEventListener('abort', stop);
      reader.releaseLock();
    }
    if (signal?.aborted) throw cancelled();
  }
}

export function createFilesPort(): FilesPort {
  return new BrowserFiles();
}
