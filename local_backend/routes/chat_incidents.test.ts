/**
 * @jest-environment node
 */
// What the local back end checks of the chat and incident requests, and what it sends to the ride's room.
import http from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { demoStoreOrder } from '../rides';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';
import { until } from '../../src/core/utils/wait_test_kit';

const DRIVER = 'drv-demo-1';
const RIDE = 'ord-1';
const server = serveForTests(DRIVER);
// Each test starts with the ride held by the driver. The trip id is added so that the tests can
// follow it from the ride into its messages.
beforeEach(() => {
  const ride = demoStoreOrder(RIDE);
  ride.ride.tripId = 'trip-1';
  server.backend.state.rides.add(DRIVER, ride);
});

const api = async (method: string, path: string, body?: unknown) => {
  const res = await request(`${server.backend.url}/api/v1/${path}`, { method, headers: server.auth, body });
  return { status: res.status, body: res.body as Record<string, unknown> };
};

/**
 * A text part has `value`, a file part has `bytes`; `'value' in p` tells them apart below.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer };
/**
 * Builds the form by hand, so a test can choose each part's name, file name, type and bytes, wrong
 * ones included.
 */
function multipart(path: string, parts: Part[]): Promise<{ status: number; body: Record<string, unknown> }> {
  // Must not occur inside any part's content, or the form would be cut there.
  const boundary = 'x-boundary-15';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The empty line at the end of each head separates it from the content. Only a file has a file
    // name and a type of its own.
    const head =
      'value' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`;
    // Joined as buffers, because bytes such as 0xff would not survive being turned into text. The
    // line break after the content belongs to the next boundary, not to the part.
    chunks.push(Buffer.from(head), 'value' in p ? Buffer.from(p.value) : p.bytes, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const payload = Buffer.concat(chunks);
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.backend.url}/api/v1/${path}`, { method: 'POST', headers: { ...server.auth, 'content-type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
      const got: Buffer[] = [];
      res.on('data', (c: Buffer) => got.push(c));
      // An empty answer is read as `{}`: `JSON.parse` would throw on an empty text, and a throw
      // inside this listener would not reject the promise.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(got).toString('utf8') || '{}') }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The default name fits what the photo route asks for, so a test that passes another name spoils
 * only that.
 */
const jpeg = (filename = 'chat_1718000000000.jpg'): Part => ({ name: 'file', filename, type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2]) });

describe('chat', () => {
  test('the history needs its limit and gives the last messages, oldest first', async () => {
    expect((await api('GET', `deliveries/${RIDE}/messages`)).body.code).toBe('VALIDATION_ERROR');
    // Put straight into the store in order; with a limit of 2 out of three, `uno` is the one left
    // out.
    for (const content of ['uno', 'dos', 'tres']) server.backend.state.chat.add(RIDE, null, { senderType: 'customer', content });
    const last = await api('GET', `deliveries/${RIDE}/messages?limit=2`);
    expect((last.body.data as Array<{ content: string }>).map((m) => m.content)).toEqual(['dos', 'tres']);
    // This ride was never added for the driver, so even a good limit gets 404.
    expect((await api('GET', `deliveries/ord-ajena/messages?limit=50`)).status).toBe(404);
  });

  // Each form is one step away from a good one. The content may be empty, but its part has to be
  // there, which is why one row leaves it out.
  test.each([
    ['an unknown part', [jpeg(), { name: 'content', value: '' }, { name: 'caption', value: 'x' }]],
    ['no content part', [jpeg()]],
    ['another file name', [jpeg('foto.jpg'), { name: 'content', value: '' }]],
    ['an empty file', [{ name: 'file', filename: 'chat_1.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) }, { name: 'content', value: '' }]],
  ] as Array<[string, Part[]]>)('a photo upload with %s is refused', async (_name, parts) => {
    expect(await multipart(`deliveries/${RIDE}/messages/upload`, parts)).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });

  test('a voice note must be audio/mp4 under its own name; the stored file is served with the type its bytes show', async () => {
    const m4a = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);
    // Same bytes and file name as the good upload below, so only `audio/mpeg` can be the reason
    // for the refusal.
    const wrongType = await multipart(`deliveries/${RIDE}/messages/upload-audio`, [{ name: 'file', filename: 'chat_audio_1.m4a', type: 'audio/mpeg', bytes: m4a }, { name: 'content', value: '' }]);
    expect(wrongType.status).toBe(400);
    const sent = await multipart(`deliveries/${RIDE}/messages/upload-audio`, [{ name: 'file', filename: 'chat_audio_1.m4a', type: 'audio/mp4', bytes: m4a }, { name: 'content', value: '' }]);
    // The form names neither ride nor trip: both ids come from the held ride in the path.
    expect(sent.body).toMatchObject({ senderType: 'driver', content: '', deliveryId: RIDE, tripId: 'trip-1' });
    // Follows the link just as the message gives it, so this also checks that the link is a whole
    // address that works.
    const served = await request(String(sent.body.audioUrl));
    expect([served.status, served.headers['content-type']]).toEqual([200, 'audio/mp4']);
    expect((await request(`${server.backend.url}/media/nada.jpg`)).status).toBe(404);
  });

  test('the app’s texts and the stored messages reach the ride’s room; a text on a ride he does not hold goes nowhere', async () => {
    const socket: Socket = io(`${server.backend.url}/drivers`, { auth: { token: server.token }, transports: ['websocket'] });
    const heard: unknown[] = [];
    // Listens before joining, so no message to the room can slip past.
    socket.on('chat:message', (p: unknown) => heard.push(p));
    await new Promise<void>((r) => socket.on('connect', () => r()));
    socket.emit('join:delivery', RIDE);
    // The join is sent without waiting for an answer, so the test asks the server until the driver
    // is in the room; a message sent earlier could miss him.
    await until(() => server.backend.realtime.joinedDeliveries(DRIVER).includes(RIDE), 'the room joined');
    // Sent ahead of the good text on the same socket, which keeps order: once the good one is
    // heard, this one has been dealt with. The ids `msg-1` and `msg-2` below leave no gap for it.
    socket.emit('chat:message', { deliveryId: 'ord-ajena', content: 'hola' });
    socket.emit('chat:message', { deliveryId: RIDE, content: 'Voy en camino' });
    await request(`${server.backend.url}/__control/chat-message`, { method: 'POST', body: { deliveryId: RIDE, senderType: 'customer', content: 'Gracias' } });
    await until(() => heard.length >= 2, 'the two messages');
    socket.close();
    // Compares the whole list, so a third message or another order would fail.
    expect(heard).toEqual([
      expect.objectContaining({ messageId: 'msg-1', deliveryId: RIDE, senderType: 'driver', content: 'Voy en camino', tripId: 'trip-1', createdAt: expect.any(String) }),
      expect.objectContaining({ messageId: 'msg-2', senderType: 'customer', content: 'Gracias' }),
    ]);
  });

  test('the bank account is refused while incomplete, with the code and a message', async () => {
    // Two things are missing here: the holder's name is blank and the document is not given at
    // all.
    await request(`${server.backend.url}/__control/bank-account`, { method: 'POST', body: { driverId: DRIVER, account: { bankName: 'Banco Pichincha', accountType: 'ahorros', accountNumber: '22001', holderName: ' ' } } });
    const refused = await api('POST', `deliveries/${RIDE}/messages/bank-account`);
    expect(refused).toMatchObject({ status: 422, body: { code: 'BANK_ACCOUNT_INCOMPLETE' } });
    // Only the presence of a text is checked, so its wording can change freely.
    expect(typeof refused.body.message).toBe('string');
  });

  test('the driver reads his account: nulls where it is missing, the whole number, and whether it is complete', async () => {
    expect(await api('GET', 'drivers/me/bank-account')).toEqual({
      status: 200,
      body: { bankName: null, accountType: null, accountNumber: null, holderName: null, holderDocument: null, verifiedAt: null, complete: false },
    });
    const full = { bankName: 'Produbanco', accountType: 'corriente', accountNumber: '2200123456', holderName: 'Ana', holderDocument: '1712345678' };
    // The control route is given no `verifiedAt` and no `complete`; the view has to add the first
    // as null and work out the second.
    await request(`${server.backend.url}/__control/bank-account`, { method: 'POST', body: { driverId: DRIVER, account: full } });
    expect((await api('GET', 'drivers/me/bank-account')).body).toEqual({ ...full, verifiedAt: null, complete: true });
  });

  test('a seeded history comes back whole despite the limit; a WAV file is served as audio/wav', async () => {
    // 120 is more than the 50 asked for below, and more than the 100 the route allows as a limit,
    // so a full answer shows that a seeded history is not cut.
    const seeded = await request(`${server.backend.url}/__control/chat-history`, { method: 'POST', body: { deliveryId: RIDE, count: 120 } });
    expect(seeded.status).toBe(204);
    const all = (await api('GET', `deliveries/${RIDE}/messages?limit=50`)).body.data as Array<{ content: string; senderType: string; createdAt: string; tripId: string }>;
    expect(all).toHaveLength(120);
    // The senders take turns, the customer first, and the trip id comes from the held ride
    // although the request does not name it.
    expect([all[0]!.content, all[0]!.senderType, all[1]!.senderType, all[119]!.content, all[0]!.tripId]).toEqual(['Mensaje 1', 'customer', 'driver', 'Mensaje 120', 'trip-1']);
    // The times must rise with the numbering, so that the oldest message is first by date as well.
    expect(Date.parse(all[0]!.createdAt)).toBeLessThan(Date.parse(all[119]!.createdAt));
    // 0 lies just below the accepted range of 1 to 5000.
    expect((await request(`${server.backend.url}/__control/chat-history`, { method: 'POST', body: { deliveryId: RIDE, count: 0 } })).status).toBe(400);

    // Only the opening of a WAV header, with the four size bytes left at zero and no sound; that
    // is enough for the type. It goes straight into the store because the upload route takes only
    // `.m4a` names.
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]);
    const served = await request(`${server.backend.url}/media/${server.backend.state.media.put(wav, 'wav')}`);
    expect(served.headers['content-type']).toBe('audio/wav');
  });
});

describe('incidents', () => {
  // A report that is accepted as it stands; each row below spoils one thing in it.
  const report = { deliveryId: RIDE, driverId: DRIVER, type: 'customer_unavailable', description: 'No contesta el timbre', reportedBy: 'driver' };
  test.each([
    ['an unknown key', { ...report, photo: 'x' }],
    ['an unknown type', { ...report, type: 'aliens' }],
    ['a short description', { ...report, description: 'corta' }],
    ['lat without lng', { ...report, lat: -0.18 }],
    ['lat as a text', { ...report, lat: '-0.18', lng: -78.4 }],
    ['reported by another', { ...report, reportedBy: 'customer' }],
  ])('a report with %s is refused', async (_name, body) => {
    expect((await api('POST', 'incidents', body)).body.code).toBe('VALIDATION_ERROR');
    // The refusal must come before the store is touched.
    expect(server.backend.state.incidents.incidents).toHaveLength(0);
  });

  test('the list checks its query; evidence must be a photo under its own name', async () => {
    // The unspoiled report goes through, which ties the refusals above to what each row changed.
    // It also creates the `inc-1` used below.
    expect((await api('POST', 'incidents', report)).status).toBe(201);
    // The limit is required here too; the next line has a good limit, so its refusal comes from
    // the unknown status.
    expect((await api('GET', 'incidents/mine')).body.code).toBe('VALIDATION_ERROR');
    expect((await api('GET', 'incidents/mine?limit=20&status=cerrado')).body.code).toBe('VALIDATION_ERROR');
    expect(((await api('GET', 'incidents/mine?limit=20&offset=0')).body.data as unknown[]).length).toBe(1);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1]);
    // Same file as in the accepted upload below: `receipt` in place of `photo` is the only
    // difference.
    expect((await multipart('incidents/inc-1/evidence', [{ name: 'file', filename: 'evidence_1.jpg', type: 'image/jpeg', bytes }, { name: 'type', value: 'receipt' }])).status).toBe(400);
    const ok = await multipart('incidents/inc-1/evidence', [{ name: 'file', filename: 'evidence_1.jpg', type: 'image/jpeg', bytes }, { name: 'type', value: 'photo' }]);
    expect(ok).toMatchObject({ status: 201, body: { incidentId: 'inc-1', type: 'photo' } });
  });
});
