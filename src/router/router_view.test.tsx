/*
 * Renders the router view over a small route table and checks that the screen follows the path
 * router. Tests move the router directly, through buttons on a page, or through the system and
 * history back of the fake ports, then compare the drawn text with the router's entries and with
 * what the linking fake was told. The navigator's frame loads asynchronously, so a test has to
 * await that load before it looks for a page outside the first screens. Router moves that redraw
 * the view run inside `act`, so the new screen is in place when the next line reads it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { resetPorts, setPort } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle/lifecycle_fake';
import { FakeLinking } from '../platform/linking/linking_fake';
import { showDsSheet } from '../ui/components/pages/ds_sheet';
import { showDsDialog } from '../ui/overlay/ds_dialog';
import { DsOverlayHost } from '../ui/overlay/overlay_host';
import { resetOverlays } from '../ui/overlay/overlay_store';
import { PathRouter, type RouteEntry } from './path_router';
import { loadNavigator, RouterView, type PageFrame, type PageProps, type ScreenMap } from './router_view';

/**
 * The order of the shell's branches gives the tab index: chats is 0, cuenta is 1.
 */
const routes: RouteEntry[] = [
  { kind: 'page', name: 'login', path: '/login' },
  { kind: 'page', name: 'register', path: '/register' },
  { kind: 'shell', name: 'shell', branches: [{ name: 'chats', path: '/chats' }, { name: 'cuenta', path: '/cuenta' }] },
  { kind: 'page', name: 'ride', path: '/carrera/:id' },
];

/**
 * The count lives in the component's own state, so it would fall back to 0 if the tab were
 * unmounted and mounted again.
 */
function Chats() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>{`chats taps ${taps}`}</Text>
    </Pressable>
  );
}
function Cuenta() {
  return <Text>cuenta</Text>;
}
function Ride({ params }: PageProps) {
  return <Text>{`ride ${params.id}`}</Text>;
}
/**
 * The input has no `value` prop: typed text lasts as long as this same input stays mounted, which
 * is how a test sees that the login page was kept.
 */
function Login() {
  return <TextInput testID="email" />;
}
function Register() {
  return <Text>register</Text>;
}
/**
 * Plain text markers: "tab 0" on screen means the tab bar is drawn with its first branch selected.
 */
const frame: PageFrame = {
  tabBar: (shell) => <Text>{`tab ${shell.currentIndex}`}</Text>,
  notFound: ({ location }) => <Text>{`missing ${location}`}</Text>,
};
/**
 * Pages are keyed by the names in the route table, tab branches included. Those in `firstPages`
 * can be drawn before `frame` has been loaded.
 */
const screens: ScreenMap = {
  pages: {
    login: Login,
    register: Register,
    chats: Chats,
    cuenta: Cuenta,
    ride: Ride,
  },
  firstPages: ['login', 'register'],
  frame: async () => frame,
};

/** Waits until the navigator for `map` is loaded (its first load transforms React Navigation). */
const navigatorIn = (map: ScreenMap) => act(async () => void (await loadNavigator(map)));

let lifecycle: FakeLifecycle;
let linking: FakeLinking;
beforeEach(() => {
  lifecycle = new FakeLifecycle();
  linking = new FakeLinking();
  setPort('lifecycle', lifecycle);
  setPort('linking', linking);
});
afterEach(resetPorts);

test('the router decides what React Navigation shows; tabs keep their state; back pops', async () => {
  const router = new PathRouter({ routes, initialLocation: '/chats' });
  render(<RouterView router={router} routes={routes} screens={screens} />);
  // Chats is not among the first pages, so its text can be pressed only after the navigator has
  // loaded.
  await navigatorIn(screens);
  fireEvent.press(screen.getByText('chats taps 0'));
  expect(screen.getByText('tab 0')).toBeTruthy();

  act(() => router.go('/cuenta'));
  expect(screen.getByText('cuenta')).toBeTruthy();
  act(() => router.go('/chats'));
  // Still 1 after the visit to the other tab: the chats page was kept, not rebuilt.
  expect(screen.getByText('chats taps 1')).toBeTruthy();

  act(() => router.push('/carrera/9'));
  expect(screen.getByText('ride 9')).toBeTruthy();
  expect(linking.reflected.at(-1)).toBe('/carrera/9');
  act(() => {
    // True means the press was used up by popping the ride page. With chats alone on the stack,
    // the second press below returns false and is left to the platform.
    expect(lifecycle.pressBack()).toBe(true);
  });
  expect(screen.getByText('chats taps 1')).toBeTruthy();
  expect(lifecycle.pressBack()).toBe(false);

  act(() => router.go('/nada'));
  expect(screen.getByText('missing /nada')).toBeTruthy();
});

test('the page stack is shown to the platform whole; its history back is the system back: the sheet on top first, then the top page', async () => {
  const router = new PathRouter({ routes, initialLocation: '/chats' });
  render(
    <DsOverlayHost>
      <RouterView router={router} routes={routes} screens={screens} />
    </DsOverlayHost>,
  );
  await navigatorIn(screens);
  act(() => router.push('/carrera/9'));
  // The platform is given the stack bottom page first, not just the current location.
  expect(linking.stacks.at(-1)).toEqual(['/chats', '/carrera/9']);
  // Assigned inside the `act` callback, which the compiler cannot follow; hence the definite
  // assignment mark.
  let sheet!: Promise<unknown>;
  act(() => {
    sheet = showDsSheet(() => <Text>ayuda</Text>);
  });
  expect(screen.getByText('ayuda')).toBeTruthy();
  act(() => {
    // This back closes the sheet, whose promise resolves with undefined; both pages remain in the
    // router.
    expect(linking.historyBack()).toBe(true);
  });
  await expect(sheet).resolves.toBeUndefined();
  expect(screen.queryByText('ayuda')).toBeNull();
  expect(router.entries.map((e) => e.location)).toEqual(['/chats', '/carrera/9']);
  // A dialog that must be answered keeps the back to itself.
  act(() => void showDsDialog({ title: 'Caja llena', dismissible: false }));
  act(() => {
    // Returns true although nothing closes: the dialog takes the back, so the page beneath it is
    // not popped.
    expect(linking.historyBack()).toBe(true);
  });
  expect(screen.getByText('Caja llena')).toBeTruthy();
  // Removes the dialog, so that the next back reaches the page stack and pops the ride page.
  act(() => resetOverlays());
  act(() => {
    expect(linking.historyBack()).toBe(true);
  });
  expect(linking.stacks.at(-1)).toEqual(['/chats']);
  expect(linking.historyBack()).toBe(false);
});

test('pages navigate through the page navigator: push, back button and go by path', async () => {
  const { PageHeader, usePageNavigator } = require('../ui') as typeof import('../ui');
  function Cupos() {
    const nav = usePageNavigator();
    return (
      <>
        <PageHeader title="Cupo" />
        <Pressable onPress={() => nav.go('/cuenta')}>
          <Text>a cuenta</Text>
        </Pressable>
      </>
    );
  }
  function Home() {
    const nav = usePageNavigator();
    return (
      <Pressable onPress={() => nav.push('/cupos')}>
        <Text>a cupos</Text>
      </Pressable>
    );
  }
  // The extra page has to be added both to the routes and to the screen map, under the same name.
  const withCupos: RouteEntry[] = [...routes, { kind: 'page', name: 'cupos', path: '/cupos' }];
  const router = new PathRouter({ routes: withCupos, initialLocation: '/chats' });
  const map: ScreenMap = { ...screens, pages: { ...screens.pages, chats: Home, cupos: Cupos } };
  render(<RouterView router={router} routes={withCupos} screens={map} />);
  await navigatorIn(map);
  fireEvent.press(screen.getByText('a cupos'));
  expect(router.entries.map((e) => e.location)).toEqual(['/chats', '/cupos']);
  fireEvent.press(screen.getByTestId('page-back'));
  expect(router.entries.map((e) => e.location)).toEqual(['/chats']);
  fireEvent.press(screen.getByText('a cupos'));
  fireEvent.press(screen.getByText('a cuenta'));
  // Going by path replaces the stack, so chats and cupos are both gone; the header's back button
  // above removed just the top page.
  expect(router.entries.map((e) => e.location)).toEqual(['/cuenta']);
  expect(screen.getByText('cuenta')).toBeTruthy();
});

test('the first screens are drawn without the navigator, which is loaded only for a page beyond them', async () => {
  const router = new PathRouter({ routes, initialLocation: '/login' });
  let loaded!: (frame: PageFrame) => void;
  // The promise stays open until the test calls `loaded`, which leaves time to look at the screen
  // while the navigator is still loading.
  const load = jest.fn(() => new Promise<PageFrame>((resolve) => (loaded = resolve)));
  const map: ScreenMap = { ...screens, frame: load };
  render(<RouterView router={router} routes={routes} screens={map} />);
  fireEvent.changeText(screen.getByTestId('email'), 'ana@x.ec');
  // The registration page goes on top without the navigator; the login page keeps what was typed.
  act(() => router.push('/register'));
  expect(screen.getByText('register')).toBeTruthy();
  act(() => void router.pop());
  expect(screen.getByDisplayValue('ana@x.ec')).toBeTruthy();
  // Moving between login and registration needs no navigator, as both are first pages.
  expect(load).not.toHaveBeenCalled();
  expect(linking.reflected.at(-1)).toBe('/login');

  // Signed in: until the navigator is in, the login page stays; then the tab shows.
  act(() => router.go('/chats'));
  // Leaving the first pages starts the load. The login input is still drawn, so the user sees no
  // blank screen in between.
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('email')).toBeTruthy();
  loaded(frame);
  // Joins the load already under way for this map instead of starting another; the count is still
  // 1 at the end of the test.
  await navigatorIn(map);
  expect(screen.getByText('chats taps 0')).toBeTruthy();
  expect(screen.getByText('tab 0')).toBeTruthy();
  expect(screen.queryByTestId('email')).toBeNull();

  // Signed out: the login page is a first screen again, drawn on its own.
  act(() => router.go('/login'));
  expect(screen.getByTestId('email')).toBeTruthy();
  expect(screen.queryByText('tab 0')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a page pushed over a first screen brings the navigator, which keeps that first screen below it', async () => {
  const router = new PathRouter({ routes, initialLocation: '/login' });
  render(<RouterView router={router} routes={routes} screens={screens} />);
  // The ride page is not a first page, so the navigator has to take over with login below it.
  act(() => router.push('/carrera/4'));
  await navigatorIn(screens);
  expect(screen.getByText('ride 4')).toBeTruthy();
  // Back on the login page the navigator stays: the page it was given is still at the bottom.
  act(() => {
    expect(lifecycle.pressBack()).toBe(true);
  });
  expect(screen.getByTestId('email')).toBeTruthy();
  // A second push from login works with the same navigator, without another wait.
  act(() => router.push('/carrera/5'));
  expect(screen.getByText('ride 5')).toBeTruthy();
});

test('a navigator that cannot be loaded shows the retry page, and the retry loads it', async () => {
  const router = new PathRouter({ routes, initialLocation: '/login' });
  // The first call fails and later ones succeed, so one press on retry is enough.
  const load = jest.fn<Promise<PageFrame>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(frame);
  const map: ScreenMap = { ...screens, frame: load };
  render(<RouterView router={router} routes={routes} screens={map} />);
  act(() => router.go('/cuenta'));
  // Waits for the failing load to end; the rejection is caught here because it is expected and
  // would otherwise fail the test.
  await act(async () => void (await loadNavigator(map).catch(() => undefined)));
  fireEvent.press(screen.getByTestId('page-load-retry'));
  await navigatorIn(map);
  expect(screen.getByText('cuenta')).toBeTruthy();
  // One call from the navigation and one from the retry: a failed load is not remembered as the
  // final result.
  expect(load).toHaveBeenCalledTimes(2);
});
