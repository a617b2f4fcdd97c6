/*
 * Checks when the lifecycle bridge passes a return to the foreground on to the availability
 * controller. A fake lifecycle port emits the states, a fake sign-in state decides whether the
 * bridge may act, and an overridden controller counts the calls that arrive. Since the bridge
 * imports the controller's module on demand, a test has to let pending promise jobs run before it
 * reads the count.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppLifecycleBridge } from './app_lifecycle_bridge';
import { ProviderContainer, ProviderScope } from './core/state';
import { fakeAuth } from './features/auth/domain/auth_test_kit';
import { AuthStatus, authNotifierProvider } from './features/auth/domain/auth_notifier';
import { AvailabilityController, availabilityControllerProvider } from './features/home/domain/availability_controller';
import { resetPorts, setPort } from './platform';
import { FakeLifecycle } from './platform/lifecycle/lifecycle_fake';
import { promiseJobsDone } from './ui/act_wait_test_kit';

/**
 * The count is static because the provider's factory creates the instance when it is first read,
 * so the tests hold no reference to it. Being shared, it must go back to 0 before each test.
 */
class CountingController extends AvailabilityController {
  static resumes = 0;
  override onResume(): Promise<void> {
    CountingController.resumes++;
    // Never settles: the bridge must not wait for it.
    return new Promise(() => undefined);
  }
}

let lifecycle: FakeLifecycle;
beforeEach(() => {
  CountingController.resumes = 0;
  lifecycle = new FakeLifecycle();
  setPort('lifecycle', lifecycle);
});
afterEach(resetPorts);

/**
 * Mounts the bridge with the given sign-in state. The port must already be set, which `beforeEach`
 * does; the caller disposes of the container.
 */
function mount(status: AuthStatus) {
  const auth = fakeAuth(status);
  const container = new ProviderContainer({
    overrides: [auth.override, availabilityControllerProvider.overrideWith(() => new CountingController())],
  });
  // The router keeps the sign-in state alive in the app; the bridge only reads it.
  container.listen(authNotifierProvider, () => undefined);
  const view = render(
    <ProviderScope container={container}>
      <AppLifecycleBridge child={<Text>Página</Text>} />
    </ProviderScope>,
  );
  return { auth: auth.fake(), container, view };
}

test('shows its child unchanged', () => {
  const { container } = mount(AuthStatus.loading);
  expect(screen.getByText('Página')).toBeTruthy();
  container.dispose();
});

test('while signed in, each return to the foreground tells the availability controller exactly once', async () => {
  const { container } = mount(AuthStatus.authenticated);
  // The controller's module loads at the first return: the calls land a few microtasks later.
  await act(async () => {
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
  });
  // Still 0: the bridge returns at once for states other than `resumed`, before it looks at the
  // session.
  expect(CountingController.resumes).toBe(0);
  lifecycle.emit('resumed');
  await promiseJobsDone();
  expect(CountingController.resumes).toBe(1);
  // The pair adds one call, from 1 to 2, although the promise of the first `onResume` is still
  // pending.
  await act(async () => {
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
  });
  expect(CountingController.resumes).toBe(2);
  container.dispose();
});

test.each([AuthStatus.loading, AuthStatus.unauthenticated])('while %s a return calls nothing', async (status) => {
  const { container } = mount(status);
  lifecycle.emit('resumed');
  // Gives an unwanted call the time to arrive; without the wait, a count of 0 would prove nothing.
  await promiseJobsDone();
  expect(CountingController.resumes).toBe(0);
  container.dispose();
});

test('it stops listening when it goes away', () => {
  const { container, view } = mount(AuthStatus.authenticated);
  view.unmount();
  lifecycle.emit('resumed');
  expect(CountingController.resumes).toBe(0);
  container.dispose();
});
