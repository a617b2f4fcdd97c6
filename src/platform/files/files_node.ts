// Tests and benchmarks under Node: the files port on a real folder of the machine, downloading with
// node's http and https clients. Certificates are verified as always; a test that serves over TLS with
// its own certificate hands that certificate in as the one to trust. Never part of the app's bundle.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { announcedLength, DownloadCancelled, DownloadFailure, type DownloadOptions, type FileReader, type FilesPort } from './files_port';

export class NodeFiles implements FilesPort {
  constructor(
    /** The folder that stands for the app's temporary folder. */
    readonly root: string,
    /** Certificates to trust besides the system's. */
    private readonly ca?: string | string[],
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.root;
  }

  async createDirectory(dir: string): Promise<void> {
    await fsp.mkdir(dir, { recursive: true });
  }

  download(url: string, file: string, options: DownloadOptions = {}): Promise<void> {
    const { signal, onProgress, onResponse } = options;
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(new DownloadCancelled(signal.reason));
      const target = new URL(url);
      const client = target.protocol === 'https:' ? https : http;
      let out: fs.WriteStream | null = null;
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        req.destroy();
        const end = () => reject(e);
        if (out) out.close(end);
        else end();
      };
      const onAbort = () => fail(new DownloadCancelled(signal?.reason));
      signal?.addEventListener('abort', onAbort, { once: true });
      const req = client.get(target, { ca: this.ca, headers: { 'accept-encoding': 'identity' } }, (res) => {
        onResponse?.();
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          res.resume();
          return fail(new DownloadFailure(`HTTP ${status}`, status));
        }
        const total = announcedLength(res.headers['content-length']);
        const sink = fs.createWriteStream(file);
        out = sink;
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (!sink.write(chunk)) res.pause();
          if (!settled) onProgress?.(received, total);
        });
        sink.on('drain', () => res.resume());
        res.on('aborted', () => fail(new DownloadFailure('The reply broke off')));
        res.on('error', (e) => fail(new DownloadFailure(e.message)));
        sink.on('error', (e) => fail(e));
        res.on('end', () => {
          if (settled) return;
          // A reply shorter than it announced broke off on the way.
          if (!res.complete) return fail(new DownloadFailure('The reply broke off'));
          sink.end(() => {
            if (settled) return;
            settled = true;
            signal?.removeEventListener('abort', onAbort);
            resolve();
          });
        });
      });
      req.on('error', (e) => fail(signal?.aborted ? new DownloadCancelled(signal.reason) : new DownloadFailure(e.message)));
    });
  }

  async size(file: string): Promise<number | null> {
    try {
      const stat = await fsp.stat(file);
      return stat.isFile() ? stat.size : null;
    } catch {
      return null;
    }
  }

  async openRead(file: string): Promise<FileReader> {
    const handle = await fsp.open(file, 'r');
    return {
      read: async (maxBytes) => {
        const buffer = Buffer.allocUnsafe(maxBytes);
        const { bytesRead } = await handle.read(buffer, 0, maxBytes, null);
        return bytesRead === maxBytes ? buffer : buffer.subarray(0, bytesRead);
      },
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async delete(file: string, options: { ignoreFailure?: boolean } = {}): Promise<void> {
    try {
      await fsp.rm(file, { force: true });
    } catch (e) {
      if (!options.ignoreFailure) throw e;
    }
  }

  /** Every file under the root, as paths relative to it, sorted. */
  async list(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string) => {
      for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else out.push(path.relative(this.root, full));
      }
    };
    await walk(this.root);
    return out.sort();
  }
}
