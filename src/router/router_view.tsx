// Shows the path router's page stack. While the stack holds only first screens (the splash, login
// and registration pages), they are drawn as they are, without a navigator, so a start pays for React
// Navigation only once a page beyond them is needed. Then the navigator (navigator_view.tsx) and the
// frame it draws around the pages (the tab bar, the not-found page) are loaded and take over the
// whole stack; until they are in, the first screens already shown stay. The navigator stays while
// the page at the bottom of the stack is the one it was given, and gives way again when the router
// replaces the stack with a first screen (a sign-out).
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { port } from '../platform';
import { backOverModals } from '../ui/overlay/overlay_store';
import { PageNavigatorProvider, type PageNavigator } from '../ui/page_navigator';
import { PageLoadFailed } from './lazy_page';
import type { NavigatorViewProps } from './navigator_view';
import type { PathRouter, RouteEntry, StackEntry } from './path_router';
import type { PageFrame, ScreenMap } from './screen_map';

export type { NavigationShell, PageFrame, PageProps, ScreenMap } from './screen_map';

const RouterContext = createContext<PathRouter | null>(null);

/** The router, for screens that navigate (go, push, pop). */
export function useRouter(): PathRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No RouterView above this component');
  return router;
}

interface Navigator {
  View: ComponentType<NavigatorViewProps>;
  frame: PageFrame;
}

const navigators = new WeakMap<ScreenMap, Promise<Navigator>>();
/** Navigators already loaded: drawn in the same render that needs them. */
const ready = new WeakMap<ScreenMap, Navigator>();

/**
 * Loads the navigator and the screen map's frame, once per screen map; a load that failed is tried
 * again next time. Called ahead of need when a signed-in start is known to come.
 */
export function loadNavigator(screens: ScreenMap): Promise<Navigator> {
  let loading = navigators.get(screens);
  if (!loading) {
    loading = Promise.all([import('./navigator_view'), screens.frame()]).then(([m, frame]) => {
      const navigator = { View: m.NavigatorView, frame };
      ready.set(screens, navigator);
      return navigator;
    });
    loading.catch(() => navigators.delete(screens));
    navigators.set(screens, loading);
  }
  return loading;
}

type Mode =
  /** Only first screens: drawn as they are, the top one shown. */
  | { kind: 'first'; entries: readonly StackEntry[] }
  /** The navigator, given the stack whose bottom page has this key; `waiting` are the first screens shown until it is in. */
  | { kind: 'navigator'; bottom: string; waiting: readonly StackEntry[] | null };

/** What to show for a new stack, given what was shown for the one before. */
function nextMode(previous: Mode | null, entries: readonly StackEntry[], firstPages: ReadonlySet<string>): Mode {
  const bottom = entries[0]!.key;
  const onlyFirst = entries.every((e) => e.kind === 'page' && firstPages.has(e.name));
  if (onlyFirst && !(previous?.kind === 'navigator' && previous.bottom === bottom)) return { kind: 'first', entries };
  if (previous?.kind === 'navigator') return { ...previous, bottom };
  return { kind: 'navigator', bottom, waiting: previous?.kind === 'first' ? previous.entries : null };
}

/** The navigator once it is loaded (`wanted`), a failed load with its retry, or nothing yet. */
function useNavigator(screens: ScreenMap, wanted: boolean): { navigator: Navigator | null; failed: boolean; retry: () => void } {
  const [loaded, setNavigator] = useState<Navigator | null>(null);
  const navigator = loaded ?? (wanted ? (ready.get(screens) ?? null) : null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || navigator) return;
    let live = true;
    loadNavigator(screens).then(
      (loaded) => live && setNavigator(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [screens, wanted, navigator, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { navigator, failed, retry };
}

export function RouterView({
  router,
  routes,
  screens,
  title,
}: {
  router: PathRouter;
  routes: readonly RouteEntry[];
  screens: ScreenMap;
  /** The one window title (browser tab) for every page. */
  title?: string;
}) {
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const current = useCallback(() => router.entries, [router]);
  const entries = useSyncExternalStore(subscribe, current, current);
  const firstPages = useMemo(() => new Set(screens.firstPages ?? []), [screens]);
  // Worked out from the stack and what was shown before, during render.
  const [shown, setShown] = useState(() => ({ entries, mode: nextMode(null, entries, firstPages) }));
  let mode = shown.mode;
  if (shown.entries !== entries) {
    mode = nextMode(shown.mode, entries, firstPages);
    setShown({ entries, mode });
  }
  const { navigator, failed, retry } = useNavigator(screens, mode.kind === 'navigator');

  // Page back buttons close the top page through the router.
  const pageNavigator = useMemo<PageNavigator>(
    () => ({
      go: (location) => router.go(location),
      push: (location) => router.push(location),
      canPop: () => router.canPop(),
      pop: () => void router.pop(),
    }),
    [router],
  );

  // The platform's history (the browser's) follows the whole page stack.
  useEffect(() => port('linking').reflect(entries.map((e) => e.location)), [entries]);

  // The system back (Android's back button, the browser's) closes the sheet or dialog on top, else
  // pops the top page; on the first page it is left to the system, which leaves the app.
  useEffect(() => {
    const back = () => backOverModals() || router.pop();
    const stopSystem = port('lifecycle').onBackPress(back);
    const stopHistory = port('linking').onBack(back);
    return () => {
      stopSystem();
      stopHistory();
    };
  }, [router]);

  const firstScreens = mode.kind === 'first' ? mode.entries : navigator || failed ? null : mode.waiting;
  return (
    <RouterContext.Provider value={router}>
      <PageNavigatorProvider value={pageNavigator}>
        {firstScreens ? <FirstScreens entries={firstScreens} pages={screens.pages} /> : null}
        {mode.kind === 'navigator' && navigator ? (
          <navigator.View router={router} routes={routes} pages={screens.pages} frame={navigator.frame} title={title} />
        ) : null}
        {mode.kind === 'navigator' && !navigator && failed ? <PageLoadFailed onRetry={retry} /> : null}
      </PageNavigatorProvider>
    </RouterContext.Provider>
  );
}

/**
 * The stack of first screens: every page stays mounted (what was typed stays), the top one shows. A
 * page is the window's main content for assistive technology.
 */
function FirstScreens({ entries, pages }: { entries: readonly StackEntry[]; pages: ScreenMap['pages'] }) {
  return (
    <>
      {entries.map((entry, i) => {
        const Page = entry.kind === 'page' ? pages[entry.name] : undefined;
        if (!Page || entry.kind !== 'page') return null;
        return (
          <View key={entry.key} role="main" style={i === entries.length - 1 ? styles.shown : styles.hidden}>
            <Page params={entry.params} />
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
