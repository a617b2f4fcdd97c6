/*
 * Exercises the in-memory file store of the browser and its test double. The first group swaps the
 * global fetch for a canned streaming reply, then checks what a download reports, what it leaves
 * in memory and how it fails or stops. The second group needs no network: it puts files in place
 * directly and checks reading, renaming and deleting. The last test hashes one file with several
 * read sizes and compares each result with a digest of the same bytes taken in one go.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256OfFile } from './file_digest';
import { BrowserFiles } from './files.web';
import { FakeFiles } from './files_fake';
import { DownloadCancelled, DownloadFailure } from './files_port';

/**
 * A repeatable pattern, 3, 10, 17 and so on, wrapping at 256 (index 37 gives 262, stored as 6), so
 * neighbouring bytes differ and misplaced data changes a digest.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

/** A fetch reply streaming `chunks`, optionally stalling after the first until `release` is called. */
function streamed(chunks: Uint8Array[], init: { status?: number; length?: string | null; stall?: boolean } = {}) {
  // The promise executor runs at once, so the no-op is already replaced by the real resolver when
  // `release` is returned below.
  let release = () => undefined as void;
  const stalled = new Promise<void>((r) => (release = r));
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // `i` is 1 once the first chunk has gone out, so only the second pull waits.
      if (init.stall && i === 1) await stalled;
      const c = chunks[i++];
      if (c) controller.enqueue(c);
      else controller.close();
    },
  });
  const headers = new Headers();
  // Left out, the length is the sum of the chunks (5 and 3 announce "8"); null sends no header at
  // all.
  const length = init.length === undefined ? String(chunks.reduce((n, c) => n + c.length, 0)) : init.length;
  if (length !== null) headers.set('content-length', length);
  const status = init.status ?? 200;
  return { reply: { ok: status < 300, status, headers, body, arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response, release };
}

describe('browser files', () => {
  let files: BrowserFiles;
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    files = new BrowserFiles();
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('a download streams into the file chunk by chunk, the reply announced first', async () => {
    const { reply } = streamed([bytes(5), bytes(3)]);
    globalThis.fetch = jest.fn(async () => reply);
    const events: string[] = [];
    await files.createDirectory('/tmp/updates/deep');
    await files.download('https://m/a.apk', '/tmp/updates/deep/a', {
      onResponse: () => events.push('response'),
      onProgress: (r, t) => events.push(`${r}/${t}`),
    });
    expect(events).toEqual(['response', '5/8', '8/8']);
    expect(await files.size('/tmp/updates/deep/a')).toBe(8);
    expect(globalThis.fetch).toHaveBeenCalledWith('https://m/a.apk', expect.objectContaining({ credentials: 'omit' }));
  });

  test('without a length the total is -1', async () => {
    const { reply } = streamed([bytes(4)], { length: null });
    globalThis.fetch = jest.fn(async () => reply);
    const totals: number[] = [];
    await files.download('https://m/a', '/tmp/a', { onProgress: (_r, t) => totals.push(t) });
    expect(totals).toEqual([-1]);
  });

  // The port checks the status before it starts the file, hence a null size rather than 0.
  test('a reply outside 2xx fails with its status and writes nothing', async () => {
    const { reply } = streamed([bytes(4)], { status: 404 });
    globalThis.fetch = jest.fn(async () => reply);
    await expect(files.download('https://m/a', '/tmp/a')).rejects.toEqual(new DownloadFailure('HTTP 404', 404));
    expect(await files.size('/tmp/a')).toBeNull();
  });

  test('aborting stops the transfer with DownloadCancelled', async () => {
    const { reply, release } = streamed([bytes(4), bytes(4)], { stall: true });
    globalThis.fetch = jest.fn(async () => reply);
    const stop = new AbortController();
    const done = files.download('https://m/a', '/tmp/a', { signal: stop.signal, onProgress: () => stop.abort() });
    await expect(done).rejects.toBeInstanceOf(DownloadCancelled);
    release();
  });

  test('a file needs its folder; folders are made with their parents', async () => {
    globalThis.fetch = jest.fn(async () => streamed([bytes(1)]).reply);
    await expect(files.download('https://m/a', '/tmp/none/a')).rejects.toThrow('No folder for /tmp/none/a');
    await files.createDirectory('/tmp/none');
    await files.createDirectory('/tmp/none');
    await files.download('https://m/a', '/tmp/none/a');
    expect(files.list('/tmp')).toEqual(['/tmp/none/a']);
  });
});

describe('files in memory', () => {
  test('reads come back in chunks across the written pieces, then empty', async () => {
    const files = new FakeFiles();
    files.put('/tmp/a', bytes(10));
    const reader = await files.openRead('/tmp/a');
    const sizes: number[] = [];
    // The 10 bytes are one piece, cut at 0, 4 and 8; the last slice stops at the piece's end,
    // giving 2.
    for (let c = await reader.read(4); c.length > 0; c = await reader.read(4)) sizes.push(c.length);
    expect(sizes).toEqual([4, 4, 2]);
    await reader.close();
    await expect(reader.read(4)).rejects.toThrow('closed');
  });

  test('rename replaces the file there; delete of a missing file is no failure', async () => {
    const files = new FakeFiles();
    files.put('/tmp/a', bytes(3));
    files.put('/tmp/b', bytes(9));
    await files.rename('/tmp/a', '/tmp/b');
    expect(files.list()).toEqual(['/tmp/b']);
    expect(await files.size('/tmp/b')).toBe(3);
    await files.delete('/tmp/nothing');
    files.undeletable.add('/tmp/b');
    await expect(files.delete('/tmp/b')).rejects.toThrow();
    await expect(files.delete('/tmp/b', { ignoreFailure: true })).resolves.toBeUndefined();
  });
});

// The sizes cover single bytes, uneven steps (7 leaves 5 over), a final read of one byte (1000)
// and a read larger than the whole file.
test.each([1, 7, 64, 1000, 1 << 20])('the streamed SHA-256 equals the digest in memory (chunks of %p bytes)', async (chunk) => {
  const files = new FakeFiles();
  const data = bytes(3001);
  files.put('/tmp/f', data);
  expect(await sha256OfFile(files, '/tmp/f', chunk)).toBe(bytesToHex(sha256(data)));
});
