// The support threads about a driver's rides: the list, a thread's history, text messages, photo and
// voice-note uploads (served back from /media/ on this server) and the read mark. Every stored message
// goes to the driver as "support:message", every opening and closing as "support:thread". A send to a
// closed thread is refused with 409 SUPPORT_THREAD_CLOSED; a thread that does not exist, or is another
// driver's, is a 404. Control routes open a thread about a ride, post a staff message, close, reopen
// and remove a thread.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import { expectUpload, mediaUrlFor, readUpload } from '../media_store';
import type { Realtime } from '../realtime';
import type { BackendState } from '../state';
import { summaryJson, threadJson, type SupportThreadRecord } from '../support_state';
import { requireDriver } from '../request_guards';

const BASE = '/api/v1/drivers/me/support-threads';

const invalid = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
const notFound = () => new HttpError(404, 'SUPPORT_THREAD_NOT_FOUND', 'Este chat de soporte no existe', 'Not Found');

export function supportRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  const support = state.support;

  /** The requesting driver's thread named by the path's (decoded) segment. */
  const threadFor = (req: Req): SupportThreadRecord => {
    const driver = requireDriver(req, state);
    const thread = support.threadOf(driver.id, req.params.deliveryId ?? '');
    if (!thread) throw notFound();
    return thread;
  };

  const requireOpen = (thread: SupportThreadRecord) => {
    if (thread.closedAt !== null) throw new HttpError(409, 'SUPPORT_THREAD_CLOSED', 'Soporte cerró este chat', 'Conflict');
  };

  /** Stores a message and sends it to the driver on the realtime channel. */
  const store = (thread: SupportThreadRecord, fields: Record<string, unknown>): Record<string, unknown> => {
    const message = {
      id: support.newId(),
      deliveryId: thread.deliveryId,
      senderType: 'driver',
      senderName: null,
      content: '',
      imageUrl: null,
      audioUrl: null,
      createdAt: new Date().toISOString(),
      ...fields,
    };
    thread.messages.push(message);
    if (message.senderType !== 'driver') thread.unread++;
    realtime().emitToDriver(thread.driverId, 'support:message', message);
    return message;
  };

  const announce = (thread: SupportThreadRecord) => realtime().emitToDriver(thread.driverId, 'support:thread', threadJson(thread));

  router.get(BASE, (req) => {
    const driver = requireDriver(req, state);
    return { body: { data: support.threadsOf(driver.id).map(summaryJson) } };
  });

  router.get(`${BASE}/:deliveryId/messages`, (req) => {
    const thread = threadFor(req);
    const limit = req.query.get('limit');
    if (limit === null || !/^\d+$/.test(limit) || Number(limit) < 1) throw invalid('limit debe ser un entero positivo');
    return { body: { thread: summaryJson(thread), messages: thread.messages.slice(-Number(limit)) } };
  });

  router.post(`${BASE}/:deliveryId/messages`, (req) => {
    const thread = threadFor(req);
    const body = expectBody(req.body, { content: 'string' });
    if (Object.keys(body).join(',') !== 'content') throw invalid('Se esperaba solo {content}');
    if ((body.content as string).trim() === '') throw invalid('content debe ser un texto no vacío');
    requireOpen(thread);
    return { status: 201, body: store(thread, { content: body.content }) };
  });

  router.post(`${BASE}/:deliveryId/messages/upload`, async (req) => {
    const thread = threadFor(req);
    const file = expectUpload(await readUpload(req), ['file'], /^soporte_\d+\.jpg$/, 'application/octet-stream');
    requireOpen(thread);
    return { status: 201, body: store(thread, { imageUrl: mediaUrlFor(req, state.media.put(file.bytes, 'jpg')) }) };
  });

  router.post(`${BASE}/:deliveryId/messages/upload-audio`, async (req) => {
    const thread = threadFor(req);
    const file = expectUpload(await readUpload(req), ['file'], /^soporte_audio_\d+\.m4a$/, 'audio/mp4');
    requireOpen(thread);
    return { status: 201, body: store(thread, { audioUrl: mediaUrlFor(req, state.media.put(file.bytes, 'm4a')) }) };
  });

  router.post(`${BASE}/:deliveryId/read`, (req) => {
    const thread = threadFor(req);
    if (req.raw.length > 0) throw invalid('Esta operación no lleva cuerpo');
    thread.unread = 0;
    return { status: 204 };
  });

  // ---- control ------------------------------------------------------------------------------------

  const known = (deliveryId: unknown): SupportThreadRecord => {
    const thread = support.threads.get(deliveryId as string);
    if (!thread) throw notFound();
    return thread;
  };

  /** Staff open a thread about a ride of the driver (replacing an earlier one about it). */
  router.post('/__control/support/open', (req) => {
    const body = expectBody(req.body, { driverId: 'string', deliveryId: 'string', ride: 'object?', openedByName: 'string?', openedAt: 'string?', emit: 'boolean?' });
    const deliveryId = body.deliveryId as string;
    const thread: SupportThreadRecord = {
      deliveryId,
      driverId: body.driverId as string,
      openedByName: (body.openedByName as string | undefined) ?? '',
      openedAt: (body.openedAt as string | undefined) ?? new Date().toISOString(),
      closedAt: null,
      closedByName: null,
      ride: { id: deliveryId, ...((body.ride as Record<string, unknown> | undefined) ?? {}) },
      messages: [],
      unread: 0,
    };
    support.threads.set(deliveryId, thread);
    if (body.emit !== false) announce(thread);
    return { body: summaryJson(thread) };
  });

  /** A staff message: stored, counted unread and sent on the realtime channel. */
  router.post('/__control/support/message', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', senderName: 'string?' });
    const { deliveryId, ...fields } = body;
    return { body: store(known(deliveryId), { senderType: 'support', ...fields }) };
  });

  /** Staff close the thread; with `emit` false the app learns of it only from a refused send. */
  router.post('/__control/support/close', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', closedByName: 'string?', emit: 'boolean?' });
    const thread = known(body.deliveryId);
    thread.closedAt = new Date().toISOString();
    thread.closedByName = (body.closedByName as string | undefined) ?? null;
    if (body.emit !== false) announce(thread);
    return { status: 204 };
  });

  router.post('/__control/support/reopen', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', emit: 'boolean?' });
    const thread = known(body.deliveryId);
    thread.closedAt = null;
    thread.closedByName = null;
    if (body.emit !== false) announce(thread);
    return { status: 204 };
  });

  router.post('/__control/support/remove', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string' });
    known(body.deliveryId);
    support.threads.delete(body.deliveryId as string);
    return { status: 204 };
  });

  router.get('/__control/support', () => ({ body: Object.fromEntries(support.threads) }));
}
