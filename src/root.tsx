// The registered root component: runs start-up once, renders nothing until it has finished, then
// mounts the app inside the one provider container, under the one overlay host.
import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CorvanexoApp } from './app';
import { ProviderScope, type ProviderContainer } from './core/state';
import { main } from './main';
import { loadDsFonts } from './ui/fonts';
import { DsOverlayHost } from './ui/overlay/overlay_host';

// Start-up runs once per process, however often the root mounts. The fonts load alongside the
// start-up steps, so the first screen is drawn in the app's own type.
let startup: Promise<ProviderContainer> | null = null;

function startUp(): Promise<ProviderContainer> {
  installDevHooks();
  return Promise.all([main(), loadDsFonts()]).then(([container]) => {
    installContainerDevHooks(container);
    return container;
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
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  useEffect(() => {
    let live = true;
    startup ??= startUp();
    void startup.then((c) => {
      if (live) setContainer(c);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!container) return null;
  return (
    <SafeAreaProvider>
      <ProviderScope container={container}>
        <DsOverlayHost>{Gallery ? <Gallery /> : <CorvanexoApp />}</DsOverlayHost>
      </ProviderScope>
    </SafeAreaProvider>
  );
}
