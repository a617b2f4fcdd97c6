/*
 * Exercises the router provider inside a provider container where the auth notifier, the profile
 * repository and the linking port are fakes. A test sets the auth status, answers the profile read
 * or sends a link, and then reads the router's location and entries. Status and mandate gate reach
 * the router through listeners, so those moves are awaited, while direct navigation and links are
 * mostly checked at once. The variables below are shared: `start` fills them and has to run before
 * a test touches them, and the container it made is disposed after each test.
 */
import { ApiClient } from '../core/network/api_client';
import { ProviderContainer } from '../core/state';
import { eventually, until } from '../core/utils/wait_test_kit';
import { fakeAuth, type FakeAuthNotifier } from '../features/auth/domain/auth_test_kit';
import { AuthStatus } from '../features/auth/domain/auth_notifier';
import { profileNotifierProvider } from '../shared/providers/profile_notifier';
import { FakeProfileRepository } from '../features/profile/domain/profile_test_kit';
import { resetPorts, setPort } from '../platform';
import { FakeLinking } from '../platform/linking/linking_fake';
import type { PathRouter } from './path_router';
import { routeRequestsProvider } from '../shared/services/route_requests';
import { routerProvider } from './router_provider';

const { loading, authenticated, unauthenticated } = AuthStatus;

let container: ProviderContainer;
let auth: FakeAuthNotifier;
let profiles: FakeProfileRepository;
let linking: FakeLinking;
let router: PathRouter;

/**
 * Order matters. The linking port has to be in place before the router is read, because building
 * the router looks it up. The spy goes on before that read too, so that it records the
 * `initialUrl` call made during the build.
 */
async function start(startUrl: string | null = null): Promise<void> {
  linking = new FakeLinking(startUrl);
  setPort('linking', linking);
  profiles = new FakeProfileRepository();
  const a = fakeAuth(loading);
  const startLink = jest.spyOn(linking, 'initialUrl');
  container = new ProviderContainer({ overrides: [a.override, profiles.override] });
  router = container.read(routerProvider);
  auth = a.fake();
  // The router took in the link that started the app (or that there was none) once its read ended.
  await Promise.allSettled(startLink.mock.results.map((r) => r.value));
}

const at = (location: string) => until(() => router.location === location, location);

/** Signs in and answers the profile read; the router then leaves the splash page. */
async function signIn(mandateAccepted: boolean | 'fails'): Promise<void> {
  // Status first: signing in is what sets off the profile read answered below.
  auth.set(authenticated);
  if (mandateAccepted === 'fails') await profiles.fail();
  else await profiles.answer(mandateAccepted);
  // Both pages count as unsettled. After a fresh start the router waits on the splash page; after
  // a sign-out it goes from login to splash while the gate is unknown.
  await until(() => router.location !== '/splash' && router.location !== '/login', 'the page of the settled session');
}

/** The sign-in reached the router (it moved at once) and the gate, which started the profile read. */
const profileRead = () => until(() => profiles.reads === 1, 'the profile read');

/**
 * Bottom page first, so pushing "/cupos" over chats gives ['/chats', '/cupos'].
 */
const stack = () => router.entries.map((e) => e.location);

afterEach(() => {
  container.dispose();
  resetPorts();
  ApiClient.resetForTests();
});

test('launch with a token and an accepted mandate: the splash page until the profile arrives, then chats', async () => {
  await start();
  expect(router.location).toBe('/splash');
  auth.set(authenticated);
  await profileRead();
  // Signed in but with the gate unknown, the redirect rules answer "stay" for the splash page.
  expect(router.location).toBe('/splash');
  expect(profiles.reads).toBe(1);
  await profiles.answer(true);
  await at('/chats');
  expect(router.entries[0]).toMatchObject({ kind: 'shell', location: '/chats', branch: 0 });
  // Signing out and in again never builds another router: only its location changes.
  auth.set(unauthenticated);
  await at('/login');
  expect(router.location).toBe('/login');
  // Signed out, nothing looks at the profile: it is let go, and the next sign-in reads it afresh.
  await until(() => !container.exists(profileNotifierProvider), 'the profile let go');
  // Passes from login through splash to chats again, which needs a new profile answer since the
  // earlier one was let go.
  await signIn(true);
  expect(container.read(routerProvider)).toBe(router);
  expect(router.location).toBe('/chats');
});

test('the router opens the pages asked for through the route requests (a tapped notification)', async () => {
  await start();
  await signIn(true);
  container.read(routeRequestsProvider).push('/historial');
  expect(stack()).toEqual(['/chats', '/historial']);
  // Unlike the push above, `go` replaces the stack instead of adding to it.
  container.read(routeRequestsProvider).go('/cupos');
  await at('/cupos');
});

test('with a pending mandate every other page leads back to the mandate page', async () => {
  await start();
  await signIn(false);
  expect(router.location).toBe('/mandate');
  // The last target takes two redirects: the link becomes "/cupos/success", and the pending gate
  // then turns that into "/mandate".
  for (const target of ['/chats', '/cupos', '/carrera/3', 'corvanexo://cupos/success']) {
    router.go(target);
    expect(stack()).toEqual(['/mandate']);
  }
  router.push('/historial');
  expect(router.location).toBe('/mandate');
});

test('a failed profile read lets the driver use the app: chats, and every other route is free', async () => {
  await start();
  // The failed read still settles the gate, to a value that is neither unknown nor pending;
  // otherwise the router would stand on the splash or mandate page.
  await signIn('fails');
  expect(router.location).toBe('/chats');
  router.push('/cupos');
  expect(stack()).toEqual(['/chats', '/cupos']);
  // A 412 asks for the profile again: the driver stays where he is until it arrives.
  const reload = container.read(profileNotifierProvider.notifier).refresh();
  await until(() => profiles.reads === 2, 'the reload');
  // Checked while the reload is open: had the gate gone back to unknown, the redirect would have
  // replaced both pages with the splash page.
  expect(stack()).toEqual(['/chats', '/cupos']);
  // The reload ends with a mandate not accepted, so the gate turns pending and the refresh drops
  // both pages for the mandate page.
  await profiles.answer(false);
  await reload;
  await at('/mandate');
  expect(stack()).toEqual(['/mandate']);
});

test('signed out, any page leads to login while the registration page stays reachable', async () => {
  await start();
  auth.set(unauthenticated);
  await at('/login');
  expect(router.location).toBe('/login');
  router.go('/carrera/9');
  expect(stack()).toEqual(['/login']);
  // Paths beginning with "/register" are exempt from the signed-out redirect, so this page is
  // really pushed and can be popped again.
  router.push('/register');
  expect(stack()).toEqual(['/login', '/register']);
  expect(router.pop()).toBe(true);
  expect(stack()).toEqual(['/login']);
});

test('a sign-out moves any page, however deep, to login on the next refresh', async () => {
  await start();
  await signIn(true);
  router.push('/carrera/3');
  router.push('/soporte/3');
  auth.set(unauthenticated);
  // Three entries collapse into one: the refresh replaces the stack rather than only its top page.
  await eventually(() => expect(stack()).toEqual(['/login']));
});

describe('signed in with an accepted mandate', () => {
  beforeEach(async () => {
    await start();
    await signIn(true);
  });

  // Each row is the target, the final location and the entry's name. The tabs share the name
  // "shell", so for them the location tells which one is shown. An encoded slash stays encoded:
  // "/chat/a%2Fb" ends as "/carrera/a%2Fb", still one id.
  test.each([
    ['/delivery/7', '/carrera/7', 'carrera'],
    ['/errand/7', '/carrera/7', 'carrera'],
    ['/chat/7', '/carrera/7', 'carrera'],
    ['/chat/a%2Fb', '/carrera/a%2Fb', 'carrera'],
    ['/home', '/chats', 'shell'],
    ['/history', '/historial', 'historial'],
    ['/earnings', '/ganancias', 'shell'],
    ['/profile', '/cuenta', 'shell'],
    ['/oferta/d-1', '/oferta/d-1', 'oferta'],
    ['/cupos/success', '/cupos/success', 'cuposSuccess'],
    ['corvanexo://cupos/success', '/cupos/success', 'cuposSuccess'],
    ['/', '/chats', 'shell'],
    ['/login', '/chats', 'shell'],
    ['/mandate', '/chats', 'shell'],
  ])('%s shows %s', (target, location, name) => {
    router.go(target);
    expect(router.entries).toHaveLength(1);
    expect(router.entries[0]).toMatchObject({ location, name });
  });

  test('a location that matches no route, or a link of another scheme, gets the not-found page', () => {
    router.go('/nada');
    expect(router.entries[0]).toMatchObject({ kind: 'notFound', location: '/nada' });
    // Another scheme is not translated, so the whole link stays as the location and matches no
    // route.
    router.go('https://corvanexo.app/cupos/success');
    expect(router.entries[0]).toMatchObject({ kind: 'notFound', location: 'https://corvanexo.app/cupos/success' });
  });

  test('links arriving while the app runs are followed; signed out the same link ends on login', async () => {
    // A sent link is opened synchronously, hence no wait before the check.
    linking.send('corvanexo://cupos/success');
    expect(router.entries[0]).toMatchObject({ name: 'cuposSuccess' });
    auth.set(unauthenticated);
    await at('/login');
    linking.send('corvanexo://cupos/success');
    expect(stack()).toEqual(['/login']);
  });
});

describe('a link that starts the app', () => {
  test.each<[boolean | 'fails', string]>([
    [true, '/carrera/42?x=1'],
    ['fails', '/carrera/42?x=1'],
    [false, '/mandate'],
  ])('is kept on the splash page and followed once the gate settles (mandate %s → %s)', async (mandate, expected) => {
    // The link is kept and also navigated to at once; with the status still loading, that
    // navigation ends on the splash page.
    await start('corvanexo://carrera/42?x=1');
    expect(router.location).toBe('/splash');
    auth.set(authenticated);
    await profileRead();
    expect(router.location).toBe('/splash');
    if (mandate === 'fails') await profiles.fail();
    else await profiles.answer(mandate);
    // Once the gate is known the kept link is navigated to a second time. With a pending mandate
    // the same link ends on "/mandate", and the query "?x=1" survives in the other two cases.
    await eventually(() => expect(stack()).toEqual([expected]));
  });

  test('is dropped when the driver turns out to be signed out, and not followed after a later sign-in', async () => {
    await start('/delivery/7');
    // Signing out clears the kept link, so the later sign-in has nothing to follow and lands on
    // chats.
    auth.set(unauthenticated);
    await at('/login');
    expect(router.location).toBe('/login');
    await signIn(true);
    expect(router.location).toBe('/chats');
  });

  test('that arrives after the session settled is followed at once', async () => {
    await start();
    await signIn(true);
    // With the gate already known nothing is kept; the link goes straight to the router, where
    // "/delivery/8" becomes "/carrera/8".
    linking.send('/delivery/8');
    expect(stack()).toEqual(['/carrera/8']);
  });
});

test('the mandate hook of the HTTP client is installed for as long as the router lives', async () => {
  await start();
  expect(ApiClient.onMandateRequired).toEqual(expect.any(Function));
  container.dispose();
  expect(ApiClient.onMandateRequired).toBeNull();
  // Gives the cleanup after the test a live container to dispose, as the first one is already
  // gone.
  container = new ProviderContainer();
});
