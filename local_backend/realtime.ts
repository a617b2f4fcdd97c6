// The /drivers namespace: handshake auth with a known token, rooms per driver, recorded emits.
import type { Server, Socket } from 'socket.io';
import type { BackendState } from './state';

export interface Handshake {
  token: unknown;
  capabilities: unknown;
  appVersion: unknown;
}

export interface Realtime {
  /** Sends a server event to every socket of one driver. */
  emitToDriver(driverId: string, event: string, ...payload: unknown[]): void;
  /** Closes the connections of one driver (or of everyone). */
  drop(driverId?: string): void;
  connectedDrivers(): string[];
  handshakes: Handshake[];
}

export function attachRealtime(io: Server, state: BackendState): Realtime {
  const nsp = io.of('/drivers');
  const handshakes: Handshake[] = [];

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
      const ack = payload[payload.length - 1];
      if (typeof ack === 'function') (ack as (r: unknown) => void)({ ok: true });
    });
  });

  return {
    handshakes,
    emitToDriver: (driverId, event, ...payload) => void nsp.to(`driver:${driverId}`).emit(event, ...payload),
    drop: (driverId) => {
      for (const s of nsp.sockets.values()) if (!driverId || s.data.driverId === driverId) s.disconnect(true);
    },
    connectedDrivers: () => [...new Set([...nsp.sockets.values()].map((s) => s.data.driverId as string))],
  };
}
