// The push service against fakes: the push client, the device's notifications, the sign-in
// repository, the dispatch lists the offer queue reloads from and the app's real route table.
import { ProviderContainer } from '../../core/state';
import { captureLogs, type LogCapture } from '../../core/utils/log';
import { until } from '../../core/utils/wait_test_kit';
import { authRepositoryProvider, type AuthRepository } from '../../features/auth/data/auth_repository';
import { CoordinationSummaryController, coordinationSummaryControllerProvider } from '../../features/coordination/domain/coordination_summary_controller';
import { DeliveryNotifier, deliveryNotifierProvider } from '../../features/delivery/domain/delivery_notifier';
import { activeDeliveriesProvider } from '../../features/delivery/domain/active_deliveries_provider';
import { SupportThreadsController, supportThreadsControllerProvider } from '../../features/support/domain/support_threads_controller';
import { resetPorts, setPort } from '../../platform';
import { FakeNotifications } from '../../platform/notifications/notifications_fake';
import { FakePushMessaging } from '../../platform/push_messaging/push_messaging_fake';
import { appRoutes } from '../../router/app_routes';
import { PathRouter } from '../../router/path_router';
import { DeliveryOffer, type Delivery } from '../models';
import { NotificationService, notificationIdOf } from './notification_service';
import { dispatchRepositoryProvider, type DispatchRepository } from './dispatch_repository';
import { PushService, pushServiceProvider } from './push_service';
import { routeRequestsProvider } from './route_requests';

const offer = (deliveryId: string) => DeliveryOffer.fromJson({ type: 'direct', driverEarning: 2, deliveryId, notificationId: `n-${deliveryId}` });

class FakeAuth {
  token: string | null = 'access-1';
  readonly registered: string[] = [];
  readonly deleted: string[] = [];
  failing = false;
  async getToken() {
    return this.token;
  }
  async registerDeviceToken(token: string) {
    if (this.failing) throw new Error('502 Bad Gateway');
    this.registered.push(token);
  }
  async deleteDeviceToken(token: string) {
    if (this.failing) throw new Error('502 Bad Gateway');
    this.deleted.push(token);
  }
}

interface App {
  container: ProviderContainer;
  push: FakePushMessaging;
  device: FakeNotifications;
  auth: FakeAuth;
  router: PathRouter;
  logs: LogCapture;
  builds: { active: number; rides: string[] };
  reloads: number;
  /** The queue the next reload leaves. */
  queueAfterReload: DeliveryOffer[] | null;
  service(): PushService;
  /** Builds the service and waits until it is wired, the launching tap's turn after the next frame included. */
  started(): Promise<PushService>;
  /** A message from the push client, and its handling to the end. */
  receive(data: Record<string, unknown>): Promise<void>;
  /** A tap on a notification with this payload, and the offer reload it starts, to the end. */
  tap(payload: string | null): Promise<void>;
  locations(): string[];
}

let app: App;

function makeApp(setup: (push: FakePushMessaging, device: FakeNotifications) => void = () => undefined): App {
  const push = new FakePushMessaging();
  const device = new FakeNotifications();
  setup(push, device);
  setPort('pushMessaging', push);
  setPort('notifications', device);
  NotificationService.resetForTests();
  const auth = new FakeAuth();
  const router = new PathRouter({ routes: appRoutes, initialLocation: '/cuenta' });
  const builds = { active: 0, rides: [] as string[] };
  class CountedRide extends DeliveryNotifier {
    override build(id: string): Promise<Delivery> {
      builds.rides.push(id);
      return new Promise(() => undefined);
    }
  }
  const state = { reloads: 0, queueAfterReload: null as DeliveryOffer[] | null };
  // The reload's two lists: the personal offers the next reload leaves, the marketplace empty; with
  // nothing set both requests fail, which leaves the queue as it was.
  const dispatch = {
    getAvailableOffers: async () => {
      state.reloads += 1;
      if (state.queueAfterReload) return state.queueAfterReload;
      throw new Error('no answer');
    },
    getMarketplace: async () => {
      if (state.queueAfterReload) return [];
      throw new Error('no answer');
    },
  } as unknown as DispatchRepository;
  const container = new ProviderContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      activeDeliveriesProvider.overrideWith(async () => {
        builds.active += 1;
        return [];
      }),
      deliveryNotifierProvider.overrideWith(() => new CountedRide()),
      dispatchRepositoryProvider.overrideWithValue(dispatch),
    ],
  });
  // The router follows the pages the taps ask for.
  container.read(routeRequestsProvider).listen(router);
  const logs = captureLogs();
  const launch = jest.spyOn(NotificationService.instance, 'dispatchLaunchPayloadIfAny');
  const handled = jest.spyOn(PushService.prototype, 'onForegroundMessage');
  const reloaded = jest.spyOn(PushService.prototype, 'rehydrateOffers');
  const ended = async (results: Array<{ value: unknown }>) => void (await Promise.allSettled(results.map((r) => r.value)));
  const service = () => container.read(pushServiceProvider);
  return {
    container,
    push,
    device,
    auth,
    router,
    logs,
    builds,
    get reloads() {
      return state.reloads;
    },
    get queueAfterReload() {
      return state.queueAfterReload;
    },
    set queueAfterReload(v) {
      state.queueAfterReload = v;
    },
    service,
    started: async () => {
      const built = service();
      await until(() => launch.mock.calls.length > 0, "the launching tap's turn");
      await ended(launch.mock.results);
      return built;
    },
    receive: async (data) => {
      const before = handled.mock.results.length;
      push.receive(data);
      await ended(handled.mock.results.slice(before));
    },
    tap: async (payload) => {
      const before = reloaded.mock.results.length;
      device.tapPayload(payload);
      await ended(reloaded.mock.results.slice(before));
    },
    locations: () => router.entries.map((e) => e.location),
  } as App;
}

afterEach(async () => {
  // The service follows the launching tap after the next frame: let that turn end first.
  if (app?.container.exists(pushServiceProvider)) await app.started();
  app?.logs.stop();
  app?.container.dispose();
  resetPorts();
  NotificationService.resetForTests();
  jest.restoreAllMocks();
});

describe('wiring', () => {
  test('building the service prepares the notifications, installs the tap handler and listens to the push client, once', async () => {
    app = makeApp();
    app.service();
    await app.started();
    expect(app.device.calls.filter((c) => c === 'initialise')).toHaveLength(1);
    expect(NotificationService.instance.tapHandler).not.toBeNull();
    app.push.receive({ type: 'chat_message' });
    expect(app.logs.lines).toContain('[Push] onMessage type=chat_message');
  });

  test('when the push client cannot be subscribed to, the failure is logged and taps still lead somewhere', async () => {
    app = makeApp((push) => (push.failing = new Set(['subscribe'])));
    await app.started();
    expect(app.logs.lines).toContain('[Push] No se pudieron registrar listeners FCM: Error: push subscribe failed');
    app.device.tapPayload('{"type":"chat_message","deliveryId":"d1"}');
    expect(app.locations()).toEqual(['/cuenta', '/carrera/d1']);
  });

  test('a tap that launched the app is routed once, after the frame that follows the build of the service', async () => {
    app = makeApp((_push, device) => (device.launchTap = { payload: '{"type":"delivery_assigned","deliveryId":"d9"}' }));
    await app.started();
    expect(app.locations()).toEqual(['/cuenta', '/carrera/d9']);
    await NotificationService.instance.dispatchLaunchPayloadIfAny();
    expect(app.locations()).toEqual(['/cuenta', '/carrera/d9']);
  });
});

describe('messages that arrive while the app is in front', () => {
  const keepAlive = (c: ProviderContainer) => {
    c.listen(activeDeliveriesProvider, () => undefined);
    c.listen(deliveryNotifierProvider('d1'), () => undefined);
  };

  test.each([
    // data, offer reloads, active rides reloaded, rides reloaded, notifications shown
    [{ type: 'delivery_offer', deliveryId: 'd1' }, 1, 0, [], 0],
    [{ type: 'delivery_assigned', deliveryId: 'd1' }, 0, 1, [], 0],
    [{ type: 'order_modified', deliveryId: 'd1' }, 0, 1, ['d1'], 0],
    [{ type: 'order_modified' }, 0, 1, [], 0],
    [{ type: 'pickup_ready', deliveryId: 'd1', stopId: 's1' }, 0, 0, ['d1'], 1],
    [{ type: 'pickup_ready' }, 0, 0, [], 1],
    [{ type: 'chat_message', deliveryId: 'd1' }, 0, 0, [], 0],
    [{ type: 'something_new', deliveryId: 'd1' }, 0, 0, [], 0],
    [{ deliveryId: 'd1' }, 0, 0, [], 0],
  ] as const)('%j', async (data, reloads, active, rides, shown) => {
    app = makeApp();
    keepAlive(app.container);
    await until(() => app.builds.active === 1 && app.builds.rides.length === 1, 'the first builds');
    app.builds.active = 0;
    app.builds.rides.length = 0;
    await app.started();
    await app.receive({ ...data });
    // Invalidated providers rebuild in a promise job queued before the handling ended.
    expect([app.reloads, app.builds.active, app.builds.rides, app.device.shown.length]).toEqual([reloads, active, rides, shown]);
    expect(app.logs.lines).toContain(`[Push] onMessage type=${'type' in data ? data.type : 'null'}`);
  });

  test('a store that has the order ready shows its notification under the stop, then the ride is reloaded', async () => {
    app = makeApp();
    app.container.listen(deliveryNotifierProvider('d1'), () => undefined);
    await app.started();
    app.builds.rides.length = 0;
    await app.receive({ type: 'pickup_ready', deliveryId: 'd1', stopId: 's1', title: '✅ Pedido listo', body: 'Farmacia ya lo tiene.' });
    expect(app.device.shown.at(-1)).toMatchObject({ id: notificationIdOf('pickup_ready_s1'), title: '✅ Pedido listo', onlyAlertOnce: true });
    expect(app.builds.rides).toEqual(['d1']);
  });

  test('coordinator and support messages refresh their summaries', async () => {
    const coordination = jest.spyOn(CoordinationSummaryController.prototype, 'refresh');
    const support = jest.spyOn(SupportThreadsController.prototype, 'refresh');
    app = makeApp();
    await app.started();
    // The summary and the thread list read themselves once when made; only the push's own refresh is counted.
    app.container.read(coordinationSummaryControllerProvider);
    app.container.read(supportThreadsControllerProvider);
    await until(() => coordination.mock.calls.length > 0 && support.mock.calls.length > 0, 'the first reads');
    await Promise.allSettled([...coordination.mock.results, ...support.mock.results].map((r) => r.value));
    coordination.mockClear();
    support.mockClear();
    await app.receive({ type: 'coordination_message' });
    await app.receive({ type: 'support_message', deliveryId: 'd1' });
    expect([coordination.mock.calls.length, support.mock.calls.length]).toEqual([1, 1]);
    expect(app.device.shown).toEqual([]);
  });
});

describe('taps on the app notifications', () => {
  const tap = async (type: string | null, deliveryId: string) => {
    await app.started();
    await app.tap(NotificationService.tapPayload(type, deliveryId));
  };

  beforeEach(() => {
    app = makeApp();
    app.router.push('/historial');
  });

  test.each([
    // A ride's notifications open the ride on top of whatever page is open.
    ['chat_message', 'd1', ['/cuenta', '/historial', '/carrera/d1']],
    ['delivery_assigned', 'd1', ['/cuenta', '/historial', '/carrera/d1']],
    ['pickup_ready', 'd1', ['/cuenta', '/historial', '/carrera/d1']],
    ['order_modified', 'd1', ['/cuenta', '/historial', '/carrera/d1']],
    // The conversations open over the chats tab.
    ['coordination_message', '', ['/chats', '/coordinador']],
    ['support_message', 'd1', ['/chats', '/soporte/d1']],
    // An offer that is not queued after the reload leaves the driver on the chats tab.
    ['delivery_offer', 'gone', ['/chats']],
    ['something_new', 'gone', ['/chats']],
  ])('%s %j leads to %j', async (type, id, locations) => {
    await tap(type, id);
    expect(app.locations()).toEqual(locations);
  });

  test('an offer still queued after the reload opens over the chats tab', async () => {
    app.queueAfterReload = [offer('d1')];
    await tap('delivery_offer', 'd1');
    expect(app.reloads).toBe(1);
    expect(app.locations()).toEqual(['/chats', '/oferta/d1']);
  });

  test('a tap on an order change removes its notification, which a tap alone does not', async () => {
    await NotificationService.instance.showFromData({ type: 'order_modified', deliveryId: 'd1' });
    await app.started();
    app.device.tap(notificationIdOf('order_modified_d1'));
    await until(() => app.device.cancelled.length > 0, 'the cancel');
    expect(app.device.displayed.size).toBe(0);
    expect(app.device.cancelled).toEqual([notificationIdOf('order_modified_d1')]);
  });

  test('a ride id is one path segment of the page it leads to', async () => {
    await tap('chat_message', 'a/b?c');
    expect(app.locations().at(-1)).toBe('/carrera/a%2Fb%3Fc');
    expect(app.router.entries.at(-1)).toMatchObject({ name: 'carrera', params: { id: 'a/b?c' } });
  });
});

describe('device token', () => {
  beforeEach(() => (app = makeApp()));

  test('after a sign-in the permission is asked and the token registered', async () => {
    await app.service().onAuthenticated();
    expect(app.push.calls.slice(-2)).toEqual(['permission', 'token']);
    expect(app.auth.registered).toEqual(['fcm-token-1']);
    expect(app.logs.lines).toContain('[Push] token registrado (android)');
  });

  test('a refreshed token is registered only while the driver is signed in', async () => {
    const registering = jest.spyOn(PushService.prototype, 'registerToken');
    await app.started();
    app.push.refreshToken('fcm-token-2');
    app.auth.token = null;
    app.push.refreshToken('fcm-token-3');
    await Promise.allSettled(registering.mock.results.map((r) => r.value));
    expect(registering).toHaveBeenCalledTimes(2);
    expect(app.auth.registered).toEqual(['fcm-token-2']);
  });

  test.each([
    ['the permission', () => (app.push.failing = new Set(['permission'])), '[Push] onAuthenticated error: Error: push permission failed'],
    ['the token', () => (app.push.failing = new Set(['token'])), '[Push] onAuthenticated error: Error: push token failed'],
    ['the registration', () => (app.auth.failing = true), '[Push] error registrando token: Error: 502 Bad Gateway'],
  ])('a failure of %s is logged and nothing else happens', async (_what, fail, line) => {
    fail();
    await expect(app.service().onAuthenticated()).resolves.toBeUndefined();
    expect(app.logs.lines).toContain(line);
    expect(app.auth.registered).toEqual([]);
  });

  test('at sign-out the token is removed at the back end; without one nothing is sent; a failure is only logged', async () => {
    await app.service().onLoggedOut();
    expect(app.auth.deleted).toEqual(['fcm-token-1']);
    app.push.token = null;
    await app.service().onLoggedOut();
    expect(app.auth.deleted).toEqual(['fcm-token-1']);
    app.push.token = 'fcm-token-1';
    app.auth.failing = true;
    await expect(app.service().onLoggedOut()).resolves.toBeUndefined();
    expect(app.logs.lines).toContain('[Push] onLoggedOut error: Error: 502 Bad Gateway');
  });
});
