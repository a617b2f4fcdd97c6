// The realtime connection to the back end on the /drivers namespace. The session that owns the socket
// (token handshake, reconnection, rooms) is not part of this version yet: the provider only notes its
// builds and disposals, so that sign-in and sign-out can already invalidate it.
import type { Socket } from 'socket.io-client';
import { provider } from '../../core/state';
import { log } from '../../core/utils/log';

/** The client socket, or null while the app has no realtime session. */
export const webSocketProvider = provider<Socket | null>(
  (ref) => {
    log('[WS] webSocketProvider: sin sesión en tiempo real todavía');
    ref.onDispose(() => log('[WS] webSocketProvider: liberado'));
    return null;
  },
  { name: 'webSocketProvider' },
);
