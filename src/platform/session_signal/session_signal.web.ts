// Browser: the tabs of the app's origin share one secure store, and hear each other's sign-outs on a
// same-origin BroadcastChannel of their own (the app links travel on another one). A channel never
// hears what it posts itself, so the tab that signs out is not told again.
import type { SessionSignalPort } from './session_signal_port';

export type { SessionSignalPort } from './session_signal_port';

/** The channel the tabs announce their sign-outs on. */
export const SESSION_CHANNEL = 'corvanexo-session';

const SIGNED_OUT = 'signed-out';

export function createSessionSignalPort(): SessionSignalPort {
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<() => void>();
  const open = (): BroadcastChannel | null => {
    if (channel === null && typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(SESSION_CHANNEL);
      // Only the one message: nothing else a page posts here can move this tab.
      channel.onmessage = (e: MessageEvent) => {
        if (e.data === SIGNED_OUT) for (const listener of [...listeners]) listener();
      };
    }
    return channel;
  };
  // Open only while someone listens (or for the one message): a closed tab leaves nothing behind.
  const release = () => {
    if (listeners.size > 0 || channel === null) return;
    channel.close();
    channel = null;
  };
  return {
    announceSignOut() {
      open()?.postMessage(SIGNED_OUT);
      release();
    },
    onSignOutElsewhere(listener) {
      listeners.add(listener);
      open();
      return () => {
        listeners.delete(listener);
        release();
      };
    },
  };
}
