/**
 * @jest-environment node
 */
// The customer chat over the local back end: its history over HTTP, the live messages over the app's
// real Socket.IO connection, sending texts, photos, voice notes and the bank account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoStoreOrder, type Json } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { isBankAccountIncomplete, UserFacingError } from '../../../core/errors';
import { ApiClient } from '../../../core/network/api_client';
import { captureLogs } from '../../../core/utils/log';
import { setPort } from '../../../platform';
import { NodeFiles } from '../../../platform/files/files_node';
import { activeChatThreadProvider } from '../../../shared/providers/realtime_event_providers';
import { realtimeRejoinedProvider } from '../../../shared/providers/web_socket_provider';
import { connectApp, DRIVER, realtimeApp, until, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { DeliveryRepository, deliveryRepositoryProvider } from '../data/delivery_repository';
import { chatThreadControllerProvider, type ChatThreadKey } from './chat_thread_controller';

// Node's FormData takes a Blob; read the file the part names.
jest.mock('../../../core/network/form_file', () => ({
  // The factory is hoisted above the imports, so it requires `node:fs` itself instead of using the
  // imported `fs`. The parts carry the file's real bytes, name and content type to the back end.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));
// The local back end serves uploads from its own origin, which is the media host here.
let mockMediaOrigin = '';
// The arrow reads the variable at each call, because the origin is known only once `beforeAll` has
// started the back end. The `mock` prefix is what lets a hoisted factory refer to a variable
// outside it.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => mockMediaOrigin }));

/**
 * The slash is deliberate: it must travel as `%2F`, so `PATH` ends in `ord%2F22`. An id put into a
 * URL unencoded would miss every path checked here.
 */
const RIDE = 'ord/22';
const SISTER = 'mnd-22';
const TRIP = 'trip-22';
const PATH = `/api/v1/deliveries/${encodeURIComponent(RIDE)}`;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const M4A = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

let backend: Backend;
let app: RealtimeApp;
let dir: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the media origin has to be taken from the running
  // back end.
  backend = await startBackend({ port: 0 });
  mockMediaOrigin = backend.url;
});
afterAll(() => backend.close());
afterEach(() => {
  app?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The app connected with the ride (and its trip sister) in progress, their rooms joined. */
async function connected(options: { trip?: boolean; repo?: (real: DeliveryRepository) => DeliveryRepository } = {}): Promise<void> {
  // One back end serves all the tests, so its state is reset at the start of each; the exact
  // counts of requests and emitted events below depend on that.
  backend.state.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-'));
  // The rides are stored before the app connects, so that their rooms are there to be joined. With
  // `trip`, both rides get the same trip id.
  for (const id of options.trip ? [RIDE, SISTER] : [RIDE]) {
    const ride = demoStoreOrder(id);
    if (options.trip) ride.ride.tripId = TRIP;
    backend.state.rides.add(DRIVER, ride);
  }
  // The option receives a real repository, so a test can wrap one call, to delay or count it, and
  // leave the others talking to the back end.
  const overrides = options.repo ? [deliveryRepositoryProvider.overrideWith(() => options.repo!(new DeliveryRepository(ApiClient.instance)))] : [];
  app = realtimeApp(backend, { overrides });
  setPort('files', new NodeFiles(dir));
  await connectApp(app);
  // A customer's message sent before the room is joined would not reach the app live, and the test
  // would wait for it in vain.
  await until(() => backend.realtime.joinedDeliveries(DRIVER).length === (options.trip ? 2 : 1), 'the rooms');
}

/**
 * The subscription keeps the thread's controller in use for the whole test, and the accessors read
 * the container afresh on each call, so a test sees the current state and not a copy from the
 * start.
 */
function thread(key: ChatThreadKey = { ride: RIDE, thread: RIDE }) {
  const p = chatThreadControllerProvider(key);
  const sub = app.container.listen(p, () => undefined);
  return {
    state: () => app.container.read(p),
    controller: () => app.container.read(p.notifier),
    ids: () => app.container.read(p).messages.map((m) => m.id),
    close: () => sub.close(),
  };
}

const loaded = (t: ReturnType<typeof thread>) => until(() => !t.state().loading, 'the history');
/**
 * Goes through the back end, which stores the message and sends it to the ride's room, so it can
 * come both live and in a later history. `emit` instead puts a raw payload on the driver's socket,
 * which allows malformed ones.
 */
const customerSays = (content: string, deliveryId = RIDE) => request(`${backend.url}/__control/chat-message`, { method: 'POST', body: { deliveryId, senderType: 'customer', content } });
const emit = (payload: unknown) => backend.realtime.emitToDriver(DRIVER, 'chat:message', payload);
const file = (name: string, bytes: Buffer) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
};
/**
 * Compares with the encoded path as it was received, so a wrongly encoded ride id shows up as a
 * missing upload.
 */
const uploads = (suffix: string) => backend.state.requests.filter((r) => r.method === 'POST' && r.path === PATH + suffix);

describe('history and live messages', () => {
  test('the history comes sorted; a live message that the history also holds shows once, after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await connected({
      repo: (real) =>
        Object.assign(Object.create(real), {
          getMessages: async (id: string) => {
            // The request itself waits, not just its reply. It goes out after the live message is
            // stored, so the history surely holds that message too and the merge has a duplicate
            // to remove.
            await gate;
            return real.getMessages(id);
          },
        }),
    });
    // Stored before, newest first, so the reply is out of order.
    backend.state.chat.messages.set(RIDE, [
      { messageId: 'h2', deliveryId: RIDE, senderType: 'customer', content: 'Ya bajo', createdAt: '2025-06-01T14:05:00.000Z' },
      { messageId: 'h1', deliveryId: RIDE, senderType: 'customer', content: 'Hola', createdAt: '2025-06-01T14:01:00.000Z' },
    ]);
    const t = thread();
    expect(t.state()).toMatchObject({ messages: [], loading: true });
    await customerSays('¿Ya vienes?');
    await until(() => t.ids().length === 1, 'the live message');
    release();
    await loaded(t);
    expect(t.state().messages.map((m) => m.content)).toEqual(['Hola', 'Ya bajo', '¿Ya vienes?']);
    expect(backend.state.requests.find((r) => r.path.startsWith(`${PATH}/messages?`))?.path).toBe(`${PATH}/messages?limit=50`);
  });

  test('a payload already held when the thread starts is not taken live; a failed history only ends loading', async () => {
    await connected();
    await customerSays('antes');
    // The log line shows that the payload has reached the app before the thread exists. Without
    // this wait it could arrive after the start and rightly be taken as live.
    await until(() => app.lines('💬 [WS] chat:message').length === 1, 'the first payload');
    // With the history failing, the earlier message cannot come in that way either, so an empty
    // list proves that the held payload was left alone.
    backend.state.scriptedReplies.push({ method: 'GET', path: `${PATH}/messages`, status: 500, body: { code: 'DOWN' } });
    const t = thread();
    await loaded(t);
    expect(t.state().messages).toEqual([]);
    await customerSays('después');
    await until(() => t.ids().length === 1, 'the live message');
    expect(t.state().messages[0]!.content).toBe('después');
  });

  test('inside a trip, a message of the sister ride shows by its trip key; others and unreadable payloads do not', async () => {
    await connected({ trip: true });
    // The thread's key is the trip here and not the ride, which is what lets the sister ride's
    // message in.
    const t = thread({ ride: RIDE, thread: TRIP });
    await loaded(t);
    const logs = captureLogs();
    await customerSays('del mandadito', SISTER);
    emit({ messageId: 'x1', deliveryId: 'ord-otro', tripId: 'trip-otro', senderType: 'customer', content: 'otro', createdAt: '2025-06-01T14:00:00Z' });
    emit({ deliveryId: RIDE, senderType: 'customer', content: 'sin id', createdAt: '2025-06-01T14:00:00Z' });
    emit({ messageId: 'x2', deliveryId: RIDE, senderType: 'customer', createdAt: 'ayer' });
    // Sent last on purpose. The socket keeps the order, so once this one shows, the foreign and
    // the unreadable payloads before it have been dealt with.
    emit({ messageId: 'x3', deliveryId: RIDE, senderType: 'customer', content: 'último', createdAt: '2025-06-01T14:09:00Z' });
    await until(() => t.ids().length === 2, 'the two messages of the trip');
    logs.stop();
    // The second message has no trip id and belongs by its ride id alone, so either key is enough
    // to match.
    expect(t.state().messages.map((m) => [m.content, m.tripId])).toEqual([
      ['del mandadito', TRIP],
      ['último', null],
    ]);
    // Two lines for two unreadable payloads: the message of the other trip is well formed and is
    // passed over without a log. The text "ayer" is described by its kind and not repeated in the
    // log.
    expect(logs.lines.filter((l) => l.startsWith('⚠️ [Chat] Error parseando mensaje WS: '))).toEqual([
      '⚠️ [Chat] Error parseando mensaje WS: FormatError: Cannot read ChatMessage: "id" is required but missing',
      '⚠️ [Chat] Error parseando mensaje WS: FormatError: Cannot read ChatMessage: "createdAt" must be an ISO-8601 time, got a text',
    ]);
  });
});

describe('sending', () => {
  test('a text goes trimmed over the socket and shows when the back end sends it back; a blank one sends nothing', async () => {
    await connected();
    const t = thread();
    await loaded(t);
    expect(t.controller().sendText('   ')).toBe(false);
    expect(t.controller().sendText('  Voy llegando ')).toBe(true);
    await until(() => t.ids().length === 1, 'the echo');
    // One payload for two calls: the blank text never reached the socket. The sender is not part
    // of what the app sends; "driver" appears only in the message that comes back.
    expect(backend.state.emitted.filter((e) => e.event === 'chat:message').map((e) => e.payload[0])).toEqual([{ deliveryId: RIDE, content: 'Voy llegando' }]);
    expect(t.state().messages[0]).toMatchObject({ senderType: 'driver', content: 'Voy llegando', deliveryId: RIDE });
  });

  test('while the channel is down a text is not sent and fails with the no-connection text; what was missed shows once after the re-join', async () => {
    let reads = 0;
    await connected({
      repo: (real) =>
        Object.assign(Object.create(real), {
          // Counts when a read has ended, not when it starts, so a test can wait until a re-read
          // is over.
          getMessages: (id: string) => real.getMessages(id).finally(() => void reads++),
        }),
    });
    const t = thread();
    await loaded(t);
    await customerSays('Hola');
    await until(() => t.ids().length === 1, 'the first message');
    backend.realtime.drop(DRIVER);
    await until(() => !app.connected(), 'the disconnect');

    expect(() => t.controller().sendText('  Ya llego ')).toThrow(new UserFacingError('No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.'));
    // Blank text is settled before the connection is looked at, so it returns false here instead
    // of throwing.
    expect(t.controller().sendText('   ')).toBe(false);
    // Socket.IO by default buffers what is emitted while disconnected and sends it later. The
    // refused text must not linger like that, or it would turn up after the re-join although the
    // driver was told it failed.
    expect(backend.state.emitted.filter((e) => e.event === 'chat:message')).toEqual([]);

    // Written while the socket was down: the room's echoes never reach this phone.
    await customerSays('¿Dónde estás?');
    // Written straight into the store, so no room hears it and the re-read of the history is its
    // only way into the thread.
    backend.state.chat.add(RIDE, null, { senderType: 'driver', content: 'Enviado por otro lado' });
    const before = t.state().messages;
    // Runs the waiting reconnect timer now, so the test need not sit through the delay.
    app.timers.fire();
    await until(() => t.ids().length === 3, 'the missed messages');
    expect(t.state().messages.map((m) => m.content)).toEqual(['Hola', '¿Dónde estás?', 'Enviado por otro lado']);
    // Identity, not just equal content: the merge keeps the message objects it already holds and
    // adds the missing ones.
    expect(t.state().messages[0]).toBe(before[0]);

    // Connected again: the text goes out and its echo shows once, also after the next re-join.
    expect(t.controller().sendText('Ya llego')).toBe(true);
    await until(() => t.ids().length === 4, 'the echo');
    backend.realtime.drop(DRIVER);
    await until(() => !app.connected(), 'the second disconnect');
    app.timers.fire();
    const read = reads;
    // The list should look the same before and after this re-read, so checking it early would
    // prove nothing. The counter stands at 3 after the first join and two re-joins, and `reads`
    // shows that the history has come back again.
    await until(() => app.container.read(realtimeRejoinedProvider) === 3 && reads === read + 1, 'the second re-read');
    expect(t.state().messages.map((m) => m.content)).toEqual(['Hola', '¿Dónde estás?', 'Enviado por otro lado', 'Ya llego']);
  });

  test('a photo is added once although the room also hears it, and is served from the media host', async () => {
    await connected();
    const t = thread();
    await loaded(t);
    await t.controller().sendImage(file('shot.jpg', JPEG));
    // A marker: it follows the photo's own echo through the room, so when it shows, that echo has
    // been handled. Had the photo been added twice, the list would hold three messages.
    await customerSays('recibido');
    await until(() => t.ids().length === 2, 'the next message');
    const photo = t.state().messages[0]!;
    expect(photo.imageUrl?.startsWith(`${backend.url}/media/`)).toBe(true);
    // Fetches the address the app built, which shows that it leads to the uploaded picture and not
    // merely that it looks right.
    const served = await request(photo.imageUrl!);
    expect([served.status, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const sent = uploads('/messages/upload');
    expect(sent).toHaveLength(1);
  });

  // The limit is one second, inclusive: 999 ms is dropped without a request and 1000 ms is
  // uploaded. The recording is temporary, so it is deleted in both cases.
  test.each([
    [999, false],
    [1000, true],
  ])('a voice note of %i ms is sent: %s; the local file goes either way', async (ms, sent) => {
    await connected();
    const t = thread();
    await loaded(t);
    const note = file('chat_audio_1.m4a', M4A);
    await t.controller().sendAudio(note, ms);
    expect(uploads('/messages/upload-audio')).toHaveLength(sent ? 1 : 0);
    expect(fs.existsSync(note)).toBe(false);
    expect(t.state().messages.map((m) => m.audioUrl !== null)).toEqual(sent ? [true] : []);
  });

  test('a refused voice note deletes its file and says so; a file that cannot be deleted is no failure', async () => {
    await connected();
    const t = thread();
    await loaded(t);
    const note = file('chat_audio_2.m4a', M4A);
    backend.state.scriptedReplies.push({ method: 'POST', path: `${PATH}/messages/upload-audio`, status: 413, body: { code: 'TOO_LARGE' } });
    // Turns the rejection into a value. Had the call succeeded, `e` would be undefined and the
    // next check would fail.
    const e = await t.controller().sendAudio(note, 4000).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UserFacingError);
    // The status's text, not the request: the driver never reads a class name, a method or a path.
    expect((e as Error).message).toBe('Error al enviar audio: Error del servidor (413)');
    expect(fs.existsSync(note)).toBe(false);
    // The port is left with a `delete` that rejects. Uploads still work, since the mocked
    // `appendFile` reads from disk directly. The 500 ms note only tries the deletion and the 1500
    // ms one is sent first, so one message remains and neither call rejects.
    setPort('files', { delete: () => Promise.reject(new Error('read-only')) } as unknown as NodeFiles);
    await t.controller().sendAudio(file('chat_audio_3.m4a', M4A), 500);
    await t.controller().sendAudio(file('chat_audio_4.m4a', M4A), 1500);
    expect(t.state().messages).toHaveLength(1);
  });

  test('the bank account: an incomplete one reads as the back end’s sentence and keeps its cause; a complete one is posted', async () => {
    await connected();
    const t = thread();
    await loaded(t);
    const refused = await t.controller().shareBankAccount().catch((x: unknown) => x);
    expect((refused as UserFacingError).message).toBe('Completa tu cuenta bancaria para poder pasarla al cliente');
    // The driver-facing sentence replaces the error's text, but the cause stays recognisable, so a
    // caller can tell an incomplete account from other failures without comparing texts.
    expect(isBankAccountIncomplete(refused)).toBe(true);
    const account: Json = { bankName: 'Banco Pichincha', accountType: 'ahorros', accountNumber: '2200123456', holderName: 'Carlos Andrade', holderDocument: '1710034065' };
    await request(`${backend.url}/__control/bank-account`, { method: 'POST', body: { driverId: DRIVER, account } });
    await t.controller().shareBankAccount();
    expect(t.state().messages[0]!.content).toContain('Cuenta: 2200123456');
    // The connection is dropped without a reply, so there is no sentence from the back end to
    // show. The text is then the action's own opening plus the connection error, and it must not
    // count as an incomplete account.
    backend.state.droppedReplies.push({ method: 'POST', path: `${PATH}/messages/bank-account`, handled: false });
    const lost = await t.controller().shareBankAccount().catch((x: unknown) => x);
    expect((lost as Error).message).toBe('No se pudo pasar tu cuenta: Error de conexión. Verifica tu conexión a internet');
    expect(isBankAccountIncomplete(lost)).toBe(false);
  });
});

// The marker holds a single thread, and moving between chats can open the new one before the old
// one closes. Closing therefore clears the marker only if it still names the closing thread: a's
// late `closed` leaves b's key, and b's own `closed` empties it.
test('the thread on screen: a thread closed after another was opened leaves the newer one', async () => {
  await connected({ trip: true });
  const a = thread({ ride: RIDE, thread: RIDE });
  const b = thread({ ride: SISTER, thread: SISTER });
  const marker = () => app.container.read(activeChatThreadProvider);
  b.controller().closed();
  expect(marker()).toBeNull();
  a.controller().opened();
  expect(marker()).toEqual({ ride: RIDE, thread: RIDE });
  b.controller().opened();
  a.controller().closed();
  expect(marker()).toEqual({ ride: SISTER, thread: SISTER });
  b.controller().closed();
  expect(marker()).toBeNull();
});
