// The Android files port against a stand-in for expo-file-system: paths become file URIs, the
// download task's first report stands for the reply's start, and its failures keep their meaning.
import { createFilesPort, fileUri, pathOfUri } from './files';
import { DownloadCancelled, DownloadFailure } from './files_port';

/**
 * State shared between the tests and the mocked module, with files keyed by URI, not path. Jest
 * lifts the mock above the imports and lets its factory name outer variables only when they start
 * with `mock`. The factory runs before this constant is set, so it may touch it only inside
 * members that are called later.
 */
const mockFs = {
  files: new Map<string, Uint8Array>(),
  task: null as null | { url: string; to: string; options: { signal?: AbortSignal; onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void } },
  // Stands for the transfer itself; tests replace it. The default must not be null, which the port
  // takes for a paused download.
  run: async (): Promise<unknown> => 'done',
  moves: [] as unknown[],
};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    /**
     * Throws for a missing file, so the port has to ask `exists` first.
     */
    get size() {
      return mockFs.files.get(this.uri)!.length;
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
    /**
     * Only records the call: the bytes stay under the old URI.
     */
    async move(to: File, options: unknown) {
      mockFs.moves.push([this.uri, to.uri, options]);
    }
    open(mode: string) {
      const data = mockFs.files.get(this.uri)!;
      let at = 0;
      return {
        mode,
        // Slicing past the end yields fewer bytes, and the position moves by what was really read,
        // so the end of the file shows as an empty read.
        readBytes: (n: number) => {
          const out = data.slice(at, at + n);
          at += out.length;
          return out;
        },
        close: () => undefined,
      };
    }
    /**
     * Keeps the port's callbacks so that `run` can report progress through them; nothing runs
     * until `downloadAsync`.
     */
    static createDownloadTask(url: string, to: File, options: never) {
      mockFs.task = { url, to: to.uri, options };
      return { downloadAsync: () => mockFs.run(), release: () => undefined };
    }
  }
  return {
    File,
    Directory: class {
      create() {}
    },
    FileMode: { ReadOnly: 'r' },
    Paths: { cache: { uri: 'file:///data/user/0/app.corvanexo.driver/cache/' } },
  };
});

beforeEach(() => {
  mockFs.files.clear();
  mockFs.task = null;
  mockFs.moves = [];
  mockFs.run = async () => 'done';
});

// The cache URI's trailing slash is dropped. Segments are encoded one at a time, so slashes
// survive, and a literal percent sign comes back intact because it travels as %25.
test('paths and file URIs', async () => {
  expect(await createFilesPort().temporaryDirectory()).toBe('/data/user/0/app.corvanexo.driver/cache');
  expect(fileUri('/data/cache/updates/corvanexo-3.20.0 b.apk')).toBe('file:///data/cache/updates/corvanexo-3.20.0%20b.apk');
  expect(pathOfUri(fileUri('/a b/c%d'))).toBe('/a b/c%d');
});

// Two reports must give a single response event, ahead of the first progress.
test('a download: the first progress report is the reply beginning', async () => {
  const events: string[] = [];
  mockFs.run = async () => {
    mockFs.task!.options.onProgress!({ bytesWritten: 8192, totalBytes: -1 });
    mockFs.task!.options.onProgress!({ bytesWritten: 9000, totalBytes: -1 });
    return 'file:///x';
  };
  await createFilesPort().download('https://m/a.apk', '/data/x.part', { onResponse: () => events.push('response'), onProgress: (r, t) => events.push(`${r}/${t}`) });
  expect(mockFs.task).toMatchObject({ url: 'https://m/a.apk', to: 'file:///data/x.part' });
  expect(events).toEqual(['response', '8192/-1', '9000/-1']);
});

// The port finds the status in the message text: "HTTP 404" yields 404, and a message without that
// form yields null.
test.each([
  ['a status', new Error('HTTP 404'), new DownloadFailure('HTTP 404', 404)],
  ['a broken connection', new Error('unexpected end of stream'), new DownloadFailure('unexpected end of stream', null)],
])('a download failing with %s is a DownloadFailure', async (_what, error, expected) => {
  mockFs.run = async () => {
    throw error;
  };
  await expect(createFilesPort().download('https://m/a', '/x')).rejects.toEqual(expected);
});

test('an aborted download is DownloadCancelled', async () => {
  const stop = new AbortController();
  mockFs.run = async () => {
    // Aborting before throwing mirrors a real abort: the signal is set and the error is named
    // AbortError, either of which is enough for the port.
    stop.abort();
    throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  };
  await expect(createFilesPort().download('https://m/a', '/x', { signal: stop.signal })).rejects.toBeInstanceOf(DownloadCancelled);
});

test('reads in chunks, read-only; rename replaces; delete of a missing file is no failure', async () => {
  const port = createFilesPort();
  mockFs.files.set('file:///f', Uint8Array.from([1, 2, 3, 4, 5]));
  expect(await port.size('/f')).toBe(5);
  expect(await port.size('/none')).toBeNull();
  const reader = await port.openRead('/f');
  expect([...(await reader.read(3))]).toEqual([1, 2, 3]);
  expect([...(await reader.read(3))]).toEqual([4, 5]);
  expect((await reader.read(3)).length).toBe(0);
  await port.rename('/f', '/g');
  expect(mockFs.moves).toEqual([['file:///f', 'file:///g', { overwrite: true }]]);
  await port.delete('/none');
  // The mocked move left `/f` in the map, so this delete is what empties it.
  await port.delete('/f');
  expect(mockFs.files.size).toBe(0);
});
