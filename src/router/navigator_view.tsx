// The path router's page stack shown with React Navigation: one root native stack whose screens are
// the tab shell (bottom tabs, one per branch, each built at its first visit and kept while another
// is shown) and every top-level page. The router decides; React Navigation is told afterwards with
// the whole state, so a redirect never shows a wrong page first. This module, and React Navigation
// with it, is loaded when the first page beyond the first screens is needed (router_view.tsx).
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Params, PathRouter, RouteEntry, ShellRoute, StackEntry } from './path_router';
import type { PageFrame, PageProps } from './screen_map';

export const NOT_FOUND_SCREEN = '__notFound';

type RootParams = Record<string, { params: Params; location: string } | undefined>;

export function shellOf(routes: readonly RouteEntry[]): ShellRoute | null {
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

export interface NavigatorViewProps {
  router: PathRouter;
  routes: readonly RouteEntry[];
  pages: Readonly<Record<string, ComponentType<PageProps>>>;
  frame: PageFrame;
  /** The one window title (browser tab) for every page. */
  title?: string;
}

export function NavigatorView({ router, routes, pages, frame, title }: NavigatorViewProps) {
  const shell = shellOf(routes);
  const navRef = useMemo(() => createNavigationContainerRef<RootParams>(), []);
  const navigators = useMemo(() => buildNavigators(routes, pages, frame, router), [routes, pages, frame, router]);

  // The stack React Navigation was last given; a change made before the subscription (or before the
  // navigator was ready) is caught up with as soon as possible.
  const [initialEntries] = useState(() => router.entries);
  const shown = useRef<readonly StackEntry[]>(initialEntries);
  const show = useCallback(() => {
    if (navRef.isReady() && shown.current !== router.entries) {
      navRef.resetRoot(toNavigationState(router.entries, shell));
      shown.current = router.entries;
    }
  }, [router, navRef, shell]);

  useEffect(() => {
    const stop = router.subscribe(show);
    show();
    return stop;
  }, [router, show]);

  return (
    <NavigationContainer
      ref={navRef}
      theme={frame.theme}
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
  );
}

/** A page is the window's main content for assistive technology; the tab bar is outside it. */
function MainContent({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });

/**
 * Gives a screen component its name for good: the navigator checks that a component's name starts
 * with a capital, and a minified build renames local functions to single lower-case letters.
 */
function named<C extends ComponentType<never>>(component: C, name: string): C {
  Object.defineProperty(component, 'name', { value: name });
  return component;
}

function buildNavigators(routes: readonly RouteEntry[], pages: NavigatorViewProps['pages'], frame: PageFrame, router: PathRouter) {
  const Stack = createNativeStackNavigator();
  const Tabs = createBottomTabNavigator();
  const shell = shellOf(routes);

  // One wrapper per route, made once: a new component identity would remount the page.
  const wrappers = new Map<string, ComponentType>();
  const page = (name: string): ComponentType => {
    const made = wrappers.get(name);
    if (made) return made;
    const found = pages[name];
    if (!found) throw new Error(`No screen for route ${name}`);
    const Component: ComponentType<PageProps> = found;
    function Page({ route }: { route: { params?: { params: Params } } }) {
      return (
        <MainContent>
          <Component params={route.params?.params ?? {}} />
        </MainContent>
      );
    }
    Page.displayName = `Page(${name})`;
    named(Page, 'Page');
    wrappers.set(name, Page as ComponentType);
    return Page as ComponentType;
  };

  function NotFound({ route }: { route: { params?: { location: string } } }) {
    const Component = frame.notFound;
    return (
      <MainContent>
        <Component location={route.params?.location ?? ''} />
      </MainContent>
    );
  }

  function Shell() {
    if (!shell) return null;
    const tabBar = (props: BottomTabBarProps) =>
      frame.tabBar({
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

  named(Shell, 'Shell');
  named(NotFound, 'NotFound');
  return { Root };
}
