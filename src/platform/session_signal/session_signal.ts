// Android: the app runs once; no other instance shares its store.
import type { SessionSignalPort } from './session_signal_port';

export type { SessionSignalPort } from './session_signal_port';

export function createSessionSignalPort(): SessionSignalPort {
  return {
    announceSignOut: () => undefined,
    onSignOutElsewhere: () => () => undefined,
  };
}
