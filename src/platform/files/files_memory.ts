// Files kept in memory, for the browser (which has no file system an app can write to) and for tests.
// A file is its list of chunks as they were written, so a download of many megabytes is never copied
// into one buffer; reads hand out slices of those chunks.
import { joinPath, type DownloadOptions, type FileReader, type FilesPort } from './files_port';

const normal = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);
const parentOf = (path: string): string => {
  const cut = normal(path).lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
};

export class MemoryFile {
  readonly chunks: Uint8Array[] = [];
  length = 0;

  append(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  /** One buffer of the whole file (for tests and small files). */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

export abstract class MemoryFiles implements FilesPort {
  protected readonly files = new Map<string, MemoryFile>();
  protected readonly folders = new Set<string>(['/']);

  constructor(readonly temporaryRoot: string) {
    this.mkdirs(temporaryRoot);
  }

  abstract download(url: string, path: string, options?: DownloadOptions): Promise<void>;

  async temporaryDirectory(): Promise<string> {
    return this.temporaryRoot;
  }

  async createDirectory(path: string): Promise<void> {
    if (this.files.has(normal(path))) throw new Error(`${path} is a file`);
    this.mkdirs(path);
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(normal(path))?.length ?? null;
  }

  async openRead(path: string): Promise<FileReader> {
    const file = this.files.get(normal(path));
    if (!file) throw new Error(`No file at ${path}`);
    // The chunks present when opened; a later write makes a new file object.
    const chunks = [...file.chunks];
    let index = 0;
    let offset = 0;
    let open = true;
    return {
      read: async (maxBytes) => {
        if (!open) throw new Error('The file is closed');
        while (index < chunks.length && offset >= chunks[index]!.length) {
          index++;
          offset = 0;
        }
        const chunk = chunks[index];
        if (!chunk || maxBytes <= 0) return new Uint8Array(0);
        const part = chunk.subarray(offset, Math.min(chunk.length, offset + maxBytes));
        offset += part.length;
        return part;
      },
      close: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(normal(from));
    if (!file) throw new Error(`No file at ${from}`);
    if (!this.folders.has(parentOf(to))) throw new Error(`No folder for ${to}`);
    this.files.delete(normal(from));
    this.files.set(normal(to), file);
  }

  async delete(path: string, options: { ignoreFailure?: boolean } = {}): Promise<void> {
    void options;
    this.files.delete(normal(path));
  }

  /** Every file path under `folder`, sorted. */
  list(folder = '/'): string[] {
    const prefix = folder === '/' ? '/' : `${normal(folder)}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).sort();
  }

  /** The file at `path`, or undefined. */
  file(path: string): MemoryFile | undefined {
    return this.files.get(normal(path));
  }

  /** Starts an empty file at `path` (replacing one there); its folder must exist. */
  protected startFile(path: string): MemoryFile {
    if (!this.folders.has(parentOf(path))) throw new Error(`No folder for ${path}`);
    if (this.folders.has(normal(path))) throw new Error(`${path} is a folder`);
    const file = new MemoryFile();
    this.files.set(normal(path), file);
    return file;
  }

  private mkdirs(path: string): void {
    let at = '';
    for (const part of normal(path).split('/').filter(Boolean)) {
      at = joinPath(at || '/', part).replace(/^\/\//, '/');
      if (this.files.has(at)) throw new Error(`${at} is a file`);
      this.folders.add(at);
    }
  }
}
