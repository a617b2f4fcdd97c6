import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { resetPorts, setPort } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle/lifecycle_fake';
import { FakeLinking } from '../platform/linking/linking_fake';
import { PathRouter, type RouteEntry } from './path_router';
import { RouterView, type PageProps, type ScreenMap } from './router_view';

const routes: RouteEntry[] = [
  { kind: 'shell', name: 'shell', branches: [{ name: 'chats', path: '/chats' }, { name: 'cuenta', path: '/cuenta' }] },
  { kind: 'page', name: 'ride', path: '/carrera/:id' },
];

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
const screens: ScreenMap = {
  pages: {
    chats: Chats,
    cuenta: Cuenta,
    ride: Ride,
  },
  tabBar: (shell) => <Text>{`tab ${shell.currentIndex}`}</Text>,
  notFound: ({ location }) => <Text>{`missing ${location}`}</Text>,
};

let lifecycle: FakeLifecycle;
let linking: FakeLinking;
beforeEach(() => {
  lifecycle = new FakeLifecycle();
  linking = new FakeLinking();
  setPort('lifecycle', lifecycle);
  setPort('linking', linking);
});
afterEach(resetPorts);

test('the router decides what React Navigation shows; tabs keep their state; back pops', () => {
  const router = new PathRouter({ routes, initialLocation: '/chats' });
  render(<RouterView router={router} routes={routes} screens={screens} />);
  fireEvent.press(screen.getByText('chats taps 0'));
  expect(screen.getByText('tab 0')).toBeTruthy();

  act(() => router.go('/cuenta'));
  expect(screen.getByText('cuenta')).toBeTruthy();
  act(() => router.go('/chats'));
  expect(screen.getByText('chats taps 1')).toBeTruthy();

  act(() => router.push('/carrera/9'));
  expect(screen.getByText('ride 9')).toBeTruthy();
  expect(linking.reflected.at(-1)).toBe('/carrera/9');
  act(() => {
    expect(lifecycle.pressBack()).toBe(true);
  });
  expect(screen.getByText('chats taps 1')).toBeTruthy();
  expect(lifecycle.pressBack()).toBe(false);

  act(() => router.go('/nada'));
  expect(screen.getByText('missing /nada')).toBeTruthy();
});

test('pages navigate through the page navigator: push, back button and go by path', () => {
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
  const withCupos: RouteEntry[] = [...routes, { kind: 'page', name: 'cupos', path: '/cupos' }];
  const router = new PathRouter({ routes: withCupos, initialLocation: '/chats' });
  render(<RouterView router={router} routes={withCupos} screens={{ ...screens, pages: { ...screens.pages, chats: Home, cupos: Cupos } }} />);
  fireEvent.press(screen.getByText('a cupos'));
  expect(router.entries.map((e) => e.location)).toEqual(['/chats', '/cupos']);
  fireEvent.press(screen.getByTestId('page-back'));
  expect(router.entries.map((e) => e.location)).toEqual(['/chats']);
  fireEvent.press(screen.getByText('a cupos'));
  fireEvent.press(screen.getByText('a cuenta'));
  expect(router.entries.map((e) => e.location)).toEqual(['/cuenta']);
  expect(screen.getByText('cuenta')).toBeTruthy();
});
