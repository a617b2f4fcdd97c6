// Watches for new releases of the app around all routed pages. Checking for updates is not part of
// this version yet: the watcher shows its content unchanged.
import type { ReactNode } from 'react';

/** What the watcher needs of the router: the current location and its changes. */
export interface WatchedRouter {
  readonly location: string;
  subscribe(listener: () => void): () => void;
}

export function AppUpdateWatcher({ child }: { router: WatchedRouter; child: ReactNode }) {
  return <>{child}</>;
}
