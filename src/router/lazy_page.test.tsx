/*
 * Checks how a lazily loaded page moves between spinner, page and error page, and how the
 * background prefetch steps through its queue. The page tests hold each load open through a
 * deferred module, settle it by hand, then wait for promise jobs so that the state update has been
 * drawn before the next expectation. The prefetch tests swap in fake timers and pretend to be on
 * the web, since prefetching does nothing on other platforms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { lazyPage, prefetchPages, type LazyPage } from './lazy_page';
import type { PageProps } from './router_view';
import { promiseJobsDone } from '../ui/act_wait_test_kit';

/** A page module whose loading the test settles by hand. */
function deferredModule() {
  // One entry per call of load, in call order, so calls[1] is the first retry and the length tells
  // how often the code was requested.
  const calls: Array<{ resolve: (m: { Page: (p: PageProps) => React.JSX.Element }) => void; reject: (e: unknown) => void }> = [];
  const load = () => new Promise<{ Page: (p: PageProps) => React.JSX.Element }>((resolve, reject) => calls.push({ resolve, reject }));
  const module = { Page: ({ params }: PageProps) => <Text>{`Página ${params.id ?? ''}`}</Text> };
  return { load, calls, module };
}

// The loaded component is kept by lazyPage itself, outside the mounted page, so it outlives the
// unmount. The second render takes it as its initial state and draws without a spinner or a second
// load.
test('a page shows a spinner until its code arrives, then itself; a later visit draws it at once', async () => {
  const m = deferredModule();
  const Page = lazyPage(m.load, (mod) => mod.Page);
  const first = render(<Page params={{ id: '1' }} />);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  expect(m.calls).toHaveLength(1);
  m.calls[0]!.resolve(m.module);
  await promiseJobsDone();
  expect(screen.getByText('Página 1')).toBeTruthy();
  first.unmount();

  render(<Page params={{ id: '2' }} />);
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(screen.getByText('Página 2')).toBeTruthy();
  expect(m.calls).toHaveLength(1);
});

test('a page whose code cannot be fetched shows an error page; its retry fetches again and shows the page', async () => {
  const m = deferredModule();
  const Page = lazyPage(m.load, (mod) => mod.Page);
  render(<Page params={{ id: '7' }} />);
  m.calls[0]!.reject(new TypeError('Failed to fetch'));
  await promiseJobsDone();
  expect(screen.getByTestId('page-load-failed')).toBeTruthy();
  expect(screen.getByText('No se pudo abrir la página')).toBeTruthy();

  // Still offline: the error page again, not a blank screen.
  fireEvent.press(screen.getByTestId('page-load-retry'));
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  // This second entry exists because the first rejection cleared the stored promise; had it been
  // kept, the retry would get the same failure back without calling load.
  m.calls[1]!.reject(new TypeError('Failed to fetch'));
  await promiseJobsDone();
  expect(screen.getByTestId('page-load-failed')).toBeTruthy();

  fireEvent.press(screen.getByTestId('page-load-retry'));
  m.calls[2]!.resolve(m.module);
  await promiseJobsDone();
  expect(screen.getByText('Página 7')).toBeTruthy();
  // One first visit plus two retries.
  expect(m.calls).toHaveLength(3);
});

// The new params reach the same component identity, so React updates the counter in place and n
// stays 1. Wrapping the body in a fresh component at each render would remount it and show n=0.
test('a page keeps its state when its parent draws it again after its code arrived', async () => {
  const m = deferredModule();
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable testID="count" onPress={() => setN(n + 1)}>
        <Text>{`n=${n}`}</Text>
      </Pressable>
    );
  }
  const Page = lazyPage(m.load, () => Counter);
  const view = render(<Page params={{}} />);
  m.calls[0]!.resolve(m.module);
  await promiseJobsDone();
  fireEvent.press(screen.getByTestId('count'));
  view.rerender(<Page params={{ again: '1' }} />);
  expect(screen.getByText('n=1')).toBeTruthy();
});

test('a failure of the page itself is not taken for a loading failure', async () => {
  const Broken = () => {
    throw new Error('bug in the page');
  };
  const Page = lazyPage(async () => ({ Broken }), (mod) => mod.Broken);
  // React reports a render error through console.error; the spy keeps that expected output quiet
  // and is restored even when an expectation fails.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // With the code loaded beforehand, the first render draws the body directly, so the error is
    // thrown inside render where expect can catch it.
    await Page.preload();
    expect(() => render(<Page params={{}} />)).toThrow('bug in the page');
  } finally {
    spy.mockRestore();
  }
});

describe('prefetching on the web', () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.useFakeTimers();
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });

  test('fetches the pages one after another after the first frame, past a failure, and stops when asked', async () => {
    const started: string[] = [];
    const page = (name: string, fails = false): LazyPage =>
      lazyPage(
        () => {
          started.push(name);
          return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ P: () => null });
        },
        (mod) => mod.P,
      );
    // A plain component has no preload and is filtered out of the queue, so it uses up no step.
    const eager = () => null;
    const stop = prefetchPages([page('chats'), eager, page('ganancias', true), page('cuenta'), page('historial')]);
    expect(started).toEqual([]);
    // Runs just the timers already waiting, then lets promise jobs settle, which is when the
    // finished load sets the timer for the next page. One step therefore starts at most one page.
    const step = async () => act(async () => void jest.runOnlyPendingTimers());
    await step(); // the first frame
    await step();
    expect(started).toEqual(['chats']);
    await step();
    await step();
    expect(started).toEqual(['chats', 'ganancias', 'cuenta']);
    // The timer for historial is already set at this point; stop clears it, so the further step
    // starts nothing.
    stop();
    await step();
    expect(started).toEqual(['chats', 'ganancias', 'cuenta']);
  });
});
