/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { seedDemoSupport } from '../../../../local_backend/support_state';
import { request } from '../../../../local_backend/test_client';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { FormatError } from '../../../shared/models/record';
import { supportError } from '../domain/support_error';
import { isSupportThreadId, SupportRepository } from './support_repository';

// Under Node a file part is read from disk (on the phone React Native streams it from its URI).
jest.mock('../../../core/network/form_file', () => ({
  // Reads the whole file into a Blob; the third argument of append sets the file name that the
  // upload checks look for in the raw body.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    // Node's fs is required in place because jest.mock is hoisted above the imports, and its
    // factory may not refer to variables of the surrounding file.
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

const DRIVER = 'drv-demo-1';
const OTHER = 'drv-demo-2';
let backend: Backend;
let dir: string;
beforeAll(async () => {
  // Port 0 asks for any free port, so addresses are built from backend.url.
  backend = await startBackend({ port: 0 });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'support-'));
  // Filler bytes are enough: the tests look at names, types and URLs and never decode the media.
  fs.writeFileSync(path.join(dir, 'foto.jpg'), Buffer.alloc(512, 7));
  fs.writeFileSync(path.join(dir, 'nota.m4a'), Buffer.alloc(256, 3));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await backend.close();
});
// One back end serves the whole file, and several tests open the same id r1, so its state is
// cleared before each.
beforeEach(() => backend.state.reset());
afterEach(() => ApiClient.resetForTests());

/**
 * The fixed clock makes the upload names predictable: 1700000000123 ends up in
 * soporte_1700000000123.jpg.
 */
const repo = () => new SupportRepository(signInTestClient(backend, DRIVER), () => 1700000000123);
/**
 * Must be read right after the call under test, because the next recorded request takes its place.
 */
const last = () => backend.state.requests.at(-1)!;

/**
 * Throws on a status of 300 or more, so a failed setup step stops the test at its cause and not at
 * a later expectation.
 */
async function control(p: string, body: unknown): Promise<void> {
  const reply = await request(`${backend.url}${p}`, { method: 'POST', body });
  if (reply.status >= 300) throw new Error(`${p} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
}

/**
 * Values in extra are spread last and replace the defaults. The ride is sent without an id.
 */
const open = (deliveryId: string, extra: Record<string, unknown> = {}) =>
  control('/__control/support/open', { driverId: DRIVER, deliveryId, openedByName: 'Valeria', ride: { type: 'direct', status: 'completed', stops: [{ orderIndex: 0, actionType: 'pickup', contactName: 'Ana' }] }, ...extra });

test('the six calls: paths, bodies, part names and file names; each send comes back as the stored message', async () => {
  await open('r42');
  await control('/__control/support/message', { deliveryId: 'r42', content: '¿Cómo entregaste?', senderName: 'Valeria' });
  const r = repo();
  const [summary] = await r.getThreads();
  expect(last().path).toBe('/api/v1/drivers/me/support-threads');
  // A ride with id r42 and status completed cannot be the placeholder, whose status is empty, so
  // this shows that the reply described the ride.
  expect(summary).toMatchObject({ unread: 1, thread: { deliveryId: 'r42', driverId: DRIVER, openedByName: 'Valeria', closedAt: null }, ride: { id: 'r42', status: 'completed' } });
  expect(summary!.last?.content).toBe('¿Cómo entregaste?');

  const history = await r.getMessages('r42');
  expect(last().path).toBe('/api/v1/drivers/me/support-threads/r42/messages?limit=100');
  expect(history.thread.thread.deliveryId).toBe('r42');
  expect(history.messages.map((m) => m.senderType)).toEqual(['support']);

  // The blanks around the text must survive in the request and in the stored message: nothing
  // trims it on the way.
  const text = await r.sendText('r42', '  Así  ');
  expect(last()).toMatchObject({ method: 'POST', path: '/api/v1/drivers/me/support-threads/r42/messages', body: { content: '  Así  ' } });
  expect(text).toMatchObject({ senderType: 'driver', deliveryId: 'r42', content: '  Así  ' });

  const photo = await r.sendImage('r42', { path: path.join(dir, 'foto.jpg'), width: 10, height: 10 });
  expect(photo.imageUrl).toMatch(new RegExp(`^${backend.url}/media/[\\w-]+\\.jpg$`));
  const audio = await r.sendAudio('r42', path.join(dir, 'nota.m4a'));
  expect(audio.audioUrl).toMatch(/\/media\/[\w-]+\.m4a$/);
  const uploads = backend.state.requests.filter((q) => /\/upload(-audio)?$/.test(q.path));
  expect(uploads.map((q) => q.path)).toEqual(['/api/v1/drivers/me/support-threads/r42/messages/upload', '/api/v1/drivers/me/support-threads/r42/messages/upload-audio']);
  // latin1 maps each byte to one character, so a multipart body with binary content can be
  // searched as text.
  const raw = uploads.map((q) => Buffer.from(q.body as Buffer).toString('latin1'));
  expect(raw[0]).toContain('name="file"; filename="soporte_1700000000123.jpg"');
  // A single Content-Disposition means a single part: the file travels without further form
  // fields.
  expect(raw[0]!.match(/Content-Disposition/gi)).toHaveLength(1);
  expect(raw[1]).toContain('name="file"; filename="soporte_audio_1700000000123.m4a"');
  expect(raw[1]).toContain('Content-Type: audio/mp4');
  expect(raw[1]!.match(/Content-Disposition/gi)).toHaveLength(1);
  expect((await request(audio.audioUrl!)).status).toBe(200);

  await r.markRead('r42');
  expect(last()).toMatchObject({ method: 'POST', path: '/api/v1/drivers/me/support-threads/r42/read', body: undefined });
  // Reading clears the count but leaves the last message, still the audio just sent.
  expect((await r.getThreads())[0]).toMatchObject({ unread: 0, last: { id: audio.id } });
  // Every stored message went to the driver on the realtime channel, and the opening too.
  expect(backend.state.support.threads.get('r42')!.messages).toHaveLength(4);
});

test('ids with "/", "?", "#", "%" and dots travel as one segment and reach their own thread only', async () => {
  // Unencoded, these would climb out of the path, split it, or start a query or fragment. '%2F'
  // checks that encoding happens exactly once, since it must arrive as that text and not as a
  // slash. Three dots are an ordinary name, unlike one or two.
  const ids = ['../../cupo', 'a/b', 'a?limit=1', 'a#b', '50%', '%2F', '...'];
  for (const id of ids) await open(id);
  const r = repo();
  for (const id of ids) {
    await r.markRead(id);
    expect(last().path).toBe(`/api/v1/drivers/me/support-threads/${encodeURIComponent(id)}/read`);
    const history = await r.getMessages(id);
    expect(history.thread.thread.deliveryId).toBe(id);
    expect((await r.sendText(id, 'hola')).deliveryId).toBe(id);
  }
  // encodeURIComponent leaves dots as they are and URL resolution removes '.' and '..' segments,
  // while an empty id leaves no segment. These ids are therefore refused with a RangeError, and
  // the unchanged request count proves that nothing was sent.
  const before = backend.state.requests.length;
  for (const id of ['', '.', '..']) {
    expect(isSupportThreadId(id)).toBe(false);
    await expect(r.getMessages(id)).rejects.toThrow(RangeError);
    await expect(r.markRead(id)).rejects.toThrow(RangeError);
  }
  expect(backend.state.requests.length).toBe(before);
});

test('a closed thread refuses every send with 409 SUPPORT_THREAD_CLOSED; an unknown or another driver\'s thread is a 404', async () => {
  await open('r1');
  await control('/__control/support/close', { deliveryId: 'r1', emit: false });
  await control('/__control/support/open', { driverId: OTHER, deliveryId: 'r2' });
  const r = repo();
  // Wrapped in functions so that each send starts only when its turn comes, after the previous
  // refusal was checked.
  for (const send of [() => r.sendText('r1', 'hola'), () => r.sendImage('r1', { path: path.join(dir, 'foto.jpg'), width: 1, height: 1 }), () => r.sendAudio('r1', path.join(dir, 'nota.m4a'))]) {
    // The rejection is turned into a value so that its status and its message can both be checked.
    // A send that succeeded would give a message without a status and fail the next line.
    const failure = await send().catch((e: unknown) => e);
    expect((failure as HttpFailure).status).toBe(409);
    // The text passed in is only a fallback; a closed thread has its own wording, which must win.
    expect(supportError(failure, 'No se pudo enviar el mensaje').message).toBe('Soporte cerró este chat');
  }
  // r2 belongs to the other driver and 'nada' was never opened, yet both get the same answer, so a
  // driver cannot tell them apart.
  for (const id of ['r2', 'nada']) {
    const failure = (await r.getMessages(id).catch((e: unknown) => e)) as HttpFailure;
    expect(failure.status).toBe(404);
    expect(supportError(await r.sendText(id, 'x').catch((e: unknown) => e), 'No se pudo enviar el mensaje').message).toBe('Este chat de soporte ya no está disponible');
  }
  // Closing a thread does not take it off the list, but the other driver's thread must not appear.
  expect((await r.getThreads()).map((s) => s.thread.deliveryId)).toEqual(['r1']);
  await control('/__control/support/reopen', { deliveryId: 'r1' });
  await expect(r.sendText('r1', 'ya')).resolves.toMatchObject({ content: 'ya' });
});

test('the demo seed reads as an open thread with an unread question about a delivered ride, and a closed one', async () => {
  seedDemoSupport(backend.state.support, DRIVER);
  // Relies on the list order, open thread first. The local name open hides the helper of the same
  // name inside this test.
  const [open, closed] = await repo().getThreads();
  expect(open).toMatchObject({ unread: 1, thread: { closedAt: null }, ride: { status: 'completed' }, last: { senderType: 'support' } });
  expect(closed).toMatchObject({ unread: 0, thread: { closedByName: 'Diego' }, ride: { type: 'errand', status: 'cancelled' }, last: { senderType: 'driver' } });
  expect(closed!.thread.closedAt).not.toBeNull();
});

// Both a bare list and one under data are accepted, and null data counts as empty. A wrong outer
// shape raises a TypeError. Entries need only a deliveryId here because the other keys have
// defaults.
test.each<[string, unknown, string[] | 'fails']>([
  ['an object whose data is null', { data: null }, []],
  ['a bare list, non-maps skipped', [{ deliveryId: 'a' }, 3, null, 'x', { deliveryId: 'b' }], ['a', 'b']],
  ['the same list under data', { data: [{ deliveryId: 'a' }] }, ['a']],
  ['data that is no list', { data: {} }, 'fails'],
  ['a text', 'hola', 'fails'],
])('thread list: %s', async (_what, body, expected) => {
  backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/drivers/me/support-threads', status: 200, body });
  const result = repo().getThreads();
  if (expected === 'fails') await expect(result).rejects.toThrow(TypeError);
  else expect((await result).map((s) => s.thread.deliveryId)).toEqual(expected);
});

// The error type tells the level of the fault: a wrong outer shape is a TypeError, an unreadable
// message inside a valid list is a FormatError. An empty thread object passes, as its keys have
// defaults.
test.each<[string, unknown, string[] | 'type' | 'format']>([
  ['no messages key', { thread: { deliveryId: 'r' } }, []],
  ['non-map messages skipped', { thread: { deliveryId: 'r' }, messages: [{ id: 'a' }, 1, { id: 'b' }] }, ['a', 'b']],
  ['no thread', { messages: [] }, 'type'],
  ['messages that is no list', { thread: {}, messages: {} }, 'type'],
  ['a message without id', { thread: {}, messages: [{}] }, 'format'],
  ['a list reply', [], 'type'],
])('history: %s', async (_what, body, expected) => {
  // The scripted path leaves out the limit query that getMessages sends, so the match rests on the
  // path alone.
  backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/drivers/me/support-threads/r/messages', status: 200, body });
  const result = repo().getMessages('r');
  if (expected === 'type') await expect(result).rejects.toThrow(TypeError);
  else if (expected === 'format') await expect(result).rejects.toThrow(FormatError);
  else expect((await result).messages.map((m) => m.id)).toEqual(expected);
});

test.each<[string, unknown]>([
  ['an unknown key', { content: 'a', extra: 1 }],
  ['blank content', { content: '   ' }],
  ['content that is no text', { content: 3 }],
  ['nothing', {}],
])('the local back end refuses a message with %s', async (_what, body) => {
  // The thread has to exist and be open, or the refusal could be a 404 or 409 and say nothing
  // about the body.
  await open('r1');
  signInTestClient(backend, DRIVER);
  // Posts through the client directly, because sendText builds the body itself and could not send
  // an extra key or leave content out.
  const failure = await ApiClient.instance.postJson('/drivers/me/support-threads/r1/messages', body).catch((e: unknown) => e as HttpFailure);
  expect((failure as HttpFailure).status).toBe(400);
  expect((failure as HttpFailure).code).toBe('VALIDATION_ERROR');
});
