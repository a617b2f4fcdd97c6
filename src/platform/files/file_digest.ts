// SHA-256 of a file, read back chunk by chunk: memory stays of the order of one chunk whatever the
// file's size.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FilesPort } from './files_port';

/** Bytes read per step. */
export const DIGEST_CHUNK_BYTES = 512 * 1024;

/** The file's SHA-256 as 64 lower-case hexadecimal digits. */
export async function sha256OfFile(files: FilesPort, path: string, chunkBytes = DIGEST_CHUNK_BYTES): Promise<string> {
  const hash = sha256.create();
  const reader = await files.openRead(path);
  try {
    for (;;) {
      const chunk = await reader.read(chunkBytes);
      if (chunk.length === 0) break;
      hash.update(chunk);
    }
  } finally {
    await reader.close();
  }
  return bytesToHex(hash.digest());
}
