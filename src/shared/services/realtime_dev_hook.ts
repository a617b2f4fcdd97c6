// Development builds in a browser: a handle on the realtime channel for browser tests and for trying
// server events by hand. The home tab opens the channel when it starts; until it does, `connect()`
// stands in for it. `connected()` tells whether the socket is up.
import type { ProviderContainer } from '../../core/state';
import { webSocketProvider, wsConnectedProvider } from '../providers/web_socket_provider';

export interface RealtimeDevHook {
  connect(): void;
  connected(): boolean;
}

export const REALTIME_DEV_HOOK = '__corvanexoRealtime';

export function installRealtimeDevHook(
  container: ProviderContainer,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): RealtimeDevHook {
  const hook: RealtimeDevHook = {
    connect: () => void container.read(webSocketProvider),
    connected: () => container.read(wsConnectedProvider),
  };
  target[REALTIME_DEV_HOOK] = hook;
  return hook;
}
