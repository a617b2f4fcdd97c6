// The registered root component. Start-up begins during its first render, before anything is drawn:
// the start-up steps, the fonts of the first screen and the read of the stored token run side by
// side. It renders nothing until the steps and the fonts have finished, then mounts the app inside
// the one provider container, under the one overlay host. When the token has been read by then, the
// sign-in state is settled first, so a signed-out start draws the login page at once; the splash
// page shows only while that state is still unknown. A stored token also starts, beside the rest,
// what a signed-in start needs first (app.tsx's `preloadSignedInStart`).
import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CorvanexoApp, preloadSignedInStart } from './app';
import { ApiClient } from './core/network/api_client';
import { ProviderScope, type ProviderContainer } from './core/state';
import { firstScreenComing, firstScreenUp } from './core/utils/first_screen';
import { beginStartupTokenRead } from './features/auth/data/startup_token';
import { AuthStatus, authNotifierProvider } from './features/auth/domain/auth_notifier';
import { pathOf } from './router/location';
import { INITIAL_LOCATION, routerProvider } from './router/router_provider';
import { runStartupSequence } from './startup_sequence';
import { loadDsFonts, loadLaterDsFonts } from './ui/fonts';
import { DsOverlayHost } from './ui/overlay/overlay_host';
import { initialSafeAreaMetrics } from './ui/safe_area_metrics';

// Start-up runs once per process, however often the root mounts.
let startup: Promise<ProviderContainer> | null = null;

/**
 * How long the first page may wait for the token read once the steps and fonts are done: a read a
 * little slower than they are (a first start's new database) is waited for rather than flashing the
 * splash page; a slower one shows the splash page until it ends.
 */
export const TOKEN_READ_GRACE_MS = 250;

/** The longest the work that waits for the first screen waits for a page beyond the splash. */
export const FIRST_SCREEN_WAIT_MS = 3000;

function startUp(): Promise<ProviderContainer> {
  installDevHooks();
  firstScreenComing();
  let tokenRead = false;
  // On the web the read began before the app's code was evaluated (early_start.web.ts): this is it.
  const read = beginStartupTokenRead(ApiClient.storage).then(
    (token) => {
      tokenRead = true;
      if (token !== null) preloadSignedInStart();
    },
    () => void (tokenRead = true),
  );
  return Promise.all([runStartupSequence(), loadDsFonts()]).then(async ([container]) => {
    installContainerDevHooks(container);
    if (!tokenRead) await Promise.race([read, new Promise<void>((resolve) => setTimeout(resolve, TOKEN_READ_GRACE_MS))]);
    // Builds the router and with it the sign-in state, whose token check takes the read begun above.
    container.read(routerProvider);
    if (tokenRead) await signInStateKnown(container);
    return container;
  });
}

/**
 * Resolves once the sign-in state is no longer loading. With the token read, the check needs only a
 * few microtasks, so this never waits past the current task.
 */
function signInStateKnown(container: ProviderContainer): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      sub.close();
      resolve();
    };
    const timer = setTimeout(done, 0);
    const sub = container.listen(authNotifierProvider, (_prev, status) => {
      if (status !== AuthStatus.loading) done();
    });
  });
}

/** Development builds in a browser hand the foreground service and the update channel to browser tests (see the hooks). */
function installDevHooks(): void {
  if (__DEV__ && Platform.OS === 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./shared/services/foreground_dev_hook') as typeof import('./shared/services/foreground_dev_hook')).installForegroundDevHook();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./features/app_update/app_update_dev_hook') as typeof import('./features/app_update/app_update_dev_hook')).installUpdateDevHook();
  }
}

/** Development builds in a browser hand the realtime channel and going online and offline to browser tests (see the hooks). */
function installContainerDevHooks(container: ProviderContainer): void {
  if (__DEV__ && Platform.OS === 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./shared/services/realtime_dev_hook') as typeof import('./shared/services/realtime_dev_hook')).installRealtimeDevHook(container);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./features/home/domain/availability_dev_hook') as typeof import('./features/home/domain/availability_dev_hook')).installAvailabilityDevHook(container);
  }
}

/** Development builds in a browser show the component gallery at /__gallery. */
function devGallery(): ComponentType | null {
  // Required inside the `__DEV__` block, not imported, so that production bundles leave it out.
  if (__DEV__) {
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.pathname === '/__gallery') {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return (require('./ui/gallery/gallery_screen') as typeof import('./ui/gallery/gallery_screen')).GalleryScreen;
    }
  }
  return null;
}

const Gallery = devGallery();

export function Root() {
  // Begun here rather than in an effect, which would wait for the first commit.
  startup ??= startUp();
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  const [metrics] = useState(initialSafeAreaMetrics);
  useEffect(() => {
    let live = true;
    void startup?.then((c) => {
      if (live) setContainer(c);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!container) return;
    // Once the first frame is up: the fonts no first screen draws with, and the HTTP client's library,
    // so that it is ready by the first tap.
    const frame = requestAnimationFrame(() => {
      void loadLaterDsFonts();
      ApiClient.instance.prepare();
    });
    // The work that waits for the first screen (the push service, auto-arrival) starts once a page
    // other than the splash is drawn: a signed-in start's splash waits for the profile, and that work
    // would compete with the page it leads to.
    const router = container.read(routerProvider);
    let pageFrame: number | null = null;
    const onPage = () => {
      if (pageFrame === null && pathOf(router.location) !== INITIAL_LOCATION) pageFrame = requestAnimationFrame(firstScreenUp);
    };
    const stop = router.subscribe(onPage);
    onPage();
    // A hidden window draws no frame, and a splash may wait long: the waiting work starts anyway.
    const fallback = setTimeout(firstScreenUp, FIRST_SCREEN_WAIT_MS);
    return () => {
      stop();
      cancelAnimationFrame(frame);
      if (pageFrame !== null) cancelAnimationFrame(pageFrame);
      clearTimeout(fallback);
    };
  }, [container]);
  if (!container) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>
        <DsOverlayHost>{Gallery ? <Gallery /> : <CorvanexoApp />}</DsOverlayHost>
      </ProviderScope>
    </SafeAreaProvider>
  );
}
