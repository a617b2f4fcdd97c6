// The /drivers namespace: handshake auth with a known token, a room per driver and per ride, every
// server event the app handles, recorded emits, and dropped connections on request.
import type { Server, Socket } from 'socket.io';
import type { BackendState } from './state';

/** The server events the app handles, in the order it registers them. */
export const SERVER_EVENTS = Object.freeze([
  'delivery:notification',
  'dispatch.offer.removed',
  'delivery:available',
  'delivery:unavailable',
  'delivery.status_updated',
  'delivery.cancelled',
  'errand.excess.needs_approval',
  'errand.excess.approved',
  'errand.excess.rejected',
  'chat:message',
  'coordination:message',
  'support:message',
  'support:thread',
  'delivery:status_update',
  'delivery:updated',
  'delivery:order_modified',
  'delivery.stop.extern_status_updated',
  'route:updated',
  'trip:updated',
  'cash_box.full',
  // Listened to by the ride screen only.
  'delivery.completed',
] as const);

export interface Handshake {
  token: unknown;
  capabilities: unknown;
  appVersion: unknown;
}

export interface Realtime {
  /** Sends a server event to every socket of one driver; no payload argument sends the event bare. */
  emitToDriver(driverId: string, event: string, ...payload: unknown[]): void;
  /** Sends a server event to the sockets that joined a ride's room. */
  emitToDelivery(deliveryId: string, event: string, ...payload: unknown[]): void;
  /** Closes the connections of one driver (or of everyone). */
  drop(driverId?: string): void;
  connectedDrivers(): string[];
  /** The rides whose rooms a driver's sockets joined. */
  joinedDeliveries(driverId: string): string[];
  /** Answers an event the app emits (after it was recorded). */
  onClientEvent(event: string, handler: (driverId: string, payload: unknown) => void): void;
  handshakes: Handshake[];
}

export function attachRealtime(io: Server, state: BackendState): Realtime {
  const nsp = io.of('/drivers');
  const handshakes: Handshake[] = [];
  const clientHandlers = new Map<string, Array<(driverId: string, payload: unknown) => void>>();

  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const driver = typeof auth.token === 'string' ? state.driverForToken(auth.token) : undefined;
    if (!driver) {
      next(new Error('unauthorized'));
      return;
    }
    handshakes.push({ token: auth.token, capabilities: auth.capabilities, appVersion: auth.appVersion });
    socket.data.driverId = driver.id;
    next();
  });

  nsp.on('connection', (socket: Socket) => {
    const driverId = socket.data.driverId as string;
    void socket.join(`driver:${driverId}`);
    socket.onAny((event: string, ...payload: unknown[]) => {
      state.emitted.push({ driverId, event, payload });
      if (event === 'join:delivery' && typeof payload[0] === 'string') void socket.join(`delivery:${payload[0]}`);
      for (const handler of clientHandlers.get(event) ?? []) handler(driverId, payload[0]);
      const ack = payload[payload.length - 1];
      if (typeof ack === 'function') (ack as (r: unknown) => void)({ ok: true });
    });
  });

  const socketsOf = (driverId: string) => [...nsp.sockets.values()].filter((s) => s.data.driverId === driverId);

  return {
    handshakes,
    onClientEvent: (event, handler) => void clientHandlers.set(event, [...(clientHandlers.get(event) ?? []), handler]),
    emitToDriver: (driverId, event, ...payload) => void nsp.to(`driver:${driverId}`).emit(event, ...payload),
    emitToDelivery: (deliveryId, event, ...payload) => void nsp.to(`delivery:${deliveryId}`).emit(event, ...payload),
    drop: (driverId) => {
      for (const s of nsp.sockets.values()) if (!driverId || s.data.driverId === driverId) s.disconnect(true);
    },
    connectedDrivers: () => [...new Set([...nsp.sockets.values()].map((s) => s.data.driverId as string))],
    joinedDeliveries: (driverId) => {
      const rides = new Set<string>();
      for (const s of socketsOf(driverId)) for (const room of s.rooms) if (room.startsWith('delivery:')) rides.add(room.slice('delivery:'.length));
      return [...rides];
    },
  };
}
