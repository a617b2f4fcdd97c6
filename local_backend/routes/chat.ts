// The customer chat of a ride: its last messages, photo and voice-note uploads, the driver's bank
// account posted into the chat, and the texts the app sends over the socket. Every stored message goes
// to the ride's room as "chat:message". The control routes play the customer.
import { bankAccountText } from '../bank_account_state';
import type { Json } from '../chat_state';
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import { expectUpload, MEDIA_PATH, mediaUrlFor, readUpload } from '../media_store';
import type { Realtime } from '../realtime';
import { requireDriver } from '../request_guards';
import type { BackendState } from '../state';

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
/**
 * Arrays are objects to `typeof`, so they are ruled out by name.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing, empty or non-text trip id all become null, so a message has either a real trip id or
 * none.
 */
const tripOf = (ride: Json): string | null => (typeof ride.tripId === 'string' && ride.tripId !== '' ? ride.tripId : null);

/** Stores a message of a ride and sends it to the ride's room; the stored message. */
function post(state: BackendState, realtime: Realtime, ride: Json, message: { senderType: string; content: string; imageUrl?: string; audioUrl?: string }): Json {
  const id = String(ride.id);
  const stored = state.chat.add(id, tripOf(ride), message);
  // Sent only once stored, so the room hears the message with the fields the store gave it. The
  // copy keeps the payload a separate object from the stored one.
  realtime.emitToDelivery(id, 'chat:message', { ...stored });
  return stored;
}

/**
 * `realtime` is a function asked on each request, not at registration, so the routes can be set up
 * before the socket side exists.
 */
export function chatRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  /** The path's ride, held (in progress or finished) by the signed-in driver. */
  const rideOf = (req: Req): { driverId: string; ride: Json } => {
    const driver = requireDriver(req, state);
    // Looked up under the signed-in driver's id: a ride held by someone else gets the same 404 as
    // one that does not exist.
    const ride = state.rides.get(driver.id, req.params.deliveryId ?? '');
    if (!ride) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'La carrera no existe', 'Not Found');
    return { driverId: driver.id, ride };
  };

  router.get('/api/v1/deliveries/:deliveryId/messages', (req) => {
    const { ride } = rideOf(req);
    const limit = req.query.get('limit');
    // The limit is required. The digits test turns away `-1`, `1.5` and `1e2` before the range is
    // checked; `1e2` would otherwise pass as 100.
    if (limit === null || !/^\d+$/.test(limit) || Number(limit) < 1 || Number(limit) > 100) throw bad('limit debe ser un entero de 1 a 100');
    return { body: { data: state.chat.last(String(ride.id), Number(limit)) } };
  });

  router.post('/api/v1/deliveries/:deliveryId/messages/upload', async (req) => {
    const { ride } = rideOf(req);
    const form = await readUpload(req);
    // Checked before anything is stored, so a refused upload leaves no file behind.
    // `chat_1718000000000.jpg` passes, `foto.jpg` does not.
    const file = expectUpload(form, ['file', 'content'], /^chat_\d+\.jpg$/, 'image/jpeg');
    const name = state.media.put(file.bytes, 'jpg');
    return { status: 201, body: post(state, realtime(), ride, { senderType: 'driver', content: form.fields.get('content') ?? '', imageUrl: mediaUrlFor(req, name) }) };
  });

  router.post('/api/v1/deliveries/:deliveryId/messages/upload-audio', async (req) => {
    const { ride } = rideOf(req);
    const form = await readUpload(req);
    // Same path as a photo, with its own name pattern and type; the link then goes into `audioUrl`
    // instead of `imageUrl`.
    const file = expectUpload(form, ['file', 'content'], /^chat_audio_\d+\.m4a$/, 'audio/mp4');
    const name = state.media.put(file.bytes, 'm4a');
    return { status: 201, body: post(state, realtime(), ride, { senderType: 'driver', content: form.fields.get('content') ?? '', audioUrl: mediaUrlFor(req, name) }) };
  });

  router.post('/api/v1/deliveries/:deliveryId/messages/bank-account', (req) => {
    const { driverId, ride } = rideOf(req);
    if (req.raw.length > 0) throw bad('Esta acción no lleva cuerpo');
    // Null means the account is not complete. The 422 is thrown before `post`, so neither the
    // history nor the room gets a message.
    const account = state.bankAccounts.shareable(driverId);
    if (account === null) {
      throw new HttpError(422, 'BANK_ACCOUNT_INCOMPLETE', 'Completa tu cuenta bancaria para poder pasarla al cliente', 'Unprocessable Entity');
    }
    // The account goes in as text, so changing it later does not alter messages already sent.
    return { status: 201, body: post(state, realtime(), ride, { senderType: 'driver', content: bankAccountText(account) }) };
  });

  router.get(`${MEDIA_PATH}:name`, (req) => {
    const file = state.media.get(req.params.name ?? '');
    if (!file) throw new HttpError(404, 'NOT_FOUND', 'No existe ese archivo', 'Not Found');
    // The body is the file's bytes, not JSON, under the type the media store gives; `no-store`
    // tells clients not to keep a copy.
    return { body: file.bytes, headers: { 'content-type': file.type, 'cache-control': 'no-store' } };
  });

  // ---- control: the customer ----

  router.post('/__control/chat-message', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', senderType: 'string', content: 'string?', imageUrl: 'string?', audioUrl: 'string?' });
    const held = state.rides.holderOf(body.deliveryId as string);
    // A ride nobody holds still gets its message: an object with just the id is enough for `post`,
    // and its trip id comes out as null.
    const ride = held?.ride ?? { id: body.deliveryId };
    const message: { senderType: string; content: string; imageUrl?: string; audioUrl?: string } = {
      senderType: body.senderType as string,
      content: (body.content as string | undefined) ?? '',
    };
    // The links are set only when given, so a plain text has no `imageUrl` or `audioUrl` key at
    // all.
    if (typeof body.imageUrl === 'string') message.imageUrl = body.imageUrl;
    if (typeof body.audioUrl === 'string') message.audioUrl = body.audioUrl;
    return { status: 201, body: post(state, realtime(), ride, message) };
  });

  router.post('/__control/chat-history', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', count: 'number' });
    const count = body.count as number;
    if (!Number.isInteger(count) || count < 1 || count > 5000) throw bad('count debe ser un entero de 1 a 5000');
    const held = state.rides.holderOf(body.deliveryId as string);
    // Goes straight to the chat store and not through `post`, so the room hears nothing of a
    // seeded history.
    state.chat.history(body.deliveryId as string, held ? tripOf(held.ride) : null, count);
    return { status: 204 };
  });
}

/** The app's texts: {"deliveryId", "content"} on a ride the driver holds, stored and sent back to the room. */
export function chatEvents(realtime: Realtime, state: BackendState): void {
  realtime.onClientEvent('chat:message', (driverId, payload) => {
    // Events that do not fit are dropped without an answer; one extra key is enough.
    if (!isObject(payload) || Object.keys(payload).some((k) => k !== 'deliveryId' && k !== 'content')) return;
    const { deliveryId, content } = payload;
    // The text must arrive already trimmed: `hola` with a space in front is dropped, not tidied
    // up.
    if (typeof deliveryId !== 'string' || typeof content !== 'string' || content.trim() === '' || content !== content.trim()) return;
    // The driver comes from the connection and not from the payload, so a text reaches only a ride
    // that this driver holds.
    const ride = state.rides.get(driverId, deliveryId);
    if (ride) post(state, realtime, ride, { senderType: 'driver', content });
  });
}
