/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../../local_backend/state';
import { ApiClient } from '../../../core/network/api_client';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer, type Ref } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../../platform/secure_store/secure_store_fake';
import { DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { chatMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { ManualTimers } from '../../../shared/providers/realtime_test_kit';
import { socketOriginProvider, socketTimerProvider, webSocketProvider, wsConnectedProvider } from '../../../shared/providers/web_socket_provider';
import { DriverForegroundService } from '../../../shared/services/driver_foreground_service';
import { pushServiceProvider, type PushService } from '../../../shared/services/push_service';
import { AvailabilityState, availabilityControllerProvider } from '../../home/domain/availability_controller';
import { AuthRepository, authRepositoryProvider } from '../data/auth_repository';
import { beginStartupTokenRead } from '../data/startup_token';
import { AuthStatus, authNotifierProvider } from './auth_notifier';
import { sessionSignalProvider } from './other_tabs';
import { FakeSessionSignal, SessionSignalBus } from '../../../platform/session_signal/session_signal_fake';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { promiseJobsDone, until } from '../../../core/utils/wait_test_kit';

/**
 * One server serves every test below. `beforeAll` asks for port 0, which lets the system pick a
 * free port, so tests take the address from `backend.url` instead of a fixed one.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());

/**
 * Both live at module level so that `afterEach` can reach them whatever a test did. A test that
 * builds a container by hand must assign it here too, or nothing disposes it.
 */
let logs: LogCapture;
let container: ProviderContainer | null = null;
beforeEach(() => {
  // Tests compare exact request lists, some of them expected to be empty, so requests recorded by
  // an earlier test must not remain on the shared server.
  backend.state.reset();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // No line of any flow here may carry a token.
  const secrets = [...backend.state.tokens.keys(), 'tok-1', 'tok-expired'];
  for (const line of logs.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  container?.dispose();
  container = null;
  // `start` installs the client and its store as statics of `ApiClient`, which outlive the
  // container; without this step the next test could begin with this one's store.
  ApiClient.resetForTests();
  // Undoes the spies on `DriverForegroundService.stop`. That method belongs to the class itself,
  // so a held or rejecting version would otherwise carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * A promise opened from outside, used to hold a step at a chosen point. The executor runs
 * synchronously inside the constructor, so `resolve` is already assigned when the function
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}


/** The app's container with the back end behind the shared client; push and socket are watched. */
function start(stored: Partial<Record<'access_token' | 'driver_id', string>> = {}, origin = backend.url, unreadable = false, realSocket: ManualTimers | null = null) {
  const device = new FakeSecureStore(stored);
  if (unreadable) device.unreadable.add('access_token');
  const storage = new SecureStorage(device);
  // Must come before the container is used: `authRepositoryProvider` takes `ApiClient.instance`
  // and `ApiClient.storage` at the moment it builds the repository.
  ApiClient.installForTests(ApiClient.buildClient(storage, origin), storage);
  // One list shared by the push, socket and service fakes, so a single `toEqual` checks the order
  // of steps across all three.
  const events: string[] = [];
  // The removal entry looks into the store at the moment of the call. That is how a test sees that
  // the device token was dropped while the credentials were still there, which `deleteDeviceToken`
  // needs because its request is `sessionOnly`.
  const push = {
    onAuthenticated: jest.fn(async (): Promise<void> => void events.push('push registered')),
    onLoggedOut: jest.fn(async (): Promise<void> => void events.push(`push removed (token ${device.values.has('access_token') ? 'stored' : 'gone'})`)),
  };
  // A reconnect shows up in two places: "socket closed" in `events` when the old value is
  // disposed, and one more in `built` when the provider runs again. Neither moves when
  // `realSocket` is given, since the real provider is then used.
  const sockets = { built: 0 };
  container = new ProviderContainer({
    overrides: [
      pushServiceProvider.overrideWithValue(push as unknown as PushService),
      // The real socket on the back end when asked, its retries fired by hand.
      ...(realSocket
        ? [socketOriginProvider.overrideWithValue(origin), socketTimerProvider.overrideWithValue(realSocket.start)]
        : [
            webSocketProvider.overrideWith((ref: Ref) => {
              sockets.built++;
              ref.onDispose(() => events.push('socket closed'));
              return null;
            }),
          ]),
    ],
  });
  container.listen(webSocketProvider, () => undefined);
  // Tests that spy on `stop` again get this same mock and replace its implementation, so "service
  // stopped" no longer appears in their `events`.
  jest.spyOn(DriverForegroundService, 'stop').mockImplementation(async () => void events.push('service stopped'));
  const states: string[] = [];
  // `fireImmediately` records the state at the time of listening as well, which is why the
  // expected lists begin with `AuthStatus.loading`. Later entries are changes, so an exact list
  // also rules out extra transitions.
  container.listen(authNotifierProvider, (_prev, next) => states.push(String(next)), { fireImmediately: true });
  // Fixes the container for the closures below. `container` may be reassigned or set to null
  // later, while `status()` and `notifier()` must keep speaking to the one built in this call.
  const c = container;
  return {
    device,
    push,
    sockets,
    events,
    states,
    notifier: () => c.read(authNotifierProvider.notifier),
    status: () => c.read(authNotifierProvider),
  };
}

/**
 * Gives lines such as "PATCH /api/v1/drivers/drv-demo-1/availability". The paths are those the
 * server received, so they carry the `/api/v1` prefix that the repository's own paths lack.
 */
const apiRequests = () => backend.state.requests.map((r) => `${r.method} ${r.path}`);

describe('token check at start', () => {
  // Having a stored token is enough to be signed in at start. Whether the back end accepts it
  // comes out with a later request, as the `tok-expired` test further down shows.
  test('a stored token signs in without any request and registers the device token in the background', async () => {
    const app = start({ access_token: 'tok-1', driver_id: 'drv-demo-1' });
    await until(() => app.status() !== AuthStatus.loading);
    // The device token is registered on a later turn, once the first screen is up.
    await until(() => app.push.onAuthenticated.mock.calls.length > 0, 'the device token registered');
    expect(app.states).toEqual(['AuthStatus.loading', 'AuthStatus.authenticated']);
    expect(app.push.onAuthenticated).toHaveBeenCalledTimes(1);
    expect(backend.state.requests).toHaveLength(0);
  });

  test('the first check takes the token read that start-up began, once; the states are the same', async () => {
    // Begun on another store than the app's, which holds no token: only the begun read can sign in.
    await beginStartupTokenRead(new SecureStorage(new FakeSecureStore({ access_token: 'tok-1' })));
    const app = start();
    await until(() => app.status() !== AuthStatus.loading);
    expect(app.states).toEqual(['AuthStatus.loading', 'AuthStatus.authenticated']);
    // `startupToken()` found the pending read and returned it, so `getToken()` was not called and
    // the app's own store saw no access at all.
    expect(app.device.calls).toEqual([]);
    // Disposed by hand because the next `start()` overwrites `container`, and `afterEach` would
    // then reach just the second one.
    container!.dispose();
    const again = start();
    await until(() => again.status() !== AuthStatus.loading);
    expect(again.states).toEqual(['AuthStatus.loading', 'AuthStatus.unauthenticated']);
    // The pending read was cleared when it was taken, so the second start falls back to
    // `getToken()` on its own empty store: one read, and signed out.
    expect(again.device.calls).toEqual(['get access_token']);
  });

  test('no token: signed out', async () => {
    const app = start();
    await until(() => app.status() !== AuthStatus.loading);
    expect(app.states).toEqual(['AuthStatus.loading', 'AuthStatus.unauthenticated']);
    expect(app.push.onAuthenticated).not.toHaveBeenCalled();
  });

  test('an unreadable token counts as none', async () => {
    const app = start({ access_token: 'tok-1' }, backend.url, true);
    await until(() => app.status() !== AuthStatus.loading);
    expect(app.status()).toBe(AuthStatus.unauthenticated);
  });

  test('a failing check is logged and treated as signed out', async () => {
    const app = start();
    container!.dispose();
    container = new ProviderContainer({
      overrides: [
        authRepositoryProvider.overrideWith(
          () => ({ startupToken: () => Promise.reject(new Error('keystore unavailable')) }) as unknown as AuthRepository,
        ),
      ],
    });
    container.listen(authNotifierProvider, () => undefined);
    await until(() => container!.read(authNotifierProvider) !== AuthStatus.loading);
    expect(container.read(authNotifierProvider)).toBe(AuthStatus.unauthenticated);
    expect(logs.lines).toContain('[Auth] Error al leer token: Error: keystore unavailable');
    // The first container was disposed before its check ran; the failing repository reads nothing.
    expect(app.device.calls).toEqual([]);
  });

  test('a repository that cannot even be made also ends signed out, not on the splash page for good', async () => {
    // Differs from the rejected read above in when it fails: the provider's factory throws before
    // there is any promise to reject. The lookup of the repository therefore has to be covered by
    // the same error handling as the read, with the same log line and final state.
    container = new ProviderContainer({
      overrides: [
        authRepositoryProvider.overrideWith(() => {
          throw new Error('no client');
        }),
      ],
    });
    container.listen(authNotifierProvider, () => undefined);
    await until(() => container!.read(authNotifierProvider) !== AuthStatus.loading);
    expect(container.read(authNotifierProvider)).toBe(AuthStatus.unauthenticated);
    expect(logs.lines).toContain('[Auth] Error al leer token: Error: no client');
  });

  // The tests in this file compare states as strings, so a change in this text form or in the
  // order of `values` would show here first.
  test('the text form of each state', () => {
    expect(AuthStatus.values.map(String)).toEqual(['AuthStatus.loading', 'AuthStatus.authenticated', 'AuthStatus.unauthenticated']);
  });
});

describe('login', () => {
  test('stores the credentials, reconnects the socket, then switches the state and registers push', async () => {
    const app = start();
    await until(() => app.status() === AuthStatus.unauthenticated);
    // Compared with a count taken just before the login, so the assertion holds however many times
    // the socket was built during start-up.
    const built = app.sockets.built;
    // The blanks around the address are deliberate: `AuthRepository.login` trims the email before
    // sending it, while the password goes out as given.
    await app.notifier().login(` ${DEMO_EMAIL} `, DEMO_PASSWORD);
    expect(app.status()).toBe(AuthStatus.authenticated);
    expect(app.device.values.get('driver_id')).toBe('drv-demo-1');
    // Push registration is started, not waited for (its service loads at first use).
    await until(() => app.events.length === 2);
    expect(app.events).toEqual(['socket closed', 'push registered']);
    // Waited for rather than asserted at once, because the new socket may be built after `login`
    // has returned.
    await until(() => app.sockets.built === built + 1);
  });

  test('a refused login reaches the caller, shows no intermediate state and stores nothing', async () => {
    const app = start();
    await until(() => app.status() === AuthStatus.unauthenticated);
    // Turns the rejection into a value. Had the login succeeded, `error` would hold no
    // `HttpFailure` and the next line would fail. The rejected request leaves
    // `AuthRepository.login` before its two writes, hence the empty store.
    const error = await app.notifier().login(DEMO_EMAIL, 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(app.states).toEqual(['AuthStatus.loading', 'AuthStatus.unauthenticated']);
    expect(app.device.values.size).toBe(0);
    expect(app.events).toEqual([]);
  });
});

describe('logout', () => {
  // Starts from a token the back end has issued. Leaving `origin` undefined lets the default of
  // `start` apply, the shared server's address.
  async function signedIn(origin?: string) {
    const token = backend.state.issueToken('drv-demo-1');
    const app = start({ access_token: token, driver_id: 'drv-demo-1' }, origin);
    await until(() => app.status() === AuthStatus.authenticated);
    // Registration runs in the background after the state changes. Without this wait its entry
    // could land in `events` after the list is emptied below and upset the order the tests
    // compare.
    await until(() => app.events.includes('push registered'), 'the device token registered');
    // Puts the driver online first, so that finding `online` false after the sign-out proves it
    // was reset.
    container!.read(availabilityControllerProvider.notifier).state = new AvailabilityState(true);
    // Empties the array in place. The fakes hold a reference to this very array, so assigning a
    // new one would leave them writing to a list no test reads.
    app.events.length = 0;
    return { ...app, token };
  }

  test('ends the work in order with the token still stored, then forgets the credentials', async () => {
    const app = await signedIn();
    await app.notifier().logout();
    expect(apiRequests()).toEqual(['PATCH /api/v1/drivers/drv-demo-1/availability']);
    // The availability request needs the old token, so it has to go out before the credentials are
    // deleted. Together with "token stored" in the push entry and the empty store at the end, this
    // fixes deletion as a late step.
    expect(backend.state.requests[0]?.headers.authorization).toBe(`Bearer ${app.token}`);
    expect(backend.state.requests[0]?.body).toEqual({ status: 'offline', reason: 'logout' });
    expect(app.events).toEqual(['service stopped', 'socket closed', 'push removed (token stored)']);
    expect(container!.read(availabilityControllerProvider).online).toBe(false);
    expect(app.device.values.size).toBe(0);
    expect(app.states.at(-1)).toBe('AuthStatus.unauthenticated');
    expect(logs.lines.filter((l) => l.includes('[Sesión]'))).toEqual([]);
  });

  test('without a stored driver id no availability request goes out, and the rest still runs', async () => {
    const app = await signedIn();
    // Removed from the store after the sign-in, leaving the token in place. The availability path
    // contains the driver's id, so without one there is no address to send to, but the other steps
    // do not depend on it.
    app.device.values.delete('driver_id');
    await app.notifier().logout();
    expect(backend.state.requests).toHaveLength(0);
    expect(app.events).toEqual(['service stopped', 'socket closed', 'push removed (token stored)']);
    expect(app.status()).toBe(AuthStatus.unauthenticated);
  });

  test('with the back end unreachable the driver is still signed out, and the failure is logged', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so connections
    // are refused at once instead of running into a timeout. The port is also needed for the
    // expected log text.
    const closed = await startBackend({ port: 0 });
    await closed.close();
    const app = await signedIn(closed.url);
    await app.notifier().logout();
    expect(app.status()).toBe(AuthStatus.unauthenticated);
    expect(app.device.values.size).toBe(0);
    expect(logs.lines).toContain(
      '⚠️ [Sesión] No se pudo ponerse offline: HttpFailure [connection error]: PATCH /drivers/drv-demo-1/availability: ' +
        `connect ECONNREFUSED 127.0.0.1:${closed.port}`,
    );
  });

  test('a failing step is logged with its label and the next one still runs', async () => {
    const app = await signedIn();
    // Replaces the implementation set in `start`, so "service stopped" is missing from the list
    // below while the two later steps are still there.
    jest.spyOn(DriverForegroundService, 'stop').mockRejectedValue(new Error('service gone'));
    await app.notifier().logout();
    expect(logs.lines).toContain('⚠️ [Sesión] No se pudo parar el servicio en primer plano: Error: service gone');
    expect(app.events).toEqual(['socket closed', 'push removed (token stored)']);
    expect(app.status()).toBe(AuthStatus.unauthenticated);
  });

  test.each([
    ['while the work is being stopped', 'service'],
    ['while the device token is being removed', 'push'],
  ])('a new sign-in completing %s survives the older sign-out', async (_when, step) => {
    const app = await signedIn();
    // `reached` tells the test that the sign-out has arrived at the held step; `gate` keeps it
    // there until the test lets go. Together they place the new login exactly in the middle of the
    // sign-out, without relying on timing.
    const gate = deferred();
    const reached = deferred();
    const hold = async () => {
      reached.resolve();
      await gate.promise;
    };
    if (step === 'service') jest.spyOn(DriverForegroundService, 'stop').mockImplementation(hold);
    else app.push.onLoggedOut.mockImplementation(hold);

    // Not awaited: the promise cannot settle before `gate` opens, so waiting here would block the
    // test for good.
    const signOut = app.notifier().logout();
    await reached.promise;
    await app.notifier().login(DEMO_EMAIL, DEMO_PASSWORD);
    const newToken = app.device.values.get('access_token');
    // The two sign-ins can be told apart by their tokens alone, the comparison that
    // `logoutIfToken` makes. With equal tokens the checks below would prove nothing.
    expect(newToken).not.toBe(app.token);
    gate.resolve();
    await signOut;

    // The older sign-out has now run to its end. Both keys are checked because the driver's id is
    // stored separately from the token and could be deleted without it.
    expect(app.status()).toBe(AuthStatus.authenticated);
    expect(app.device.values.get('access_token')).toBe(newToken);
    expect(app.device.values.get('driver_id')).toBe('drv-demo-1');
  });

  test('signing out forgets the offer queue and the last realtime events; a sign-out overtaken by a sign-in keeps them', async () => {
    const app = await signedIn();
    // Sets the holders directly, with no realtime event needed. It is a function because the test
    // fills them twice: once for a sign-out that completes and once for one that is overtaken.
    const fill = () => {
      container!.read(deliveryOfferQueueProvider.notifier).state = [DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'direct', driverEarning: 2 })];
      container!.read(chatMessageProvider.notifier).state = { deliveryId: 'd1', content: 'hola' };
    };
    fill();
    // A feature's own forgetting runs after the event holders were reset, and one that throws stops no other.
    const seenByFeature: unknown[] = [];
    // Registered ahead of `test-feature`, so an exception that ended the whole round would leave
    // `seenByFeature` empty.
    forgetOnSignOut('test-broken', () => {
      throw new Error('roto');
    });
    forgetOnSignOut('test-feature', (ref) => seenByFeature.push(ref.read(chatMessageProvider)));
    await app.notifier().logout();
    expect(container!.read(deliveryOfferQueueProvider)).toEqual([]);
    expect(container!.read(chatMessageProvider)).toBeNull();
    // One entry shows that the feature's callback ran once; its value null shows that the chat
    // message had already been reset by then.
    expect(seenByFeature).toEqual([null]);

    await app.notifier().login(DEMO_EMAIL, DEMO_PASSWORD);
    fill();
    const gate = deferred();
    jest.spyOn(DriverForegroundService, 'stop').mockImplementation(() => gate.promise);
    const signOut = app.notifier().logout();
    await until(() => jest.mocked(DriverForegroundService.stop).mock.calls.length > 0);
    await app.notifier().login(DEMO_EMAIL, DEMO_PASSWORD);
    gate.resolve();
    await signOut;
    // Still the single entry from the first sign-out: the overtaken one skipped the features'
    // callbacks as well as the resets, so the new session keeps its queue and message.
    expect(seenByFeature).toEqual([null]);
    expect(container!.read(deliveryOfferQueueProvider)).toHaveLength(1);
    expect(container!.read(chatMessageProvider)).toEqual({ deliveryId: 'd1', content: 'hola' });
  });

  test('overlapping sign-outs with the same token all end signed out', async () => {
    const app = await signedIn();
    // All three calls are made before any is awaited, so they overlap on the same token. The state
    // must change a single time, however many of them reach the end.
    await Promise.all([app.notifier().logout(), app.notifier().logout(), app.notifier().logout()]);
    expect(app.status()).toBe(AuthStatus.unauthenticated);
    expect(app.device.values.size).toBe(0);
    expect(app.states.filter((s) => s === 'AuthStatus.unauthenticated')).toHaveLength(1);
  });

  test('an expired token signs out through the 401 hook; the sign-outs it sets off stop once the token is gone', async () => {
    const app = start({ access_token: 'tok-expired', driver_id: 'drv-demo-1' });
    await until(() => app.status() === AuthStatus.authenticated);
    // Any authenticated call would do. The caller still receives the 401 as a rejection, and the
    // sign-out happens alongside it.
    const failure = await ApiClient.instance.get('/drivers/me').catch((e: unknown) => e as HttpFailure);
    expect((failure as HttpFailure).status).toBe(401);

    await until(() => app.status() === AuthStatus.unauthenticated);
    // Starts at a value no request count can have, so the first poll cannot count as settled.
    let seen = -1;
    await until(() => {
      const settled = seen === backend.state.requests.length;
      seen = backend.state.requests.length;
      // Each sign-out sends one PATCH and calls `onLoggedOut` once; the one request left over is
      // the GET that began it all. With three sign-outs, for example, there are 4 requests and 3
      // calls. Demanding an unchanged count between two polls as well keeps the wait from ending
      // halfway through the chain.
      return settled && app.push.onLoggedOut.mock.calls.length === backend.state.requests.length - 1;
    });
    // Every sign-out's request still carried the old token; none went out after it was deleted.
    expect(backend.state.requests.every((r) => r.headers.authorization === 'Bearer tok-expired')).toBe(true);
    // `slice(1)` skips the GET to `/drivers/me`; what follows must all be availability requests
    // from the sign-outs.
    expect(apiRequests().slice(1).every((r) => r === 'PATCH /api/v1/drivers/drv-demo-1/availability')).toBe(true);
    expect(app.device.values.size).toBe(0);
    expect(app.states.at(-1)).toBe('AuthStatus.unauthenticated');
  });
});

describe('a realtime handshake refused as unauthorized', () => {
  test('with the token still stored it signs out as a 401 does: both keys deleted, the socket closed, no retry', async () => {
    // The back end restarted and forgot the token: no REST call needs to fail for the driver to be signed out.
    const timers = new ManualTimers();
    const app = start({ access_token: 'tok-forgotten', driver_id: 'drv-demo-1' }, backend.url, false, timers);
    await until(() => app.status() === AuthStatus.authenticated);
    await until(() => app.status() === AuthStatus.unauthenticated);
    expect(app.device.values.size).toBe(0);
    expect(logs.lines.filter((l) => l.startsWith('🔒 [WS]'))).toHaveLength(1);
    expect(timers.pending).toEqual([]);
    expect(container!.read(wsConnectedProvider)).toBe(false);
  });

  test('an unreachable back end keeps the sign-in and the retry schedule', async () => {
    const closed = await startBackend({ port: 0 });
    await closed.close();
    const timers = new ManualTimers();
    const app = start({ access_token: 'tok-1', driver_id: 'drv-demo-1' }, closed.url, false, timers);
    // A retry is scheduled once the first connection has failed, so its presence marks the point
    // where the state can be checked. A refused connection says nothing about the token, hence the
    // sign-in stays.
    await until(() => timers.pending.length === 1);
    expect(timers.pending[0]!.ms).toBe(2000);
    expect(app.status()).toBe(AuthStatus.authenticated);
    expect(app.device.values.get('access_token')).toBe('tok-1');
  });
});

describe('two tabs of one browser', () => {
  const tabs: ProviderContainer[] = [];
  afterEach(() => {
    // `splice(0)` hands over the containers and empties the list in one step, so the next test
    // starts without any. The module's `container` is not used by these tests.
    for (const t of tabs.splice(0)) t.dispose();
  });

  /** One tab: its own container and signal, the browser's one store and push service. */
  function tab(name: string, bus: SessionSignalBus, events: string[], push: PushService) {
    // A signal of its own for each tab, joined through the shared bus, so `announced` and
    // `listening` can be read for each tab separately.
    const signal = new FakeSessionSignal(bus);
    const c = new ProviderContainer({
      overrides: [
        pushServiceProvider.overrideWithValue(push),
        sessionSignalProvider.overrideWithValue(Promise.resolve(signal)),
        webSocketProvider.overrideWith((ref: Ref) => {
          ref.onDispose(() => events.push(`${name}: socket closed`));
          return null;
        }),
      ],
    });
    tabs.push(c);
    c.listen(webSocketProvider, () => undefined);
    const states: string[] = [];
    c.listen(authNotifierProvider, (_prev, next) => states.push(String(next)), { fireImmediately: true });
    return { container: c, signal, states, notifier: () => c.read(authNotifierProvider.notifier), status: () => c.read(authNotifierProvider) };
  }

  async function browser() {
    const token = backend.state.issueToken('drv-demo-1');
    // One store for both tabs, as in a browser: what one tab deletes or writes, the other finds on
    // its next read.
    const device = new FakeSecureStore({ access_token: token, driver_id: 'drv-demo-1' });
    const storage = new SecureStorage(device);
    ApiClient.installForTests(ApiClient.buildClient(storage, backend.url), storage);
    const events: string[] = [];
    const push = { onAuthenticated: jest.fn(async () => undefined), onLoggedOut: jest.fn(async () => void events.push('push removed')) } as unknown as PushService;
    const bus = new SessionSignalBus();
    const a = tab('A', bus, events, push);
    const b = tab('B', bus, events, push);
    // The signal is provided through a promise, so a tab can be signed in before it listens.
    // Announcing earlier could go unheard, hence the wait for both tabs to listen.
    await until(() => a.status() === AuthStatus.authenticated && b.status() === AuthStatus.authenticated && a.signal.listening + b.signal.listening === 2);
    // Filled in tab B alone, because B is the tab that has to clean up after a sign-out it did not
    // make.
    b.container.read(availabilityControllerProvider.notifier).state = new AvailabilityState(true);
    b.container.read(deliveryOfferQueueProvider.notifier).state = [DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'direct', driverEarning: 2 })];
    jest.spyOn(DriverForegroundService, 'stop').mockImplementation(async () => void events.push('service stopped'));
    return { device, events, push, a, b };
  }

  test('a sign-out in one tab signs the other out without a request of its own', async () => {
    const { device, events, push, a, b } = await browser();
    await a.notifier().logout();
    await until(() => b.status() === AuthStatus.unauthenticated);
    // B reacts without announcing anything itself; otherwise the two tabs could go on answering
    // each other.
    expect([a.signal.announced, b.signal.announced]).toEqual([1, 0]);
    // Only the tab that signed out told the back end; the other closed its socket and forgot the driver.
    expect(apiRequests()).toEqual(['PATCH /api/v1/drivers/drv-demo-1/availability']);
    expect(push.onLoggedOut).toHaveBeenCalledTimes(1);
    // A runs the full sequence, then B repeats it without "push removed": the device token belongs
    // to the shared browser and A has already removed it.
    expect(events).toEqual(['service stopped', 'A: socket closed', 'push removed', 'service stopped', 'B: socket closed']);
    expect(b.container.read(availabilityControllerProvider).online).toBe(false);
    expect(b.container.read(deliveryOfferQueueProvider)).toEqual([]);
    expect(b.states).toEqual(['AuthStatus.loading', 'AuthStatus.authenticated', 'AuthStatus.unauthenticated']);
    expect(device.values.size).toBe(0);
  });

  test('a tab that finds a newer sign-in stored keeps it, and forgets what the last one left', async () => {
    const { device, events, a, b } = await browser();
    const gate = deferred();
    // The queued implementations are used in call order: the first by A's sign-out, the second by
    // B's reaction. That holds B halfway while A signs in again and stores a new token.
    jest
      .mocked(DriverForegroundService.stop)
      .mockImplementationOnce(async () => void events.push('service stopped'))
      .mockImplementationOnce(() => gate.promise);
    await a.notifier().logout();
    await a.notifier().login(DEMO_EMAIL, DEMO_PASSWORD);
    const newToken = device.values.get('access_token');
    gate.resolve();
    // Loading, authenticated, unauthenticated, authenticated: B does leave the old session, which
    // clears the offer queue, before it takes up the new one.
    await until(() => b.states.length === 4);
    expect(b.states.slice(2)).toEqual(['AuthStatus.unauthenticated', 'AuthStatus.authenticated']);
    expect(b.container.read(deliveryOfferQueueProvider)).toEqual([]);
    expect(device.values.get('access_token')).toBe(newToken);
    // Both requests come from A. B took over the sign-in from the shared store and sent no login
    // of its own.
    expect(apiRequests()).toEqual(['PATCH /api/v1/drivers/drv-demo-1/availability', 'POST /api/v1/drivers/login']);
  });

  test('an announcement to a tab already signed out changes nothing', async () => {
    const { a, b } = await browser();
    await b.notifier().logout();
    await until(() => a.status() === AuthStatus.unauthenticated);
    // Taken after both tabs are signed out, so the availability request of B's own sign-out is
    // already included and just the effect of the announcements is compared.
    const before = backend.state.requests.length;
    b.signal.announceSignOut();
    a.signal.announceSignOut();
    // There is no change to wait for when nothing should happen, so the pending promise work is
    // run through first; checking at once would pass before a listener had a chance to react.
    await promiseJobsDone();
    expect([a.states.length, b.states.length, backend.state.requests.length]).toEqual([3, 3, before]);
  });
});
