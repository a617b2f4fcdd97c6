// The root app: hosts the router, keeps auto-arrival alive for as long as the app runs, applies the
// design theme, and wraps the navigator once in the update watcher and the lifecycle bridge. It
// listens to nothing that changes with the session, so signing in or out only changes the page.
import { useEffect } from 'react';
import { describeError } from './core/errors/describe';
import { log } from './core/utils/log';
import { AppLifecycleBridge } from './app_lifecycle_bridge';
import { ApiClient } from './core/network/api_client';
import { useProviderRef, useWatch } from './core/state';
import { afterFirstScreen } from './core/utils/first_screen';
import { AppUpdateWatcher } from './features/app_update/ui/app_update_watcher';
import { ACTIVE_DELIVERIES_PATH } from './shared/services/active_deliveries_path';
import { PROFILE_PATH } from './shared/services/profile_path';
import { appPages } from './router/app_pages';
import { appRoutes } from './router/app_routes';
import { prefetchPages, type LazyPage } from './router/lazy_page';
import { routerProvider } from './router/router_provider';
import { loadNavigator, RouterView } from './router/router_view';

export const APP_TITLE = 'Corvanexo';

/**
 * A stored token was found at start. What a signed-in start reads first (the profile, which decides
 * the page, and the rides in progress, which auto-arrival and the Chats tab show) is asked for now;
 * the start's shared reads hand each answer to whoever asks next. Once the rides are answered, the
 * code of the page a signed-in start goes to (the navigator with its frame, the Chats tab) is made
 * ready while the profile may still be on its way: run earlier, it would hold up the requests.
 */
export function preloadSignedInStart(): void {
  void ApiClient.instance.get(PROFILE_PATH).catch(() => undefined);
  const rides = ApiClient.instance.get(ACTIVE_DELIVERIES_PATH).catch(() => undefined);
  void rides.then(() => {
    const chats = appPages.pages.chats as Partial<LazyPage> | undefined;
    for (const ready of [loadNavigator(appPages), chats?.preload?.()]) ready?.catch(() => undefined);
  });
}

/** The navigator with its frame, fetched like a page. */
const navigatorCode = { preload: () => loadNavigator(appPages).then(() => undefined) };

function tabPages() {
  const shell = appRoutes.find((r) => r.kind === 'shell');
  return shell?.kind === 'shell' ? shell.branches.map((b) => appPages.pages[b.name]) : [];
}

/**
 * Keeps auto-arrival alive for as long as the app runs. It watches the rides in progress and the
 * driver's position, so its engine (the rides, the realtime channel) is loaded once the first screen
 * is drawn rather than with it; the first screen has no ride to arrive at.
 */
function useAutoArrival(): void {
  const ref = useProviderRef();
  useEffect(() => {
    let live = true;
    let keep: { close(): void } | null = null;
    afterFirstScreen(() => {
      void import('./features/delivery/domain/auto_arrival').then(
        (m) => {
          if (live) keep = ref.listen(m.autoArrivalProvider, () => undefined);
        },
        (e: unknown) => log(`⚠️ [Delivery] autoArrival no disponible: ${describeError(e)}`),
      );
    });
    return () => {
      live = false;
      keep?.close();
    };
  }, [ref]);
}

export function CorvanexoApp() {
  const router = useWatch(routerProvider);
  useAutoArrival();
  // Once the first screen is up, the web build fetches the other pages' code in the background: the
  // navigator and the tabs first (where a sign-in goes).
  useEffect(() => prefetchPages([navigatorCode, ...tabPages(), ...Object.values(appPages.pages)]), []);
  return (
    <AppUpdateWatcher
      router={router}
      child={
        <AppLifecycleBridge
          child={<RouterView router={router} routes={appRoutes} screens={appPages} title={APP_TITLE} />}
        />
      }
    />
  );
}
