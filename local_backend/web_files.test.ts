/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startBackend, type Backend } from './server';
import { pickEncoding } from './web_files';

/**
 * Starts the backend over a temporary build folder holding one page, one script and one font, then
 * checks the replies as they travel over HTTP. The folder has to be filled before the server
 * starts, and both are shared by the tests until the end. Requests go through `get`, which hands
 * back undecoded bodies, so a test first checks the encoding header and then decompresses the
 * bytes itself. Only the table of Accept-Encoding values calls `pickEncoding` directly.
 */
const SCRIPT = `_expo/static/js/web/index-${'a1'.repeat(16)}.js`;
/**
 * Two characters repeated 16 times give the 32 hex digits that `HASHED` requires. Here a dot
 * precedes them, in the script's name a dash; the pattern takes either.
 */
const FONT = `assets/fonts/exo2_500.${'b2'.repeat(16)}.woff2`;
/**
 * 26 ASCII characters times 400 make 10,400 bytes, so `code.length` can stand for the byte count
 * in the content-length check, and the repetition lets brotli get below a tenth of it.
 */
const code = 'console.log("corvanexo");\n'.repeat(400);

let dir: string;
let backend: Backend;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-files-'));
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  fs.mkdirSync(path.join(dir, path.dirname(FONT)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><script src="/${SCRIPT}"></script></html>`);
  fs.writeFileSync(path.join(dir, SCRIPT), code);
  // The content type follows from the extension alone, so these bytes need not form a usable font.
  fs.writeFileSync(path.join(dir, FONT), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  backend = await startBackend({ port: 0, webDir: dir });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (no automatic decoding): status, headers and the body as sent. */
function get(pathname: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Node adds no Accept-Encoding of its own, so leaving the argument out tests a request without
    // that header.
    const req = http.get(`${backend.url}${pathname}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

// A q value only admits or refuses: 0.5 is above 0, so gzip is taken once br is refused. A name
// not listed falls back to `*`, which is how `*` alone yields br.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'br'],
  ['identity', 'identity'],
  [undefined, 'identity'],
  ['br;q=0, gzip;q=0', 'identity'],
])('Accept-Encoding %p picks %p', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});

test('scripts go out compressed as the browser accepts, and decode to the file', async () => {
  const br = await get(`/${SCRIPT}`, 'gzip, deflate, br');
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.headers.vary).toBe('Accept-Encoding');
  expect(br.body.length).toBeLessThan(code.length / 10);
  expect(zlib.brotliDecompressSync(br.body).toString()).toBe(code);

  const gzip = await get(`/${SCRIPT}`, 'gzip');
  expect(gzip.headers['content-encoding']).toBe('gzip');
  expect(zlib.gunzipSync(gzip.body).toString()).toBe(code);

  const plain = await get(`/${SCRIPT}`);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(code);
  expect(Number(plain.headers['content-length'])).toBe(code.length);
});

test('files named by their content are cached for good; index.html and app routes are revalidated', async () => {
  expect((await get(`/${SCRIPT}`, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  const font = await get(`/${FONT}`, 'br');
  expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // WOFF2 is compressed already.
  expect(font.headers['content-encoding']).toBeUndefined();
  expect(font.headers['content-type']).toBe('font/woff2');
  // `/` resolves to the folder itself and `/carrera/7` to no file, so both fall back to
  // index.html.
  for (const route of ['/', '/index.html', '/carrera/7']) {
    const page = await get(route, 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(zlib.brotliDecompressSync(page.body).toString()).toContain(SCRIPT);
  }
});

test('a path that climbs out of the build folder stays inside it', async () => {
  // The encoded slashes keep the URL parser from collapsing the `..` parts before sending. Once
  // decoded, the path normalizes to `/etc/passwd` below the build folder, where no such file
  // exists, so index.html is the answer.
  const reply = await get('/..%2f..%2f..%2fetc%2fpasswd');
  expect(reply.body.toString()).toContain(SCRIPT);
});
