/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../local_backend/server';
import { ApiClient } from '../../core/network/api_client';
import { signInTestClient } from '../../core/network/api_client_test_kit';
import { HttpFailure } from '../../core/network/http_failure';
import { ProviderContainer } from '../../core/state';
import { profileNotifierProvider } from './profile_notifier';

let backend: Backend;
let container: ProviderContainer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  signInTestClient(backend, 'drv-demo-1');
  container = new ProviderContainer();
  // The provider is autoDispose: this idle listener keeps its state alive between the separate
  // reads below.
  container.listen(profileNotifierProvider, () => undefined);
});
afterEach(() => {
  container.dispose();
  ApiClient.resetForTests();
});

/**
 * Counts by path alone, whatever the method.
 */
const reads = () => backend.state.requests.filter((r) => r.path === '/api/v1/drivers/me').length;
const scriptProfileReply = (status: number, body: unknown) =>
  backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/drivers/me', status, body });

test('the first watcher reads the profile once; refresh completes once the new profile is the state', async () => {
  const first = await container.read(profileNotifierProvider.future);
  expect(first.mandateAccepted).toBe(true);
  expect(reads()).toBe(1);
  // Changed on the back end directly, so the app can learn of it only through the second GET; true
  // turning to false shows that the state is the new reply.
  backend.state.drivers.get('drv-demo-1')!.profile.mandateAccepted = false;
  await container.read(profileNotifierProvider.notifier).refresh();
  expect(container.read(profileNotifierProvider).value?.mandateAccepted).toBe(false);
  expect(reads()).toBe(2);
});

test('a failed reload reaches the caller and leaves the previous profile readable next to the error', async () => {
  await container.read(profileNotifierProvider.future);
  scriptProfileReply(503, { code: 'UNAVAILABLE', message: 'Mantenimiento', error: 'Service Unavailable' });
  // refresh invalidates the provider and then awaits its new future, so the scripted 503 rejects
  // here as well as landing in the state.
  await expect(container.read(profileNotifierProvider.notifier).refresh()).rejects.toBeInstanceOf(HttpFailure);
  const state = container.read(profileNotifierProvider);
  expect(state.hasError).toBe(true);
  expect(state.value?.firstName).toBe('Carlos');
});

// Each row is an argument list, hence the second brackets around the list body; without them the
// test would get 'a' as its body. Status 200 makes the body itself the cause of the failure.
test.each([[['a', 'list']], ['text'], [null]])('a reply body %j that is not an object fails with a type error', async (body) => {
  scriptProfileReply(200, body);
  await expect(container.read(profileNotifierProvider.future)).rejects.toBeInstanceOf(TypeError);
});
