/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { FormatError } from '../../../shared/models/record';
import { coordinationError } from '../domain/coordination_error';
import { CoordinationRepository } from './coordination_repository';

// Under Node a file part is read from disk (on the phone React Native streams it from its URI).
jest.mock('../../../core/network/form_file', () => ({
  // Jest moves this mock above the imports, so the factory loads `fs` itself with `require` and
  // does not use the imported one.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

const DRIVER = 'drv-demo-1';
let backend: Backend;
let dir: string;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coordination-'));
  fs.writeFileSync(path.join(dir, 'foto.jpg'), Buffer.alloc(512, 7));
  // The 256 bytes are compared again when the upload is fetched back. Each byte is 3, a single
  // character in text, so string length and byte count agree there.
  fs.writeFileSync(path.join(dir, 'nota.m4a'), Buffer.alloc(256, 3));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await backend.close();
});
beforeEach(() => {
  backend.state.reset();
  // Set after the reset, so every test starts with a coordinator even if the one before it took
  // the coordinator away.
  backend.state.coordination.chatOf(DRIVER).zone = { coordinator: true, name: 'Quito Norte' };
});
// Signing in prepares the shared `ApiClient.instance`, which the last test uses directly, so it
// must not carry over into the next test.
afterEach(() => ApiClient.resetForTests());

/**
 * The fixed clock makes the upload file names predictable: 1700000000123 appears in both of them.
 */
const repo = () => new CoordinationRepository(signInTestClient(backend, DRIVER), () => 1700000000123);
/**
 * The newest recorded request. It is meaningful only straight after a call, before another one is
 * made.
 */
const last = () => backend.state.requests.at(-1)!;

test('the seven calls: paths, bodies, part names and file names; each send comes back as the stored message', async () => {
  const r = repo();
  expect(await r.getSummary()).toMatchObject({ hasCoordination: true, hierarchyName: 'Quito Norte', unread: 0, last: null });
  expect(await r.getMessages()).toEqual([]);
  // The recorded path includes the query, so this also pins the history limit of 50.
  expect(last().path).toBe('/api/v1/drivers/me/coordination/messages?limit=50');

  const text = await r.sendText('  Hola  ');
  // The repository sends the blanks as given; trimming is left to its caller.
  expect(last().body).toEqual({ content: '  Hola  ' });
  expect(text).toMatchObject({ senderType: 'driver', content: '  Hola  ' });

  const place = await r.sendLocation(-0.1806532, -78.4678382);
  expect(last().body).toEqual({ lat: -0.1806532, lng: -78.4678382 });
  expect(place).toMatchObject({ lat: -0.1806532, lng: -78.4678382 });

  const photo = await r.sendImage({ path: path.join(dir, 'foto.jpg'), width: 10, height: 10 });
  expect(photo.imageUrl).toMatch(new RegExp(`^${backend.url}/media/[\\w-]+\\.jpg$`));
  const audio = await r.sendAudio(path.join(dir, 'nota.m4a'));
  expect(audio.audioUrl).toMatch(/\/media\/[\w-]+\.m4a$/);
  // Both endings are needed, since a path ending in '/upload-audio' does not end in '/upload'.
  // Requests are kept in the order sent, so index 0 is the photo and index 1 the voice note.
  const uploads = backend.state.requests.filter((q) => q.path.endsWith('/upload') || q.path.endsWith('/upload-audio'));
  // Latin-1 maps each byte to one character, so the binary file content cannot disturb the text
  // searched for around it.
  const raw = uploads.map((q) => Buffer.from(q.body as Buffer).toString('latin1'));
  expect(raw[0]).toContain('name="file"; filename="coordinacion_1700000000123.jpg"');
  // Two line breaks end the part's headers and the third follows at once, which proves that
  // `content` is sent but empty.
  expect(raw[0]).toMatch(/name="content"\r\n\r\n\r\n/);
  expect(raw[1]).toContain('name="file"; filename="coordinacion_audio_1700000000123.m4a"');
  expect(raw[1]).toContain('Content-Type: audio/mp4');
  expect(raw[1]).not.toContain('name="content"');

  // The uploads are served back from the media address.
  const served = await request(audio.audioUrl!);
  expect(served.status).toBe(200);
  expect(String(served.body).length).toBe(256);

  await r.markRead();
  expect(last()).toMatchObject({ method: 'POST', path: '/api/v1/drivers/me/coordination/read', body: undefined });
  // The history holds the four sends in the order they were made, under the ids their replies
  // gave.
  expect((await r.getMessages()).map((m) => m.id)).toEqual([text.id, place.id, photo.id, audio.id]);
});

test('a zone without coordinator refuses every send with 409 DRIVER_WITHOUT_HIERARCHY, which reads as its own text', async () => {
  backend.state.coordination.chatOf(DRIVER).zone = { coordinator: false, name: null };
  const r = repo();
  expect((await r.getSummary()).hasCoordination).toBe(false);
  // The rejection is turned into a value so that two checks can look at it. If the send succeeded,
  // the returned message would fail the first check.
  const failure = await r.sendText('Hola').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpFailure);
  expect(coordinationError(failure, 'No se pudo enviar el mensaje').message).toBe('Tu zona aún no tiene coordinador');
});

test.each<[string, unknown, string[] | 'fails']>([
  ['an object whose data is null', { data: null }, []],
  ['a bare list', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
  ['the same list under data', { data: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b']],
  ['an element without id', { data: [{ id: 'a' }, { content: 'x' }] }, 'fails'],
  ['a text', 'hola', 'fails'],
])('history: %s', async (_what, body, expected) => {
  // The script names the path without its query, though the request carries `?limit=50`.
  backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/drivers/me/coordination/messages', status: 200, body });
  // Not awaited yet, so that a rejection can still be asserted below.
  const result = repo().getMessages();
  // A text is refused as a whole with a TypeError before any message is read. A list with one
  // unreadable element fails with that element's FormatError, so the readable 'a' is not returned
  // either.
  if (expected === 'fails') await expect(result).rejects.toThrow(body === 'hola' ? TypeError : FormatError);
  else expect((await result).map((m) => m.id)).toEqual(expected);
});

test.each<[string, unknown]>([
  ['an unknown key', { content: 'a', extra: 1 }],
  ['coordinates as texts', { lat: '1', lng: '2' }],
  ['content and coordinates', { content: 'a', lat: 1, lng: 2 }],
  ['nothing', {}],
])('the local back end refuses a message with %s', async (_what, body) => {
  // Called only for its effect of preparing `ApiClient.instance`.
  signInTestClient(backend, DRIVER);
  // The repository's methods cannot build these bodies, so they are posted through the client
  // directly.
  const failure = await ApiClient.instance.postJson('/drivers/me/coordination/messages', body).catch((e: unknown) => e as HttpFailure);
  expect((failure as HttpFailure).status).toBe(400);
  expect((failure as HttpFailure).code).toBe('VALIDATION_ERROR');
});
