// Android: expo-file-system. Its download task streams the reply straight into the file on the
// native side and reports progress (at most every 100 ms); its file handles read a file in chunks.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { DownloadCancelled, DownloadFailure, type DownloadOptions, type FileReader, type FilesPort } from './files_port';

export type * from './files_port';

/** A file URI for an absolute path, each segment percent-encoded. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a file URI. */
export function pathOfUri(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  return decodeURIComponent(path.length > 1 ? path.replace(/\/+$/, '') : path);
}

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

export function createFilesPort(): FilesPort {
  return {
    temporaryDirectory: async () => pathOfUri(Paths.cache.uri),

    createDirectory: async (path) => {
      new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
    },

    download: async (url, path, options: DownloadOptions = {}) => {
      const { signal, onProgress, onResponse } = options;
      // The native task shows no headers: its first progress report (after the first bytes were
      // written, or at the end of an empty body) is the first sign of the reply.
      let begun = false;
      const task = File.createDownloadTask(url, new File(fileUri(path)), {
        signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (!begun) {
            begun = true;
            onResponse?.();
          }
          onProgress?.(bytesWritten, totalBytes);
        },
      });
      try {
        const done = await task.downloadAsync();
        if (done === null) throw new DownloadFailure('The download was paused');
      } catch (e) {
        if (signal?.aborted || isAbort(e)) throw new DownloadCancelled(signal?.reason);
        if (e instanceof DownloadFailure) throw e;
        const message = e instanceof Error ? e.message : String(e);
        const status = /HTTP (\d{3})/.exec(message);
        throw new DownloadFailure(message, status ? Number(status[1]) : null);
      } finally {
        task.release();
      }
    },

    size: async (path) => {
      const file = new File(fileUri(path));
      return file.exists ? file.size : null;
    },

    openRead: async (path): Promise<FileReader> => {
      const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
      return {
        read: async (maxBytes) => handle.readBytes(maxBytes),
        close: async () => handle.close(),
      };
    },

    rename: async (from, to) => {
      await new File(fileUri(from)).move(new File(fileUri(to)), { overwrite: true });
    },

    delete: async (path, options = {}) => {
      try {
        const file = new File(fileUri(path));
        if (file.exists) file.delete();
      } catch (e) {
        if (!options.ignoreFailure) throw e;
      }
    },
  };
}
