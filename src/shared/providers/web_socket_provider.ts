// The one realtime connection to the back end: a Socket.IO client socket on the /drivers namespace of
// the back-end host. The provider builds the socket and its session, registers the connection and
// server-event handlers and starts connecting; on every connect it re-joins the rooms of the driver's
// rides in progress and reloads the offer queue. Invalidating it (sign-in, sign-out) closes both; the
// next read builds new ones. The socket is shared: the ride notifiers add listeners of their own.
import { io, type Socket } from 'socket.io-client';
import { describeError } from '../../core/errors/describe';
import { ApiClient } from '../../core/network/api_client';
import { APP_CAPABILITIES } from '../../core/network/capabilities';
import { APP_VERSION, backendOrigin } from '../../core/config';
import { provider, stateProvider, type Ref } from '../../core/state';
import { log } from '../../core/utils/log';
import { SECURE_KEYS } from '../../platform/secure_store/secure_store_port';
import { readActiveRideIds } from '../services/active_ride_ids';
import { hydrateOffers } from './offer_queue';
import { registerServerEventHandlers } from './realtime_events';
import { registerRealtimeConnection } from './realtime_link';
import { IoSocketHandle, ts, platformTimer, SocketSession, type StartTimer } from './socket_session';

type Reader = Pick<Ref, 'read'>;

/** The session of the live socket; null while no socket exists. */
export let currentSession: SocketSession | null = null;

/** Whether the socket is connected: true after a connect, false after a disconnect. */
export const wsConnectedProvider = stateProvider<boolean>(() => false, { name: 'wsConnectedProvider' });

/**
 * Counts the connects whose re-join of the ride rooms has ended. What the socket carried while it was
 * down never arrives, so a chat open across a reconnect reads its history again when this changes.
 */
export const realtimeRejoinedProvider = stateProvider<number>(() => 0, { name: 'realtimeRejoinedProvider' });

/** Where the socket connects: the back-end host's secure web origin. */
export const socketOriginProvider = provider<string>(() => backendOrigin(), { name: 'socketOriginProvider' });

/** The one-shot timer of the reconnection schedule. */
export const socketTimerProvider = provider<StartTimer>(() => platformTimer, { name: 'socketTimerProvider' });

/** Emits "join:delivery" for each ride in progress, in the order the back end lists them. */
async function _rejoinActiveDeliveries(socket: Socket): Promise<void> {
  try {
    // Only the ids are needed: a ride that does not read in full must not keep its room, or the
    // rooms of the rides after it, from being joined.
    const ids = await readActiveRideIds(ApiClient.instance, (skipped) =>
      log(`⚠️ [WS] Carrera activa #${skipped.index} omitida al re-unir: ${skipped.problem}`),
    );
    for (const id of ids) {
      socket.emit('join:delivery', id);
      log(`🔗 [WS] Re-joined delivery room: ${id} [${ts()}]`);
    }
  } catch (e) {
    log(`❌ [WS] Error re-joining delivery rooms: ${describeError(e)}`);
  }
}

/** The back end's refusal of the handshake's token, told apart from a transport failure by its text. */
export function isUnauthorizedRefusal(error: unknown): boolean {
  return error instanceof Error && error.message.trim().toLowerCase() === 'unauthorized';
}

/** Registers the connection handlers; returns the removal of the one on the connection manager. */
function registerConnectionHandlers(ref: Ref, socket: Socket, session: SocketSession): () => void {
  const setConnected = (value: boolean) => {
    try {
      ref.read(wsConnectedProvider.notifier).state = value;
    } catch {
      // The whole container is ending (the close of its disposal): there is nobody left to tell.
    }
  };
  socket.on('connect', () => {
    log(`🟢 [WS] Conectado [${ts()}] | id=${socket.id} | ns=/drivers`);
    session.onConnected();
    setConnected(true);
    void _rejoinActiveDeliveries(socket).then(() => {
      if (session.closed) return;
      try {
        const rejoined = ref.read(realtimeRejoinedProvider.notifier);
        rejoined.state += 1;
      } catch {
        // The container ended meanwhile.
      }
    });
    void hydrateOffers(ref);
  });
  socket.on('disconnect', (reason) => {
    log(`🔴 [WS] Desconectado [${ts()}] | reason=${reason}`);
    // What changed while the channel was down is read afresh at the next connect.
    ApiClient.endStartReads();
    setConnected(false);
    session.scheduleReconnect();
  });
  socket.on('connect_error', (error) => {
    log(`❌ [WS] Error de conexión [${ts()}] | ${describeError(error)}`);
    if (isUnauthorizedRefusal(error)) {
      session.handshakeRefused(ApiClient.onUnauthorized).catch((e: unknown) => {
        log(`⚠️ [WS] Reintento fallido: ${describeError(e)}`);
        session.scheduleReconnect();
      });
    } else {
      session.scheduleReconnect();
    }
  });
  const onManagerError = (error: Error) => {
    log(`❌ [WS] Error general [${ts()}] | ${describeError(error)}`);
  };
  socket.io.on('error', onManagerError);
  // Not raised by every client version; handled for those that do.
  (socket as unknown as { on(event: string, listener: () => void): void }).on('connect_timeout', () => {
    log(`⏱️ [WS] Timeout de conexión [${ts()}]`);
    session.scheduleReconnect();
  });
  return () => void socket.io.off('error', onManagerError);
}

function webSocket(ref: Ref): Socket {
  const origin = ref.read(socketOriginProvider);
  log(`[WS] Creando socket → ${origin}/drivers [${ts()}]`);
  const socket = io(`${origin}/drivers`, { transports: ['websocket'], autoConnect: false, reconnection: false });
  const session = new SocketSession({
    handle: new IoSocketHandle(socket),
    readToken: () => ApiClient.storage.read(SECURE_KEYS.accessToken),
    startTimer: ref.read(socketTimerProvider),
    capabilities: APP_CAPABILITIES,
    appVersion: APP_VERSION,
  });
  currentSession = session;
  log(`[WS] Socket creado (desconectado) [${ts()}]`);
  const removeManagerHandler = registerConnectionHandlers(ref, socket, session);
  registerServerEventHandlers(socket, ref);
  // What the back end tells from here on is news: no read is answered from the start's any more.
  socket.onAny(() => ApiClient.endStartReads());
  void session.connect();
  ref.onDispose(() => {
    // Closing first lets the handlers hear the disconnect it causes; its retry does nothing.
    session.close();
    if (currentSession === session) currentSession = null;
    socket.removeAllListeners();
    socket.offAny();
    removeManagerHandler();
  });
  return socket;
}

/** The client socket; the first read builds it and starts connecting. */
export const webSocketProvider = provider<Socket>(webSocket, { name: 'webSocketProvider' });

// Sign-in and sign-out rebuild and close the connection through the link, without loading this module.
registerRealtimeConnection((ref) => ref.invalidate(webSocketProvider));

/** Builds the socket when none exists, then asks its session to reconnect at once. */
export async function reconnectSocket(ref: Reader): Promise<void> {
  ref.read(webSocketProvider);
  const session = currentSession;
  if (session) await session.reconnectNow();
}

/** Sends one event with one payload on the socket (building it when needed), without acknowledgement. */
export type SocketEmitter = (event: string, payload: unknown) => void;

export const socketEmitterProvider = provider<SocketEmitter>(
  (ref) => (event, payload) => {
    ref.read(webSocketProvider).emit(event, payload);
  },
  { name: 'socketEmitterProvider' },
);
