// The local stand-in for the platform's back end: REST under /api/v1, Socket.IO on /drivers, a control
// API for tests under /__control, and the web build at /. Binds loopback only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Server } from 'socket.io';
import { APP_CAPABILITIES } from './capabilities';
import { errorReply, HttpError, parseBody, readBody, Router, send } from './http_kit';
import { MEDIA_PATH } from './media_store';
import { startMediaServer } from './media_server';
import { attachRealtime, type Realtime } from './realtime';
import { accountRoutes } from './routes/account';
import { appUpdateRoutes, MANIFEST_PATH } from './routes/app_update';
import { authRoutes } from './routes/auth';
import { bankAccountRoutes } from './routes/bank_account';
import { cashBoxRoutes } from './routes/cash_box';
import { chatEvents, chatRoutes } from './routes/chat';
import { coordinationRoutes } from './routes/coordination';
import { deliveryRoutes } from './routes/deliveries';
import { cupoRoutes } from './routes/cupos';
import { dispatchRoutes } from './routes/dispatch';
import { documentRoutes } from './routes/documents';
import { earningsRoutes } from './routes/earnings';
import { errandRoutes } from './routes/errands';
import { historyRoutes } from './routes/history';
import { incidentRoutes } from './routes/incidents';
import { profileRoutes } from './routes/profile';
import { scriptedReplyRoutes } from './routes/scripted';
import { supportRoutes } from './routes/support';
import { tripErrandRoutes } from './routes/trip_errands';
import { tripRoutes } from './routes/trips';
import { BackendState, type RecordedRequest } from './state';
import { serveWebFile } from './web_files';

export interface BackendOptions {
  port?: number;
  host?: string;
  /** Folder of the exported web app; not served when absent. */
  webDir?: string | null;
  /**
   * How long the socket server waits for a client's pong before it drops the client (Socket.IO's 20 s
   * by default). A benchmark that freezes its page on purpose raises it, so the page keeps its socket.
   */
  pingTimeoutMs?: number;
}

export interface Backend {
  readonly url: string;
  readonly port: number;
  readonly state: BackendState;
  readonly realtime: Realtime;
  /** The media host: a TLS listener with a certificate of its own (see media_server.ts). */
  readonly mediaUrl: string;
  readonly mediaCertificate: string;
  /** Base64 SHA-256 of the media certificate's public key. */
  readonly mediaSpki: string;
  close(): Promise<void>;
}

const CAPABILITY_HEADER = APP_CAPABILITIES.join(',');

export function buildRouter(state: BackendState, realtime: () => Realtime, mediaUrl: () => string = () => ''): Router {
  const router = new Router();
  appUpdateRoutes(router, state.appUpdate, mediaUrl);
  authRoutes(router, state);
  profileRoutes(router, state);
  documentRoutes(router, state);
  accountRoutes(router, state);
  scriptedReplyRoutes(router, state);
  // Before the ride by id: "/deliveries/mine" is not a ride.
  historyRoutes(router, state);
  deliveryRoutes(router, state, realtime);
  errandRoutes(router, state, realtime);
  tripRoutes(router, state, realtime);
  tripErrandRoutes(router, state, realtime);
  chatRoutes(router, state, realtime);
  bankAccountRoutes(router, state);
  incidentRoutes(router, state);
  dispatchRoutes(router, state, realtime);
  cashBoxRoutes(router, state);
  earningsRoutes(router, state);
  cupoRoutes(router, state);
  coordinationRoutes(router, state, realtime);
  supportRoutes(router, state, realtime);
  controlRoutes(router, state, realtime);
  return router;
}

function controlRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  router.post('/__control/reset', () => {
    state.reset();
    return { status: 204 };
  });
  router.get('/__control/requests', () => ({ body: state.requests }));
  router.get('/__control/emitted', () => ({ body: state.emitted }));
  router.post('/__control/emit', (req) => {
    const body = req.body as { driverId: string; event: string; payload?: unknown };
    // Without a payload member the event goes out bare.
    if ('payload' in body) realtime().emitToDriver(body.driverId, body.event, body.payload);
    else realtime().emitToDriver(body.driverId, body.event);
    return { status: 204 };
  });
  router.post('/__control/drop', (req) => {
    realtime().drop((req.body as { driverId?: string } | undefined)?.driverId);
    return { status: 204 };
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const state = new BackendState();
  const webRoot = options.webDir ? path.resolve(options.webDir) : null;
  const host = options.host ?? '127.0.0.1';
  let realtime!: Realtime;
  let webUrl = '';
  const media = await startMediaServer(host, () => webUrl, state.appUpdate);
  const router = buildRouter(state, () => realtime, () => media.url);

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    res.setHeader('access-control-allow-origin', '*');
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE',
        'access-control-allow-headers': 'authorization,content-type,x-app-capabilities,accept,cache-control',
      });
      res.end();
      return;
    }
    const isApi = url.pathname.startsWith('/api/');
    // The checkout pages (the platform's web pages) and uploaded media are served here beside the app.
    if (
      !isApi &&
      !url.pathname.startsWith('/__control/') &&
      !url.pathname.startsWith('/checkout/') &&
      !url.pathname.startsWith(MEDIA_PATH) &&
      url.pathname !== MANIFEST_PATH
    ) {
      if (webRoot && method === 'GET') serveWebFile(webRoot, url.pathname, req, res);
      else res.writeHead(404).end();
      return;
    }
    let dropped: { handled: boolean } | undefined;
    try {
      const raw = await readBody(req);
      const contentType = String(req.headers['content-type'] ?? '');
      const body = parseBody(raw, contentType);
      // A browser sends a request again by itself when a reused connection closes before any byte of
      // the answer: the copies of a dropped request that follow at once are lost with it, unrecorded.
      const resent = state.lastDrop;
      if (resent !== null && Date.now() < resent.until && resent.method === method && resent.path === url.pathname && resent.raw.equals(raw)) {
        return void res.destroy();
      }
      if (isApi) {
        const recorded: RecordedRequest = { method, path: url.pathname + url.search, headers: { ...req.headers }, body };
        state.requests.push(recorded);
        res.once('finish', () => void (recorded.status = res.statusCode));
        if (req.headers['x-app-capabilities'] !== CAPABILITY_HEADER) {
          throw new HttpError(400, 'CAPABILITIES_REQUIRED', 'Falta la cabecera X-App-Capabilities', 'Bad Request');
        }
        const scripted = state.takeScriptedReply(method, url.pathname);
        if (scripted) return send(res, { status: scripted.status, body: scripted.body });
        // A connection lost before the request arrived, or after it was acted on: no reply either way.
        dropped = state.takeDroppedReply(method, url.pathname);
        if (dropped) state.lastDrop = { method, path: url.pathname, raw, until: Date.now() + 1000 };
        if (dropped && !dropped.handled) return void res.destroy();
      }
      const found = router.match(method, url.pathname);
      if (found === 'method') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Método no permitido', 'Method Not Allowed');
      if (!found) throw new HttpError(404, 'NOT_FOUND', `No existe ${method} ${url.pathname}`, 'Not Found');
      const reply = await found.handler({
        method,
        path: url.pathname,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        raw,
        contentType,
      });
      if (dropped) return void res.destroy();
      send(res, reply);
    } catch (e) {
      if (dropped) res.destroy();
      else if (e instanceof HttpError) send(res, errorReply(e));
      else {
        console.error(`[local back end] ${method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
        send(res, errorReply(new HttpError(500, 'INTERNAL_ERROR', 'Error interno', 'Internal Server Error')));
      }
    }
  }

  const io = new Server(server, { cors: { origin: '*' }, transports: ['websocket'], ...(options.pingTimeoutMs !== undefined ? { pingTimeout: options.pingTimeoutMs } : {}) });
  realtime = attachRealtime(io, state);
  chatEvents(realtime, state);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  }).catch(async (e: unknown) => {
    await media.close();
    throw e;
  });
  const { port } = server.address() as AddressInfo;
  webUrl = `http://${host}:${port}`;
  return {
    url: webUrl,
    port,
    state,
    realtime,
    mediaUrl: media.url,
    mediaCertificate: media.certificate,
    mediaSpki: media.spki,
    close: () =>
      Promise.all([
        new Promise<void>((resolve) => {
          void io.close();
          server.close(() => resolve());
          server.closeAllConnections();
        }),
        media.close(),
      ]).then(() => undefined),
  };
}
