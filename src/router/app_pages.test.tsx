/*
 * Draws the app's real routes and pages in the navigator, over fake ports and a new provider
 * container per render, and checks where a location leads. The helper loads the navigator before
 * it renders and returns the router, from which the tests read where a press or a redirect ended.
 * The last test draws nothing: it inspects the page map to pin down which pages are loaded
 * eagerly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope, type Override } from '../core/state';
import { supportRepositoryProvider, type SupportRepository } from '../features/support/data/support_repository';
import { resetPorts, setPort } from '../platform';
import { FakeAudioRecorderPort } from '../platform/audio_recorder/audio_recorder_fake';
import { FakeLifecycle } from '../platform/lifecycle/lifecycle_fake';
import { FakeLinking } from '../platform/linking/linking_fake';
import { appPages } from './app_pages';
import { appRoutes } from './app_routes';
import type { LazyPage } from './lazy_page';
import { PathRouter } from './path_router';
import { loadNavigator, RouterView } from './router_view';

beforeEach(() => {
  setPort('lifecycle', new FakeLifecycle());
  setPort('linking', new FakeLinking());
  // The ride page makes its voice recorder when it opens.
  setPort('audioRecorder', new FakeAudioRecorderPort());
});
afterEach(resetPorts);

/** The app's pages at `initialLocation`, drawn in the navigator (loaded first). */
async function show(initialLocation: string, overrides: Override[] = []) {
  await act(async () => void (await loadNavigator(appPages)));
  const router = new PathRouter({ routes: appRoutes, initialLocation });
  // Pages read the app's state (the Chats tab its update banner).
  render(
    <ProviderScope container={new ProviderContainer({ overrides })}>
      <RouterView router={router} routes={appRoutes} screens={appPages} />
    </ProviderScope>,
  );
  return router;
}

test('the not-found page names the location, and its button goes to chats', async () => {
  const router = await show('/nada?x=1');
  expect(screen.getByText('Página no encontrada')).toBeTruthy();
  expect(screen.getByText('/nada?x=1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('route-not-found-chats'));
  // The shell is now the first entry, so going to chats replaced the not-found location instead of
  // stacking on top of it.
  expect(router.entries[0]).toMatchObject({ kind: 'shell', location: '/chats' });
});

test('an app link that reaches the error page is followed after the frame, with a spinner meanwhile', async () => {
  // The error page follows the link in an animation frame; fake timers hold that frame back, so
  // the spinner can be seen first.
  jest.useFakeTimers();
  try {
    const router = await show('corvanexo://carrera/5');
    expect(screen.getByTestId('route-redirecting')).toBeTruthy();
    // Runs the frame already requested, but not timers that are set meanwhile; those wait for the
    // second run below.
    await act(async () => jest.runOnlyPendingTimers());
    expect(router.location).toBe('/carrera/5');
    await act(async () => jest.runOnlyPendingTimers());
    // The ride page: still reading the ride, or showing that it could not (there is no back end here).
    expect(screen.queryByTestId('ride-loading') ?? screen.queryByTestId('ride-error')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('route parameters reach their pages decoded, and pages load at their first visit', async () => {
  setPort('audioRecorder', new FakeAudioRecorderPort());
  const asked: string[] = [];
  // Neither promise settles, so the page stays at its loading stage; getMessages notes the id it
  // was asked for before it returns.
  const repository = { getThreads: () => new Promise(() => undefined), markRead: async () => undefined, getMessages: (id: string) => (asked.push(id), new Promise(() => undefined)) };
  await show('/soporte/d%2F9', [supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository)]);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  expect(await screen.findByText('Soporte Corvanexo')).toBeTruthy();
  // The id must be decoded after the path is split: decoding "/soporte/d%2F9" first would add a
  // segment, and the id "d/9" would be lost.
  expect(asked).toEqual(['d/9']);
});

test('every page but the splash and login pages is loaded at its first visit', () => {
  // A page with a `preload` function counts as lazy; one without it is already in the bundle that
  // holds the page map.
  const eager = Object.entries(appPages.pages)
    .filter(([, page]) => typeof (page as Partial<LazyPage>).preload !== 'function')
    .map(([name]) => name);
  expect(eager).toEqual(['splash', 'login']);
  // Signed out, the stack holds only these (and the registration wizard above the login page).
  expect(appPages.firstPages).toEqual(['splash', 'login', 'register']);
});
