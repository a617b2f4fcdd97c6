// Wraps every routed page and asks for update checks when the driver can see their result: on
// entering the Chats tab ("/chats") or the notices ("/avisos"), and on a return to the foreground
// while one of them shows. It shows its content unchanged.
//
// The controller (with the hashing and URL parsing it carries) is evaluated at its first use, after
// the first frame, so the first screen does not wait for it.
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useProviderRef } from '../../../core/state';
import { port } from '../../../platform';

/** What the watcher needs of the router: the current location and its changes. */
export interface WatchedRouter {
  readonly location: string;
  subscribe(listener: () => void): () => void;
}

export const WATCHED_PATHS: ReadonlySet<string> = new Set(['/chats', '/avisos']);

/** The path of a location, without its query and fragment. */
export function pathOfLocation(location: string): string {
  return location.replace(/[?#][\s\S]*$/, '');
}

type ControllerModule = typeof import('../domain/app_update_controller');
let controllerModule: ControllerModule | null = null;
// Loaded, not just evaluated, at first use: the web build keeps it out of the first chunk.
const loadController = async () => (controllerModule ??= await import('../domain/app_update_controller'));

export function AppUpdateWatcher({ router, child }: { router: WatchedRouter; child: ReactNode }) {
  const ref = useProviderRef();
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  }, [router]);
  // The last location seen on a watched screen.
  const remembered = useRef<string | null>(null);

  // Started without waiting. The operations report their own failures in the update state; a
  // failing permission check on return changes nothing, so there is nothing more to do with it.
  const start = useCallback(
    (operation: 'refresh' | 'resumed') => {
      void loadController()
        .then((m) => ref.read(m.appUpdateControllerProvider.notifier)[operation]())
        .catch(() => undefined);
    },
    [ref],
  );

  const visible = useCallback(() => WATCHED_PATHS.has(pathOfLocation(current.current.location)), []);

  const routeChanged = useCallback(() => {
    const location = current.current.location;
    if (visible()) {
      if (location !== remembered.current) {
        remembered.current = location;
        start('refresh');
      }
    } else {
      remembered.current = null;
    }
  }, [start, visible]);

  useEffect(
    () =>
      port('lifecycle').onChange((state) => {
        if (state === 'resumed' && visible()) start('resumed');
      }),
    [start, visible],
  );

  useEffect(() => router.subscribe(routeChanged), [router, routeChanged]);

  // Once after the first frame, so a start on "/chats" checks at once.
  useEffect(() => {
    const frame = requestAnimationFrame(routeChanged);
    return () => cancelAnimationFrame(frame);
  }, [routeChanged]);

  return <>{child}</>;
}
