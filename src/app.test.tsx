/*
 * Runs the whole root app once through start, sign-in and sign-out, with fakes behind the platform
 * ports and provider overrides for sign-in, profile, rides and update check. The test pushes a
 * sign-in state into the fake notifier, waits for the page it leads to, then looks at what the
 * container still holds. Counters for router changes, ride reads and manifest requests show how
 * often work was done, which the rendered pages alone could not. The steps depend on each other:
 * the sign-out checks need the providers that the signed-in part started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { CorvanexoApp } from './app';
import { ProviderContainer, ProviderScope } from './core/state';
import { captureLogs } from './core/utils/log';
import { fakeAuth } from './features/auth/domain/auth_test_kit';
import { AuthStatus } from './features/auth/domain/auth_notifier';
import { FakeProfileRepository } from './features/profile/domain/profile_test_kit';
import { until } from './ui/act_wait_test_kit';
import { ManifestHost, MEDIA, manifestFor, WEB } from './features/app_update/app_update_test_kit';
import { UpdateHttpClient } from './features/app_update/data/update_http_client';
import { appUpdateHostsProvider, appUpdateHttpClientProvider } from './features/app_update/domain/app_update_controller';
import { resetPorts, setPort } from './platform';
import { FakeFiles } from './platform/files/files_fake';
import { FakeUpdateChannel } from './platform/update_channel/update_channel_fake';
import { FakeLifecycle } from './platform/lifecycle/lifecycle_fake';
import { FakeLinking } from './platform/linking/linking_fake';
import { routerProvider } from './router/router_provider';
import { autoArrivalProvider } from './features/delivery/domain/auto_arrival';
import { deliveryRepositoryProvider, type DeliveryRepository } from './features/delivery/data/delivery_repository';
import { activeDeliveriesProvider } from './features/delivery/domain/active_deliveries_provider';
import { FakeForegroundService } from './platform/foreground_service/foreground_service_fake';

// Ports are shared by the whole module registry, so a fake left in place would reach the next
// test.
afterEach(resetPorts);

test('the root app hosts the router: signing in and out changes the page, never the root app', async () => {
  // Ports have to be set before the render: the lifecycle bridge asks for its port in its mount
  // effect.
  setPort('lifecycle', new FakeLifecycle());
  setPort('linking', new FakeLinking());
  const logs = captureLogs();
  const auth = fakeAuth(AuthStatus.loading);
  const profiles = new FakeProfileRepository();
  const files = new FakeFiles();
  const updates = new FakeUpdateChannel();
  setPort('files', files);
  setPort('updateChannel', updates);
  setPort('foregroundService', new FakeForegroundService());
  let activeReads = 0;
  // Just the one method the test needs exists; a call to another repository method would throw.
  // The empty list means there is no ride for auto-arrival to act on.
  const rides = {
    getActiveDeliveries: async () => {
      activeReads++;
      return [];
    },
  } as unknown as DeliveryRepository;
  const manifest = new ManifestHost().publish(manifestFor(new Uint8Array(10)));
  const container = new ProviderContainer({
    overrides: [
      auth.override,
      profiles.override,
      deliveryRepositoryProvider.overrideWithValue(rides),
      appUpdateHostsProvider.overrideWithValue({ webOrigin: WEB, mediaOrigin: MEDIA }),
      appUpdateHttpClientProvider.overrideWithValue(new UpdateHttpClient(() => files, manifest.fetch)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <CorvanexoApp />
    </ProviderScope>,
  );
  const router = container.read(routerProvider);
  let rootInputsChanged = 0;
  // Counts later changes of the router provider, the value `CorvanexoApp` watches. It has to stay
  // at 0 through both session changes, or the root app would render again with another router.
  container.listen(routerProvider, () => rootInputsChanged++);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  act(() => auth.fake().set(AuthStatus.authenticated));
  await profiles.answer(true);
  await until(() => screen.queryByTestId('chats-screen') !== null, 'the Chats tab');
  expect(screen.getByTestId('chats-screen')).toBeTruthy();
  expect(screen.getByTestId('tab-0')).toBeTruthy();
  // Every page is wrapped in the update watcher: the Chats tab checks, and shows what it found.
  await until(() => screen.queryByText('Nueva versión 3.20.0') !== null, 'the update found');
  // One read of the app info and one manifest request: a second check during the same sign-in
  // would fail here.
  expect(updates.called('getAppInfo')).toBe(1);
  expect(manifest.requests).toHaveLength(1);
  expect(screen.getByText('Nueva versión 3.20.0')).toBeTruthy();

  act(() => auth.fake().set(AuthStatus.unauthenticated));
  await until(() => screen.queryByTestId('login-screen') !== null, 'the login page');
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(container.read(routerProvider)).toBe(router);
  expect(rootInputsChanged).toBe(0);
  // Auto-arrival was created at start and lives on; it watched the rides in progress only while the
  // driver was signed in (read when he signed in, and again when the Chats tab opened), and let them
  // go at sign-out: nothing asks for them without a session.
  logs.stop();
  // Waited for, as the release may come after the login page is already drawn.
  await until(() => !container.exists(activeDeliveriesProvider), 'the rides in progress let go');
  expect(container.exists(autoArrivalProvider)).toBe(true);
  expect(container.exists(activeDeliveriesProvider)).toBe(false);
  // Checked after sign-out on purpose: a read made without a session would bring the count to 3.
  expect(activeReads).toBe(2);
  container.dispose();
});
