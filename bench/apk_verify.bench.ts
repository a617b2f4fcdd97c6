// Verifying a 30 MB APK-shaped file through the files port (chunks read back from the closed file
// into a streamed SHA-256), against a bare @noble/hashes digest of the same bytes already in memory,
// in the same run. Prints the time ratio of the medians and the memory the verification grows by:
// the live growth (heap plus array buffers, sampled after a collection every few chunks, over the
// level before it), which should be of the order of a chunk, not of the file; and, for comparison,
// the peak without forced collections, where chunks already hashed wait for the collector.
// Machines here are noisy: only the ratio and the order of the growth count.
// Run: node --expose-gc --import tsx bench/apk_verify.bench.ts [runs]
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DIGEST_CHUNK_BYTES, sha256OfFile } from '../src/platform/files/file_digest';
import { NodeFiles } from '../src/platform/files/files_node';
import type { FilesPort } from '../src/platform/files/files_port';

const RUNS = Number(process.argv[2] ?? 5);
const SIZE = 30 * 1024 * 1024;
const MB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc (see the header)');

function apkShaped(length: number): Buffer {
  const out = Buffer.alloc(length);
  out.set([0x50, 0x4b, 0x03, 0x04]);
  let x = 0x9e3779b9;
  for (let i = 4; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** The port with the memory in use sampled at every read. */
function sampling(files: FilesPort, onSample: (bytes: number) => void | Promise<void>): FilesPort {
  return {
    ...files,
    openRead: async (p) => {
      const reader = await files.openRead(p);
      return {
        read: async (n) => {
          const chunk = await reader.read(n);
          await onSample(used());
          return chunk;
        },
        close: () => reader.close(),
      };
    },
    temporaryDirectory: () => files.temporaryDirectory(),
    createDirectory: (d) => files.createDirectory(d),
    download: (u, p, o) => files.download(u, p, o),
    size: (p) => files.size(p),
    rename: (a, b) => files.rename(a, b),
    delete: (p, o) => files.delete(p, o),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'apk-verify-'));
  const file = path.join(root, 'corvanexo-bench.apk');
  const files = new NodeFiles(root);
  try {
    let bytes: Buffer | null = apkShaped(SIZE);
    fs.writeFileSync(file, bytes);
    const expected = bytesToHex(sha256(bytes));

    const streamed: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      let t0 = performance.now();
      const digest = await sha256OfFile(files, file);
      const s = performance.now() - t0;
      t0 = performance.now();
      const inMemory = bytesToHex(sha256(bytes));
      const b = performance.now() - t0;
      if (digest !== expected || inMemory !== expected) throw new Error('digests differ');
      // The first round warms up both paths.
      if (run > 0) {
        streamed.push(s);
        bare.push(b);
      }
    }

    // Memory: without the file in memory, from a collected heap.
    bytes = null;
    gc!();
    gc!();
    await new Promise((r) => setTimeout(r, 5));
    const before = used();
    let live = before;
    let reads = 0;
    const collecting = sampling(files, async () => {
      if (++reads % 8 !== 0) return;
      gc!();
      // Array buffers are released by a sweeper of their own: let it run.
      await new Promise((r) => setTimeout(r, 5));
      live = Math.max(live, used());
    });
    if ((await sha256OfFile(collecting, file)) !== expected) throw new Error('digest differs');
    gc!();
    await new Promise((r) => setTimeout(r, 5));
    const after = used();
    let peak = before;
    const uncollected = sampling(files, (n) => {
      peak = Math.max(peak, n);
    });
    if ((await sha256OfFile(uncollected, file)) !== expected) throw new Error('digest differs');

    const ratio = median(streamed) / median(bare);
    console.log(`file ${SIZE / MB} MB, chunk ${DIGEST_CHUNK_BYTES / 1024} KiB, ${RUNS} runs`);
    console.log(`verify through the files port / bare digest in memory: ${ratio.toFixed(2)}x (median ${median(streamed).toFixed(0)} ms vs ${median(bare).toFixed(0)} ms)`);
    const chunks = (n: number) => (n / DIGEST_CHUNK_BYTES).toFixed(1);
    console.log(`live memory growth while verifying: ${((live - before) / MB).toFixed(2)} MB (${chunks(live - before)} chunks; the file is ${SIZE / DIGEST_CHUNK_BYTES}), ${((after - before) / MB).toFixed(2)} MB kept after`);
    console.log(`peak without forced collections: ${((peak - before) / MB).toFixed(2)} MB (${chunks(peak - before)} chunks: hashed chunks not yet collected)`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
