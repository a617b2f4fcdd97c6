// The coordinator chat: the summary, the history, text and location messages, photo and voice-note
// uploads (served back from /media/ on this server, the web build's media origin) and
// the read mark. Each stored message is echoed to the driver as "coordination:message". A driver
// whose zone has no coordinator may read, but every send is refused with 409 DRIVER_WITHOUT_HIERARCHY.
// Control routes set a driver's zone and history and post a coordinator's message.
import { expectBody, HttpError, type Router } from '../http_kit';
import { expectUpload, mediaUrlFor, readUpload } from '../media_store';
import type { Realtime } from '../realtime';
import type { BackendState } from '../state';
import { requireDriver } from '../request_guards';

const BASE = '/api/v1/drivers/me/coordination';

/**
 * Built but not thrown here, so each caller writes the throw itself and TypeScript narrows the
 * checked value on the lines after it.
 */
const invalid = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

/**
 * The channel comes as a function that is called only when a message is stored, so registering the
 * routes does not need it yet.
 */
export function coordinationRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  const chats = state.coordination;

  // The sending routes call this after checking the input and before storing anything. A malformed
  // send therefore gets its 400 even in a zone without a coordinator, and a 409 leaves neither a
  // message nor a media file behind.
  const requireCoordinator = (driverId: string) => {
    const chat = chats.chatOf(driverId);
    if (!chat.zone.coordinator) {
      throw new HttpError(409, 'DRIVER_WITHOUT_HIERARCHY', 'Tu zona aún no tiene coordinador', 'Conflict');
    }
    return chat;
  };

  /** Stores a message and echoes it on the realtime channel. */
  const store = (driverId: string, fields: Record<string, unknown>): Record<string, unknown> => {
    const chat = chats.chatOf(driverId);
    // The defaults give each message the same keys, and the caller's fields are spread last so
    // they win. A location send, for example, fills lat and lng and leaves imageUrl and audioUrl
    // null.
    const message = {
      id: chats.newId(),
      driverId,
      senderType: 'driver',
      senderName: null,
      content: '',
      imageUrl: null,
      audioUrl: null,
      lat: null,
      lng: null,
      createdAt: new Date().toISOString(),
      ...fields,
    };
    chat.messages.push(message);
    // Checked on the merged message, so a senderType passed in fields decides. A driver's own
    // sends never raise his unread count.
    if (message.senderType !== 'driver') chat.unread++;
    // Emitted after the push and the count, so a client that reloads the summary on this event
    // already finds the message in it.
    realtime().emitToDriver(driverId, 'coordination:message', message);
    return message;
  };

  router.get(`${BASE}/summary`, (req) => {
    const driver = requireDriver(req, state);
    const chat = chats.chatOf(driver.id);
    return {
      body: {
        hasCoordination: chat.zone.coordinator,
        hierarchyName: chat.zone.name,
        unread: chat.unread,
        last: chat.messages.at(-1) ?? null,
      },
    };
  });

  router.get(`${BASE}/messages`, (req) => {
    const driver = requireDriver(req, state);
    const limit = req.query.get('limit');
    // limit is required. Zero has to be refused because slice(-0) equals slice(0) and would return
    // the whole chat instead of nothing.
    if (limit === null || !/^\d+$/.test(limit) || Number(limit) < 1) throw invalid('limit debe ser un entero positivo');
    // Takes the newest messages but keeps them in stored order: limit=2 on five messages gives the
    // fourth and then the fifth. A limit beyond the length returns them all.
    return { body: { data: chats.chatOf(driver.id).messages.slice(-Number(limit)) } };
  });

  router.post(`${BASE}/messages`, (req) => {
    const driver = requireDriver(req, state);
    const body = expectBody(req.body, {});
    // Sorting makes the key order of the body irrelevant, and comparing the whole list refuses
    // extra keys as well as a mix of text and location.
    const keys = Object.keys(body).sort().join(',');
    let fields: Record<string, unknown>;
    if (keys === 'content') {
      if (typeof body.content !== 'string' || body.content.trim() === '') throw invalid('content debe ser un texto no vacío');
      // Trimming serves only the blank check above; the text is stored with its spaces as sent.
      fields = { content: body.content };
    } else if (keys === 'lat,lng') {
      const { lat, lng } = body;
      // The bounds are inclusive: a latitude of 90 passes and 90.1 is refused.
      if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw invalid('lat y lng deben ser números válidos');
      fields = { lat, lng };
    } else {
      throw invalid('Se esperaba {content} o {lat, lng}');
    }
    requireCoordinator(driver.id);
    return { status: 201, body: store(driver.id, fields) };
  });

  router.post(`${BASE}/messages/upload`, async (req) => {
    const driver = requireDriver(req, state);
    const form = await readUpload(req);
    const file = expectUpload(form, ['file', 'content'], /^coordinacion_\d+\.jpg$/, 'application/octet-stream');
    if (form.fields.get('content') !== '') throw invalid('content debe ir vacío');
    requireCoordinator(driver.id);
    // The arguments are evaluated first, so the bytes are in the media store and the URL exists
    // before the message is stored and echoed.
    return { status: 201, body: store(driver.id, { imageUrl: mediaUrlFor(req, state.media.put(file.bytes, 'jpg')) }) };
  });

  router.post(`${BASE}/messages/upload-audio`, async (req) => {
    const driver = requireDriver(req, state);
    const file = expectUpload(await readUpload(req), ['file'], /^coordinacion_audio_\d+\.m4a$/, 'audio/mp4');
    requireCoordinator(driver.id);
    return { status: 201, body: store(driver.id, { audioUrl: mediaUrlFor(req, state.media.put(file.bytes, 'm4a')) }) };
  });

  router.post(`${BASE}/read`, (req) => {
    const driver = requireDriver(req, state);
    // Looks at the raw length, so even an empty JSON object counts as a body and is refused.
    if (req.raw.length > 0) throw invalid('Esta operación no lleva cuerpo');
    chats.chatOf(driver.id).unread = 0;
    return { status: 204 };
  });

  // ---- control ------------------------------------------------------------------------------------

  router.post('/__control/coordination/zone', (req) => {
    const body = expectBody(req.body, { driverId: 'string', coordinator: 'boolean', name: 'string?' });
    // Replaces the whole zone, so leaving out name clears an earlier one. Messages and the unread
    // count stay.
    chats.chatOf(body.driverId as string).zone = { coordinator: body.coordinator as boolean, name: (body.name as string | undefined) ?? null };
    return { status: 204 };
  });

  router.post('/__control/coordination/history', (req) => {
    const body = expectBody(req.body, { driverId: 'string', messages: 'array', unread: 'integer?' });
    const chat = chats.chatOf(body.driverId as string);
    // The list is copied, so later pushes do not alter the request's array. Its messages are kept
    // as given, without the defaults that store adds.
    chat.messages = [...(body.messages as Record<string, unknown>[])];
    // Not derived from the messages: without unread in the body the count goes back to 0.
    chat.unread = (body.unread as number | undefined) ?? 0;
    return { status: 204 };
  });

  /** A message of the coordinator: stored, counted unread and sent on the realtime channel. */
  router.post('/__control/coordination/message', (req) => {
    const body = expectBody(req.body, { driverId: 'string' });
    // driverId selects the chat; the remaining keys become message fields and may override the
    // staff sender set below.
    const { driverId, ...fields } = body;
    return { body: store(driverId as string, { senderType: 'staff', senderName: 'Coordinación', ...fields }) };
  });

  // Builds a plain object from the id and chat pairs, since JSON would not write out the entries
  // of a Map.
  router.get('/__control/coordination', () => ({
    body: Object.fromEntries([...chats.chats].map(([id, chat]) => [id, chat])),
  }));
}
