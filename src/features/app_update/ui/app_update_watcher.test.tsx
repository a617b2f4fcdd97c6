/*
 * Drives the watcher with a fake router, a fake lifecycle port and a controller that only records
 * which operation was called. `mount` renders it at a location and lets the first frame pass, so
 * the check at start has already been recorded when a test begins. The `go` and `resume` helpers
 * each send one event and then wait, because the watcher reaches the controller through a frame
 * and a dynamic import. The tests then compare the whole ordered list of calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeLifecycle } from '../../../platform/lifecycle/lifecycle_fake';
import { AppUpdateController, appUpdateControllerProvider } from '../domain/app_update_controller';
import { AppUpdateWatcher, type WatchedRouter } from './app_update_watcher';

class FakeRouter implements WatchedRouter {
  /**
   * Public so that tests can count the subscriptions and see that they are released.
   */
  readonly listeners = new Set<() => void>();
  constructor(public location: string) {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  go(location: string) {
    this.location = location;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being notified
    // does not change the running loop.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Both operations are replaced, so nothing is fetched, and one shared list keeps their order
 * relative to each other.
 */
class CountingController extends AppUpdateController {
  readonly calls: string[] = [];
  override async refresh() {
    this.calls.push('refresh');
  }
  override async resumed() {
    this.calls.push('resumed');
  }
}

let lifecycle: FakeLifecycle;
beforeEach(() => {
  // The fake clock has to be in place before `mount`, because the watcher schedules its first
  // check with `requestAnimationFrame` when it mounts.
  jest.useFakeTimers();
  lifecycle = new FakeLifecycle();
  setPort('lifecycle', lifecycle);
});
afterEach(() => {
  resetPorts();
  jest.useRealTimers();
});

/**
 * The faked clock moved to the next frame (a zero-delay timer under Jest), and every promise job
 * before and after it: the controller's module loads and its call runs through promises alone.
 */
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(0));

async function mount(location: string) {
  const router = new FakeRouter(location);
  const container = new ProviderContainer({ overrides: [appUpdateControllerProvider.overrideWith(() => new CountingController())] });
  const view = render(
    <ProviderScope container={container}>
      <AppUpdateWatcher router={router} child={<Text>Página</Text>} />
    </ProviderScope>,
  );
  // This is the very array the controller pushes to, so expectations made later in a test also see
  // later calls.
  const calls = (container.read(appUpdateControllerProvider.notifier) as CountingController).calls;
  await nextFrame();
  const go = async (to: string) => {
    act(() => router.go(to));
    await nextFrame();
  };
  const resume = async () => {
    act(() => lifecycle.emit('resumed'));
    await nextFrame();
  };
  return { router, container, view, calls, go, resume };
}

test('shows its child unchanged', async () => {
  const { container } = await mount('/login');
  expect(screen.getByText('Página')).toBeTruthy();
  container.dispose();
});

test('a start on "/chats" checks once after the first frame, before any route notification', async () => {
  const { calls, container } = await mount('/chats');
  // The router has not notified anyone here; the single check comes from the frame callback.
  expect(calls).toEqual(['refresh']);
  container.dispose();
});

test('checks on entering a watched screen, once per location', async () => {
  const { calls, go, router, container } = await mount('/splash');
  expect(calls).toEqual([]);
  await go('/chats');
  expect(calls).toEqual(['refresh']);
  // The same location notified again: nothing.
  act(() => router.go('/chats'));
  // Waiting matters even though nothing should happen: a wrongly started check would be recorded
  // only after the promises have run.
  await nextFrame();
  expect(calls).toEqual(['refresh']);
  // Away and back: a second check; "/avisos" is watched too.
  await go('/ganancias');
  await go('/chats');
  await go('/avisos');
  // "/ganancias" clears the remembered location, so the second "/chats" counts as a new entry.
  // "/avisos" differs from "/chats" and counts without leaving the watched screens.
  expect(calls).toEqual(['refresh', 'refresh', 'refresh']);
  // The whole location counts, query included; other paths under them do not.
  await go('/avisos?desde=push');
  await go('/chats/extra');
  await go('/chatsx');
  // Only "/avisos?desde=push" adds a call: its path without the query is watched and the full
  // location is new. "/chats/extra" and "/chatsx" fail because the path must match exactly.
  expect(calls).toEqual(['refresh', 'refresh', 'refresh', 'refresh']);
  container.dispose();
});

test('a resume on a watched screen runs resumed(); elsewhere, and any other change, nothing', async () => {
  const { calls, go, resume, container } = await mount('/cuenta');
  await resume();
  expect(calls).toEqual([]);
  await go('/avisos');
  act(() => {
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
  });
  await nextFrame();
  expect(calls).toEqual(['refresh']);
  // Returning to the foreground adds `resumed` alone; the location is unchanged, so no refresh
  // comes with it.
  await resume();
  expect(calls).toEqual(['refresh', 'resumed']);
  container.dispose();
});

test('a new router takes the listener over from the old one', async () => {
  const { router, view, container, calls } = await mount('/chats');
  const next = new FakeRouter('/ganancias');
  view.rerender(
    <ProviderScope container={container}>
      <AppUpdateWatcher router={next} child={<Text>Página</Text>} />
    </ProviderScope>,
  );
  // The effect's cleanup leaves the old router before the new one is joined, so no moment has both
  // notifying the watcher.
  expect(router.listeners.size).toBe(0);
  expect(next.listeners.size).toBe(1);
  // "/avisos" would count as an entry if the old router were still heard. The list stays at the
  // one check made at the start.
  router.go('/avisos');
  await nextFrame();
  expect(calls).toEqual(['refresh']);
  act(() => next.go('/avisos'));
  await nextFrame();
  expect(calls).toEqual(['refresh', 'refresh']);
  container.dispose();
});

test('once removed it listens to neither the router nor the lifecycle', async () => {
  const { router, view, calls, container } = await mount('/ganancias');
  // Mounted on an unwatched screen, so the list is empty up to here and any later entry could only
  // come from a listener that survived the unmount.
  view.unmount();
  expect(router.listeners.size).toBe(0);
  router.go('/chats');
  lifecycle.emit('resumed');
  await nextFrame();
  expect(calls).toEqual([]);
  container.dispose();
});
