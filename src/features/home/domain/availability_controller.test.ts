/*
 * Runs the availability controller against a fake device, prompter and socket emitter that append
 * to one shared list, so the tests can check the order of steps across all of them. setUp builds a
 * new container, device and list, so it must run before a test arranges answers or reads the
 * state. Messages from the background service enter through the fake foreground service installed
 * before each test. The cases follow the driver going online and offline, the messages that arrive
 * meanwhile, and the return to the foreground.
 */
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { AsyncValue, ProviderContainer } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';
import { resetPorts, setPort } from '../../../platform';
import { FakeForegroundService } from '../../../platform/foreground_service/foreground_service_fake';
import * as webSocket from '../../../shared/providers/web_socket_provider';
import {
  availabilityApiProvider,
  foregroundGatewayProvider,
  permissionGatewayProvider,
  type AvailabilityApi,
  type ForegroundGateway,
  type PermissionGateway,
} from '../../../shared/services/device_gateways';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { CupoBalance } from '../../cupos/data/cupo_models';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { EarningsNotifier, earningsNotifierProvider } from '../../earnings/domain/earnings_notifier';
import { EarningsState } from '../../earnings/domain/earnings_state';
import { activeDeliveriesProvider } from '../../delivery/domain/active_deliveries_provider';
import {
  AvailabilityFailed,
  AvailabilityOk,
  AvailabilityPermissionsDenied,
  availabilityControllerProvider,
  type PermissionPrompter,
} from './availability_controller';
import { offerQueueControllerProvider, type OfferQueueController } from './offer_queue_controller';

const HERE = new DriverPosition(-0.18, -78.47, 0, 0);

/** The device as going online sees it; every question and request goes into one record, in order. */
class Device implements PermissionGateway, ForegroundGateway, AvailabilityApi {
  /**
   * Answers both the permission request and the silent check.
   */
  location = true;
  /**
   * The answer before the driver is asked; notificationsOnRequest is the answer to the request
   * itself.
   */
  notificationsGranted = true;
  notificationsOnRequest = false;
  /** The answers of the successive exemption questions (the last one repeats). */
  exempt: boolean[] = [true];
  /**
   * Null stands for a device that has no position to give.
   */
  position: DriverPosition | null = HERE;
  /**
   * A boolean is returned as the service's answer, while an Error is thrown instead.
   */
  start: boolean | Error = true;
  /**
   * Kept in step by startService and stopService, or set by a test to imitate a service that the
   * system stopped or left running.
   */
  running = false;
  /**
   * Tests replace this to refuse the request, to hold it open, or to fail just one direction.
   */
  availability: (available: boolean) => Promise<void> = async () => undefined;
  constructor(readonly calls: string[]) {}

  async requestLocation() {
    this.calls.push('requestLocation');
    return this.location;
  }
  /**
   * Leaves no entry in the record, so a call to it cannot be seen in the compared sequences.
   */
  async locationGranted() {
    return this.location;
  }
  async currentPosition() {
    this.calls.push('currentPosition');
    return this.position;
  }
  async openAppSettings() {}
  async notificationPermissionGranted() {
    this.calls.push('notificationPermissionGranted');
    return this.notificationsGranted;
  }
  async requestNotificationPermission() {
    this.calls.push('requestNotificationPermission');
    return this.notificationsOnRequest;
  }
  async openIgnoreBatteryOptimizationSettings() {}
  async isIgnoringBatteryOptimizations() {
    this.calls.push('isIgnoringBatteryOptimizations');
    // Uses up the answers until one is left. With [false, true] the first question gets false, and
    // the second and later ones get true.
    return this.exempt.length > 1 ? this.exempt.shift()! : this.exempt[0]!;
  }
  async requestIgnoreBatteryOptimization() {
    this.calls.push('requestIgnoreBatteryOptimization');
    return true;
  }
  async isRunningService() {
    this.calls.push('isRunningService');
    return this.running;
  }
  async startService() {
    // Recorded before the possible throw, so a failed start still shows in the sequence.
    this.calls.push('startService');
    if (this.start instanceof Error) throw this.start;
    this.running = this.start;
    return this.start;
  }
  async stopService() {
    this.calls.push('stopService');
    this.running = false;
  }
  async setAvailability(available: boolean) {
    // The entry is written before the answer is known, so a refused request is listed too.
    this.calls.push(available ? 'available' : 'offline');
    return this.availability(available);
  }
}

/**
 * Shares the list with the device, which makes the order between prompts and permission requests
 * checkable. The rationale is the driver's answer to the battery explanation; the other prompts
 * only inform.
 */
function prompter(calls: string[], rationale: boolean | null = true): PermissionPrompter {
  return {
    locationDenied: async () => void calls.push('prompter.locationDenied'),
    notificationsDenied: async () => void calls.push('prompter.notificationsDenied'),
    batteryRationale: async () => (calls.push('prompter.batteryRationale'), rationale),
    batteryStillOptimized: async () => void calls.push('prompter.batteryStillOptimized'),
  };
}

/**
 * The amount stays at 5 in both cases, so canWork alone decides whether the credit gate opens.
 */
const balance = (canWork: boolean) =>
  CupoBalance.fromJson({ id: 'c1', driverId: 'd', balance: 5, canWork, createdAt: '2026-03-01T10:00:00Z', updatedAt: '2026-03-01T10:00:00Z' });
/**
 * Builds a failure that carries a reply. Its body message is the text the controller is expected
 * to hand to the driver.
 */
const refused = (status: number, message: string) =>
  new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body: { code: 'X', message }, headers: {} } });

/** The earnings notifier without its load: only how often it is built counts here. */
class CountedEarnings extends EarningsNotifier {
  override build(): EarningsState {
    builds.earnings++;
    return new EarningsState();
  }
}

let service: FakeForegroundService;
let c: ProviderContainer;
let calls: string[];
let device: Device;
/**
 * Counts how often each provider is built. The listeners in setUp cause the first build, so a
 * count of 2 means one reload.
 */
let builds: { cupo: number; active: number; earnings: number };

/**
 * The credit value decides how its provider behaves: loading becomes a promise that never settles,
 * an error a rejected one, and data a resolved one.
 */
function setUp(credit: AsyncValue<CupoBalance | null> = AsyncValue.data(balance(true))) {
  calls = [];
  device = new Device(calls);
  builds = { cupo: 0, active: 0, earnings: 0 };
  const hydrate = { hydrate: async () => void calls.push('hydrate') } as unknown as OfferQueueController;
  c = new ProviderContainer({
    overrides: [
      permissionGatewayProvider.overrideWithValue(device),
      foregroundGatewayProvider.overrideWithValue(device),
      availabilityApiProvider.overrideWithValue(device),
      webSocket.socketEmitterProvider.overrideWithValue((event, payload) => void calls.push(`emit ${event} ${JSON.stringify(payload)}`)),
      currentCupoBalanceProvider.overrideWith(() => (builds.cupo++, credit.isLoading ? new Promise(() => undefined) : credit.hasError ? Promise.reject(credit.error) : Promise.resolve(credit.value!))),
      activeDeliveriesProvider.overrideWith(async () => (builds.active++, [])),
      earningsNotifierProvider.overrideWith(() => new CountedEarnings()),
      offerQueueControllerProvider.overrideWithValue(hydrate),
    ],
  });
  // Watched, as the Chats tab keeps it; the gate reads its value without waiting.
  c.listen(currentCupoBalanceProvider, () => undefined);
  // Listened to so that an invalidation leads to a new build, which the counters can see.
  c.listen(activeDeliveriesProvider, () => undefined);
  c.listen(earningsNotifierProvider, () => undefined);
  // Reading the notifier creates the controller, and with it the receiver for service messages.
  // Tests that only send messages therefore still have to call setUp first.
  return c.read(availabilityControllerProvider.notifier);
}

/**
 * Looks up c at the time of the call, so after a second setUp it reads the new container.
 */
const state = () => c.read(availabilityControllerProvider);

// The fake port must be in place before setUp creates the controller that registers with it.
beforeEach(() => {
  service = new FakeForegroundService();
  service.initCommunicationPort();
  setPort('foregroundService', service);
});
// Disposing the container takes down the controller before the ports are reset. Restoring the
// mocks undoes the spy on reconnectSocket.
afterEach(() => {
  c.dispose();
  resetPorts();
  jest.restoreAllMocks();
});

describe('going online', () => {
  test('in its fixed order: permissions, credit, availability, a first position, the service', async () => {
    const controller = setUp();
    // Lets the credit promise settle, so the gate judges a known balance and not one still
    // loading.
    await promiseJobsDone();
    await expect(controller.setOnline(true, { prompter: prompter(calls) })).resolves.toEqual(new AvailabilityOk());
    expect(calls).toEqual([
      'requestLocation',
      'notificationPermissionGranted',
      'isIgnoringBatteryOptimizations',
      'available',
      'currentPosition',
      'emit driver:location {"lat":-0.18,"lng":-78.47,"heading":0,"speedKmh":0}',
      'startService',
    ]);
    // The position asked for on the way online is also kept in the state.
    expect(state()).toMatchObject({ online: true, toggling: false, lastPosition: HERE });
  });

  // A position already in the state saves the question to the device. Lacking one is no obstacle:
  // the service starts all the same and nothing is emitted.
  test('a known position is sent without asking for one; none at all sends none', async () => {
    let controller = setUp();
    service.sendDataToMain({ type: 'location', lat: 1, lng: 2 });
    // Drops the entry emitted for the message just sent. The array is emptied in place because the
    // device and the prompter hold the same one. After that, slice(3) skips exactly the three
    // permission questions.
    calls.length = 0;
    await controller.setOnline(true, { prompter: prompter(calls) });
    expect(calls.slice(3)).toEqual(['available', 'emit driver:location {"lat":1,"lng":2,"heading":0,"speedKmh":0}', 'startService']);
    // The teardown disposes only the latest container, so the first one is closed here before
    // setUp replaces it.
    c.dispose();
    controller = setUp();
    device.position = null;
    await controller.setOnline(true, { prompter: prompter(calls) });
    expect(calls.slice(3)).toEqual(['available', 'currentPosition', 'startService']);
    expect(state().lastPosition).toBeNull();
  });

  // Columns are the name, the change to the device, whether the driver gets through, the expected
  // first calls and, optionally, the answer to the battery rationale, which is yes by default.
  // Location, notifications and battery are asked in that order, and a refusal ends the sequence.
  // For the battery it is the last answer that counts: [false, false, true] passes although the
  // driver was told it is still optimised.
  test.each([
    ['everything granted and exempt: no prompter call', (_d: Device): void => undefined, true, ['requestLocation', 'notificationPermissionGranted', 'isIgnoringBatteryOptimizations']],
    ['location refused', (d: Device): void => void (d.location = false), null, ['requestLocation', 'prompter.locationDenied']],
    [
      'notifications still refused when asked',
      (d: Device): void => void (d.notificationsGranted = false),
      null,
      ['requestLocation', 'notificationPermissionGranted', 'requestNotificationPermission', 'prompter.notificationsDenied'],
    ],
    [
      'notifications granted when asked',
      (d: Device): void => void ((d.notificationsGranted = false), (d.notificationsOnRequest = true)),
      true,
      ['requestLocation', 'notificationPermissionGranted', 'requestNotificationPermission', 'isIgnoringBatteryOptimizations'],
    ],
    [
      'battery rationale declined: not asked, not told it is still optimised',
      (d: Device): void => void (d.exempt = [false]),
      null,
      ['requestLocation', 'notificationPermissionGranted', 'isIgnoringBatteryOptimizations', 'prompter.batteryRationale'],
      false,
    ],
    [
      'exempt once asked',
      (d: Device): void => void (d.exempt = [false, true]),
      true,
      ['requestLocation', 'notificationPermissionGranted', 'isIgnoringBatteryOptimizations', 'prompter.batteryRationale', 'requestIgnoreBatteryOptimization', 'isIgnoringBatteryOptimizations'],
    ],
    [
      'still optimised: told, then asked a third time (no)',
      (d: Device): void => void (d.exempt = [false, false, false]),
      null,
      [
        'requestLocation',
        'notificationPermissionGranted',
        'isIgnoringBatteryOptimizations',
        'prompter.batteryRationale',
        'requestIgnoreBatteryOptimization',
        'isIgnoringBatteryOptimizations',
        'prompter.batteryStillOptimized',
        'isIgnoringBatteryOptimizations',
      ],
    ],
    [
      'still optimised, yet exempt the third time',
      (d: Device): void => void (d.exempt = [false, false, true]),
      true,
      [
        'requestLocation',
        'notificationPermissionGranted',
        'isIgnoringBatteryOptimizations',
        'prompter.batteryRationale',
        'requestIgnoreBatteryOptimization',
        'isIgnoringBatteryOptimizations',
        'prompter.batteryStillOptimized',
        'isIgnoringBatteryOptimizations',
      ],
    ],
  ])('permissions: %s', async (_name, arrange, passes, sequence, rationale: boolean | null = true) => {
    const controller = setUp();
    // Must follow setUp, which creates the device being changed.
    arrange(device);
    const result = await controller.setOnline(true, { prompter: prompter(calls, rationale) });
    expect(result).toEqual(passes ? new AvailabilityOk() : new AvailabilityPermissionsDenied());
    // Only the start is compared, since a run that passes goes on to availability and the service.
    // The next check proves that a refused run stops before the back end is told.
    expect(calls.slice(0, sequence.length)).toEqual(sequence);
    expect(calls.includes('available')).toBe(passes === true);
    expect(state()).toMatchObject({ online: passes === true, toggling: false });
  });

  // Only a balance known to be unfit, or a known absence of one, blocks the driver. While the
  // credit is loading or unreadable he gets through, and the decision falls to the back end's
  // answer.
  test.each([
    ['a balance still loading lets the driver through', AsyncValue.loading<CupoBalance | null>(), true],
    ['a balance that could not be read lets him through', AsyncValue.error<CupoBalance | null>(new Error('offline')), true],
    ['a balance that may work', AsyncValue.data<CupoBalance | null>(balance(true)), true],
    ['a balance that may not work', AsyncValue.data<CupoBalance | null>(balance(false)), false],
    ['no credit record', AsyncValue.data<CupoBalance | null>(null), false],
  ])('the credit gate: %s', async (_name, credit, passes) => {
    const controller = setUp(credit);
    // Without this wait a balance with canWork false would still count as loading and pass the
    // gate.
    await promiseJobsDone();
    const result = await controller.setOnline(true, { prompter: prompter(calls) });
    expect(result).toEqual(passes ? new AvailabilityOk() : new AvailabilityFailed('Recarga tu cupo para trabajar'));
    // Refused before any request.
    expect(calls.includes('available')).toBe(passes);
  });

  // A failure with a reply shows the message from its body, and one without a connection shows a
  // general text. A UserFacingError shows its own text, and anything else is its string form after
  // "Error: ", hence the doubled word for boom. Only 400 and 402 cause the credit to be fetched
  // again.
  test.each([
    ['402: the credit is read again', refused(402, 'Sin cupo'), 'Sin cupo', 1],
    ['400: the credit is read again', refused(400, 'Estado inválido'), 'Estado inválido', 1],
    ['500: the credit is left alone', refused(500, 'Se cayó'), 'Se cayó', 0],
    ['no connection', new HttpFailure({ kind: HttpFailureKind.connectionError }), 'Error de conexión. Verifica tu conexión a internet', 0],
    ['a ready text', new UserFacingError('No encontramos tu sesión. Vuelve a iniciar sesión.'), 'No encontramos tu sesión. Vuelve a iniciar sesión.', 0],
    ['any other failure', new Error('boom'), 'Error: Error: boom', 0],
  ])('a refused availability, %s', async (_name, error, message, cupoReloads) => {
    const controller = setUp();
    await promiseJobsDone();
    device.availability = () => Promise.reject(error);
    await expect(controller.setOnline(true, { prompter: prompter(calls) })).resolves.toEqual(new AvailabilityFailed(message));
    // The credit is rebuilt in later promise jobs, so they must finish before the builds are
    // counted.
    await promiseJobsDone();
    // One build belongs to setUp. After a 402 there are 2 builds, so 1 reload; after a 500 there
    // is 1, so 0.
    expect(builds.cupo - 1).toBe(cupoReloads);
    expect(state()).toMatchObject({ online: false, toggling: false });
    expect(calls).not.toContain('startService');
  });

  // By the time the service fails, the back end already lists the driver as available. The
  // controller must take that back, which is the final "offline" entry.
  test.each([
    ['answers false', false],
    ['fails', new Error('ForegroundServiceStartNotAllowedException')],
  ])('a service that %s: offline again at the back end and on the device, and the driver is told', async (_name, start) => {
    const controller = setUp();
    await promiseJobsDone();
    device.start = start;
    const logs = captureLogs();
    await expect(controller.setOnline(true, { prompter: prompter(calls) })).resolves.toEqual(
      new AvailabilityFailed('No se pudo iniciar el servicio de ubicación. Intenta de nuevo.'),
    );
    logs.stop();
    expect(calls.slice(-3)).toEqual(['emit driver:location {"lat":-0.18,"lng":-78.47,"heading":0,"speedKmh":0}', 'startService', 'offline']);
    expect(state()).toMatchObject({ online: false, toggling: false });
    // A start that throws is logged once with its error, while one that merely answers false
    // leaves no such line.
    expect(logs.lines.filter((l) => l.includes('ForegroundServiceStartNotAllowedException'))).toHaveLength(start instanceof Error ? 1 : 0);
  });

  test('a service that does not start while the way back offline fails too: still offline here, the failure logged', async () => {
    const controller = setUp();
    device.start = false;
    // Going online succeeds and only the way back fails, so the test reaches the rollback.
    device.availability = async (available) => {
      if (!available) throw refused(503, 'x');
    };
    const logs = captureLogs();
    const result = await controller.setOnline(true, { prompter: prompter(calls) });
    logs.stop();
    expect(result).toEqual(new AvailabilityFailed('No se pudo iniciar el servicio de ubicación. Intenta de nuevo.'));
    expect(state().online).toBe(false);
    // The whole log is compared: the false answer adds no line, and the failed rollback adds
    // exactly one instead of reaching the caller.
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ \[LOC\] No se pudo volver a offline tras fallar el servicio: HttpFailure/)]);
  });

  test('a second call while one runs answers at once and changes nothing; toggling ends with the first', async () => {
    const controller = setUp();
    let release!: () => void;
    // Holds the request open until release is called, which keeps the first call in progress.
    device.availability = () => new Promise<void>((r) => (release = r));
    const first = controller.setOnline(true, { prompter: prompter(calls) });
    // Lets the first call get as far as the availability request. Before that, release has not
    // been assigned.
    await promiseJobsDone();
    expect(state().toggling).toBe(true);
    // The answer is Ok although the driver is not taken offline: the request is dropped, not
    // queued, as the single "available" entry shows below.
    await expect(controller.setOnline(false)).resolves.toEqual(new AvailabilityOk());
    release();
    await expect(first).resolves.toEqual(new AvailabilityOk());
    expect(calls.filter((x) => x === 'available' || x === 'offline')).toEqual(['available']);
    expect(state()).toMatchObject({ online: true, toggling: false });
  });

  // With nobody to show the rationale there is no consent, so the system's exemption request is
  // never made.
  test('without a prompter the battery question counts as declined', async () => {
    const controller = setUp();
    device.exempt = [false];
    await expect(controller.setOnline(true)).resolves.toEqual(new AvailabilityPermissionsDenied());
    expect(calls).not.toContain('requestIgnoreBatteryOptimization');
  });
});

describe('going offline', () => {
  // The back end comes first so that a refusal changes nothing on the device: the driver stays
  // online and the service keeps sending positions.
  test('tells the back end, then stops the service; a refusal leaves him online with the service running', async () => {
    const controller = setUp();
    await controller.setOnline(true, { prompter: prompter(calls) });
    device.availability = () => Promise.reject(refused(500, 'No'));
    await expect(controller.setOnline(false)).resolves.toEqual(new AvailabilityFailed('No'));
    expect(state().online).toBe(true);
    expect(calls).not.toContain('stopService');
    device.availability = async () => undefined;
    // Clears the entries of going online and of the refused attempt, so the full list below covers
    // the successful one alone.
    calls.length = 0;
    await expect(controller.setOnline(false)).resolves.toEqual(new AvailabilityOk());
    expect(calls).toEqual(['offline', 'stopService']);
    expect(state()).toMatchObject({ online: false, toggling: false });
  });
});

describe('task messages', () => {
  // Columns are the name, the message, the position stored and the calls made. A location needs
  // numeric lat and lng, or it is ignored; heading and speed fall back to 0. The type is looked at
  // before the action, so a location carrying go_offline does not take the driver offline, while
  // an unrelated type with that action does.
  test.each([
    ['a location without heading and speed', { type: 'location', lat: 1.5, lng: -2 }, new DriverPosition(1.5, -2, 0, 0), ['emit driver:location {"lat":1.5,"lng":-2,"heading":0,"speedKmh":0}']],
    ['a full location', { type: 'location', lat: 1, lng: 2, heading: 90, speedKmh: 36 }, new DriverPosition(1, 2, 90, 36), ['emit driver:location {"lat":1,"lng":2,"heading":90,"speedKmh":36}']],
    ['a location whose heading is no number', { type: 'location', lat: 1, lng: 2, heading: 'N' }, new DriverPosition(1, 2, 0, 0), ['emit driver:location {"lat":1,"lng":2,"heading":0,"speedKmh":0}']],
    ['a location whose lat is a text', { type: 'location', lat: '1', lng: 2 }, null, []],
    ['a location without lng', { type: 'location', lat: 1 }, null, []],
    ['a heartbeat', { type: 'heartbeat', at: 5 }, null, ['emit driver:heartbeat {}']],
    ['the button', { action: 'go_offline' }, null, ['offline', 'stopService']],
    ['another action', { action: 'open' }, null, []],
    ['another type with the button action', { type: 'other', action: 'go_offline' }, null, ['offline', 'stopService']],
    ['a location that carries the button action', { type: 'location', action: 'go_offline' }, null, []],
  ])('%s', async (_name, message, position, effects) => {
    setUp();
    // Handled whether or not the driver is online.
    service.sendDataToMain(message);
    // Going offline awaits the back end before it stops the service, so both entries exist only
    // after the promise jobs have run.
    await promiseJobsDone();
    expect(state().lastPosition).toEqual(position);
    expect(calls).toEqual(effects);
  });

  // Calls the handler directly: data that is not an object must be dropped without throwing, null
  // and lists included.
  test.each([['a text', 'location'], ['a list', [1, 2]], ['null', null]])('%s is ignored', (_name, message) => {
    const controller = setUp();
    controller.handleTaskData(message);
    expect(calls).toEqual([]);
  });

  // A receiver left registered would make a disposed controller emit a heartbeat here.
  test('the receiver goes with the controller', () => {
    setUp();
    c.dispose();
    service.sendDataToMain({ type: 'heartbeat' });
    expect(calls).toEqual([]);
  });

  // The second message equals the first once heading and speed are filled in with 0, and
  // markOffline changes the state but not the position. Four changes therefore give two
  // notifications.
  test('driverPositionProvider notifies only when the position value changes', async () => {
    setUp();
    const heard: unknown[] = [];
    c.listen(driverPositionProvider, (_p, next) => heard.push(next));
    for (const change of [
      () => service.sendDataToMain({ type: 'location', lat: 1, lng: 2 }),
      () => service.sendDataToMain({ type: 'location', lat: 1, lng: 2, heading: 0, speedKmh: 0 }),
      () => c.read(availabilityControllerProvider.notifier).markOffline(),
      () => service.sendDataToMain({ type: 'location', lat: 1, lng: 3 }),
    ]) {
      change();
      await promiseJobsDone();
    }
    expect(heard).toEqual([new DriverPosition(1, 2, 0, 0), new DriverPosition(1, 3, 0, 0)]);
  });
});

describe('restore, first position and the return to the foreground', () => {
  // initLocation asks for the permission both times but reads the position only when it is
  // granted, so currentPosition appears once in the record.
  test('restore follows the service; initLocation stores a position only with the permission', async () => {
    const controller = setUp();
    device.running = true;
    await controller.restore();
    expect(state().online).toBe(true);
    device.location = false;
    await controller.initLocation();
    expect(state().lastPosition).toBeNull();
    device.location = true;
    await controller.initLocation();
    expect(state().lastPosition).toEqual(HERE);
    expect(calls).toEqual(['isRunningService', 'requestLocation', 'requestLocation', 'currentPosition']);
  });

  // Columns are online before, service running, whether the socket reconnects, and online after.
  // The service has the last word on the final state, but the reconnect goes by the state before
  // it is asked. That is why the last case ends online without reconnecting.
  test.each([
    ['online with the service stopped by the system: offline', true, false, true, false],
    ['online with the service running: stays online', true, true, true, true],
    ['offline: the lists and offers reload, the connection is left alone', false, false, false, false],
    ['offline while the service runs: online', false, true, false, true],
  ])('%s', async (_name, online, running, reconnects, after) => {
    const controller = setUp();
    const reconnect = jest.spyOn(webSocket, 'reconnectSocket').mockImplementation(async () => void calls.push('reconnect'));
    // Sets the state directly, since going online through setOnline would fill the record with its
    // own calls.
    c.read(availabilityControllerProvider.notifier).state = state().copyWith({ online, lastPosition: HERE });
    device.running = running;
    // Lets the builds from setUp finish, so the ones caused by the return are counted apart from
    // them.
    await promiseJobsDone();
    await controller.onResume();
    // The offers are hydrated first, then the socket reconnects if needed, and only then is the
    // service queried.
    expect(calls).toEqual([reconnects ? ['hydrate', 'reconnect'] : ['hydrate'], 'isRunningService'].flat());
    expect(reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
    expect(state()).toMatchObject({ online: after, toggling: false, lastPosition: HERE });
    await promiseJobsDone();
    // One build each from setUp and one from the return. The reload happens in all four cases,
    // online or not.
    expect(builds).toEqual({ cupo: 2, active: 2, earnings: 2 });
  });
});
