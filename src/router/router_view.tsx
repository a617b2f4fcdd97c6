// Shows the path router's page stack with React Navigation: one root native stack whose screens are
// the tab shell (bottom tabs, one per branch, each built at its first visit and kept while another
// is shown) and every top-level page. The router decides; React Navigation is told afterwards with
// the whole state, so a redirect never shows a wrong page first.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { port } from '../platform';
import { PageNavigatorProvider, type PageNavigator } from '../ui/page_navigator';
import type { Params, PathRouter, RouteEntry, ShellRoute, StackEntry } from './path_router';

export const NOT_FOUND_SCREEN = '__notFound';

/** What the shell's tab bar gets: the current branch and a way to switch branches. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

export interface PageProps {
  params: Params;
}

export interface ScreenMap {
  /** Page components by route name (top-level pages and tab branches). */
  pages: Readonly<Record<string, ComponentType<PageProps>>>;
  /** Draws the tab bar of the shell. */
  tabBar: (shell: NavigationShell) => ReactNode;
  notFound: ComponentType<{ location: string }>;
}

const RouterContext = createContext<PathRouter | null>(null);

/** The router, for screens that navigate (go, push, pop). */
export function useRouter(): PathRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No RouterView above this component');
  return router;
}

type RootParams = Record<string, { params: Params; location: string } | undefined>;

function shellOf(routes: readonly RouteEntry[]): ShellRoute | null {
  return (routes.find((r) => r.kind === 'shell') as ShellRoute | undefined) ?? null;
}

/** React Navigation state for the router's stack; keys come from the router so pages stay mounted. */
export function toNavigationState(entries: readonly StackEntry[], shell: ShellRoute | null): PartialState<NavigationState> {
  return {
    index: entries.length - 1,
    routes: entries.map((e) => {
      if (e.kind === 'shell') {
        const branches = shell?.branches ?? [];
        return {
          key: e.key,
          name: e.name,
          state: { index: e.branch, routes: branches.map((b) => ({ key: `${e.key}/${b.name}`, name: b.name })) },
        };
      }
      if (e.kind === 'notFound') return { key: e.key, name: NOT_FOUND_SCREEN, params: { params: {}, location: e.location } };
      return { key: e.key, name: e.name, params: { params: e.params, location: e.location } };
    }),
  } as PartialState<NavigationState>;
}

export function RouterView({
  router,
  routes,
  screens,
  theme,
  title,
}: {
  router: PathRouter;
  routes: readonly RouteEntry[];
  screens: ScreenMap;
  theme?: Theme;
  /** The one window title (browser tab) for every page. */
  title?: string;
}) {
  const shell = shellOf(routes);
  const navRef = useMemo(() => createNavigationContainerRef<RootParams>(), []);
  const navigators = useMemo(() => buildNavigators(routes, screens, router), [routes, screens, router]);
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

  // The stack React Navigation was last given; a change made before the subscription (or before the
  // navigator was ready) is caught up with as soon as possible.
  const [initialEntries] = useState(() => router.entries);
  const shown = useRef<readonly StackEntry[]>(initialEntries);
  const show = useCallback(() => {
    if (navRef.isReady() && shown.current !== router.entries) {
      navRef.resetRoot(toNavigationState(router.entries, shell));
      shown.current = router.entries;
    }
    port('linking').reflect(router.location);
  }, [router, navRef, shell]);

  useEffect(() => {
    const stop = router.subscribe(show);
    show();
    return stop;
  }, [router, show]);

  // Android's back button pops the top page; on the first page it is left to the system.
  useEffect(() => port('lifecycle').onBackPress(() => router.pop()), [router]);

  return (
    <RouterContext.Provider value={router}>
      <PageNavigatorProvider value={pageNavigator}>
        <NavigationContainer
          ref={navRef}
          theme={theme}
          documentTitle={title !== undefined ? { formatter: () => title } : undefined}
          initialState={toNavigationState(initialEntries, shell)}
          onReady={show}
          onStateChange={(state) => {
            // The navigator removed pages by itself (a gesture): follow it.
            if (state && state.routes.length < router.entries.length) router.truncate(state.routes.length);
          }}
        >
          <navigators.Root />
        </NavigationContainer>
      </PageNavigatorProvider>
    </RouterContext.Provider>
  );
}

function buildNavigators(routes: readonly RouteEntry[], screens: ScreenMap, router: PathRouter) {
  const Stack = createNativeStackNavigator();
  const Tabs = createBottomTabNavigator();
  const shell = shellOf(routes);

  // One wrapper per route, made once: a new component identity would remount the page.
  const wrappers = new Map<string, ComponentType>();
  const page = (name: string): ComponentType => {
    const made = wrappers.get(name);
    if (made) return made;
    const found = screens.pages[name];
    if (!found) throw new Error(`No screen for route ${name}`);
    const Component: ComponentType<PageProps> = found;
    function Page({ route }: { route: { params?: { params: Params } } }) {
      return <Component params={route.params?.params ?? {}} />;
    }
    Page.displayName = `Page(${name})`;
    wrappers.set(name, Page as ComponentType);
    return Page as ComponentType;
  };

  function NotFound({ route }: { route: { params?: { location: string } } }) {
    const Component = screens.notFound;
    return <Component location={route.params?.location ?? ''} />;
  }

  function Shell() {
    if (!shell) return null;
    const tabBar = (props: BottomTabBarProps) =>
      screens.tabBar({
        currentIndex: props.state.index,
        goBranch: (index) => {
          const branch = shell.branches[index];
          if (branch) router.go(branch.path);
        },
      });
    return (
      <Tabs.Navigator tabBar={tabBar} screenOptions={{ headerShown: false, lazy: true }} backBehavior="none">
        {shell.branches.map((b) => (
          <Tabs.Screen key={b.name} name={b.name} component={page(b.name)} />
        ))}
      </Tabs.Navigator>
    );
  }

  function Root() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {routes.map((r) =>
          r.kind === 'page' ? (
            <Stack.Screen key={r.name} name={r.name} component={page(r.name)} />
          ) : r.kind === 'shell' ? (
            <Stack.Screen key={r.name} name={r.name} component={Shell} />
          ) : null,
        )}
        <Stack.Screen name={NOT_FOUND_SCREEN} component={NotFound as ComponentType} />
      </Stack.Navigator>
    );
  }

  return { Root };
}
