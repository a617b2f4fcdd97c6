// The foreground service and its location task, over the test double of the facility and over the
// browser twin; the task's messages are checked where the UI receives them.
import { captureLogs, type LogCapture } from '../../core/utils/log';
import { until } from '../../core/utils/wait_test_kit';
import { resetPorts, setPort } from '../../platform';
import { FakeDeviceSettings } from '../../platform/device_settings/device_settings_fake';
import { FakeForegroundService } from '../../platform/foreground_service/foreground_service_fake';
import { BrowserForegroundService } from '../../platform/foreground_service/foreground_service.web';
import { FakeNotifications } from '../../platform/notifications/notifications_fake';
import {
  DRIVER_SERVICE_CONFIG,
  DRIVER_TASK_NAME,
  DriverForegroundService,
  DriverLocationTaskHandler,
  distanceBetween,
  startDriverForegroundTask,
} from './driver_foreground_service';

/** Degrees of latitude per metre on the sphere the task measures on. */
const PER_METRE = 180 / (Math.PI * 6_371_000);
const LAT = -0.180653;
const LNG = -78.467834;
/**
 * Moves a point due north by that many metres. It uses the same sphere radius as the task, so the
 * distance measured back is the number put in: 15 m is about 0.000135 degrees. Longitude stays
 * fixed in these tests, so latitude alone decides the distance.
 */
const north = (metres: number) => LAT + metres * PER_METRE;

/**
 * Rebuilt before every test, so no permission answer, running service or received message carries
 * over from one test to the next.
 */
let service: FakeForegroundService;
let notifications: FakeNotifications;
let settings: FakeDeviceSettings;
let received: unknown[];
let logs: LogCapture;

beforeEach(() => {
  service = new FakeForegroundService();
  notifications = new FakeNotifications();
  settings = new FakeDeviceSettings();
  // The fakes must be in place before anything below runs: DriverForegroundService and the task's
  // entry look their ports up at the moment they are called.
  setPort('foregroundService', service);
  setPort('notifications', notifications);
  setPort('deviceSettings', settings);
  // A start request carries only the task's name, so the entry has to be registered under that
  // same name before any start.
  service.registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
  service.initCommunicationPort();
  DriverForegroundService.init();
  received = [];
  service.addTaskDataCallback((data) => received.push(data));
  // Capture begins after init(), so its "completado" line stays out of the exact line lists that
  // the start and stop tests compare.
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  resetPorts();
  // Undoes the spy on the handler's prototype, which would otherwise fix the measured distance for
  // every later handler; the next line does the same for the fake clock of the browser test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Keeps the UI side's lines only; the task logs under [FGTask], and its lines would otherwise mix
 * into the ordered lists.
 */
const fgLines = () => logs.lines.filter((l) => l.startsWith('[FGService]'));

test('init stores the channel, the notification and the task options', () => {
  // Compared with literals and not with DRIVER_SERVICE_CONFIG, so that changing a value in the
  // constant makes this test fail.
  expect(service.configuration).toEqual({
    notification: {
      channelId: 'corvanexo_online',
      channelName: 'Estado del conductor',
      channelDescription: 'Indicador de disponibilidad activa',
      channelImportance: 2,
      priority: -1,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: false,
      visibility: 1,
    },
    task: { repeatIntervalMs: 240_000, autoRunOnBoot: false, autoRunOnMyPackageReplaced: false, allowWakeLock: true, allowWifiLock: false },
  });
});

describe('start and stop', () => {
  test('a start with every permission runs the service under its id, texts and button', async () => {
    expect(await DriverForegroundService.start()).toBe(true);
    expect(service.startRequests).toEqual([
      { serviceId: 9001, notificationTitle: '🟢 En línea · Corvanexo', notificationText: 'GPS activo · recibiendo carreras', buttons: [{ id: 'go_offline', text: 'Ir offline' }], taskName: 'startDriverForegroundTask' },
    ]);
    // The whole list is compared, which also fixes the order of the steps: notification
    // permission, battery exemption, then the start itself.
    expect(fgLines()).toEqual([
      '[FGService] start() → verificando permisos...',
      '[FGService] notifPermission actual: granted',
      '[FGService] ignorando optimización batería: true',
      '[FGService] Iniciando foreground service...',
      '[FGService] ✔ Foreground service iniciado correctamente',
    ]);
  });

  // Anything other than "granted" leads to a request, an earlier denial included, which is why
  // each row expects one. Only the answer to that request decides: a refusal returns false before
  // the battery check and the start are reached.
  test.each([
    // permission, answer when asked, result, last line
    ['undetermined', 'granted', true, '[FGService] ✔ Foreground service iniciado correctamente'],
    ['denied', 'denied', false, '[FGService] ✗ Permiso de notificaciones denegado'],
    ['undetermined', 'denied', false, '[FGService] ✗ Permiso de notificaciones denegado'],
  ] as const)('notification permission %s, asked and answered %s: %s', async (permission, answer, started, last) => {
    notifications.granted = permission;
    notifications.answer = answer;
    expect(await DriverForegroundService.start()).toBe(started);
    expect(notifications.calls).toContain('request');
    expect(fgLines().at(-1)).toBe(last);
    expect(service.isRunning).toBe(started);
  });

  test.each([
    [true, '[FGService] Exención batería concedida: true'],
    [false, '[FGService] Exención batería concedida: false'],
  ])('without the battery exemption it is asked for (granted: %s) and the service starts either way', async (grants, line) => {
    settings.exempt = false;
    settings.grants = grants;
    expect(await DriverForegroundService.start()).toBe(true);
    expect(settings.requests).toBe(1);
    expect(fgLines()).toContain('[FGService] ignorando optimización batería: false');
    expect(fgLines()).toContain(line);
  });

  test('a start while the service runs leaves one service and answers true', async () => {
    await DriverForegroundService.start();
    expect(await DriverForegroundService.start()).toBe(true);
    // The second call repeats the permission and battery checks, then finds the service running
    // and returns before startService, so only the first request is recorded.
    expect(service.startRequests).toHaveLength(1);
    expect(fgLines().at(-1)).toBe('[FGService] El servicio ya está corriendo');
  });

  test('a start the facility refuses answers false with its error', async () => {
    // The rejection of startService is caught inside start(), so the caller gets false and not an
    // exception; the error's text survives only in the log line.
    service.startFailure = new Error('ForegroundServiceStartNotAllowedException');
    expect(await DriverForegroundService.start()).toBe(false);
    expect(fgLines().at(-1)).toBe('[FGService] ✗ Error al iniciar: Error: ForegroundServiceStartNotAllowedException');
  });

  test('stop ends a running service; without one, or when the facility refuses, it only prints', async () => {
    await DriverForegroundService.stop();
    expect(fgLines()).toEqual(['[FGService] stop() llamado', '[FGService] El servicio no está corriendo']);
    await DriverForegroundService.start();
    // Drops the lines of the first stop and of the start, so the final list holds just the two
    // stops that follow.
    logs.lines.length = 0;
    service.stopFailure = new Error('binder died');
    await expect(DriverForegroundService.stop()).resolves.toBeUndefined();
    // The refused stop left the service running, so this second call gets past the running check
    // and really stops it. With the failure still set it would end in the same error line.
    service.stopFailure = null;
    await DriverForegroundService.stop();
    expect(fgLines()).toEqual([
      '[FGService] stop() llamado',
      '[FGService] ✗ Error al detener: Error: binder died',
      '[FGService] stop() llamado',
      '[FGService] ✔ Foreground service detenido',
    ]);
    expect(service.isRunning).toBe(false);
  });
});

describe('the location task', () => {
  // Leaves out heartbeats and button actions, which reach the same callback but carry no
  // "location" type.
  const locations = () => received.filter((m) => (m as { type?: string }).type === 'location');

  test('it follows the stream at high accuracy every 5 s with a 15 m filter and logs its start', async () => {
    await DriverForegroundService.start();
    expect(service.watch?.request).toEqual({ accuracy: 'high', intervalMs: 5000, distanceFilterM: 15 });
    // The timestamp differs on each run, so only its ISO form in UTC is checked; the starter is
    // "developer" because start() was called, not a resumption by the system.
    expect(logs.lines.find((l) => l.startsWith('[FGTask] ▶ onStart | '))).toMatch(/^\[FGTask\] ▶ onStart \| \d{4}-\d\d-\d\dT[\d:.]+Z \| starter=developer$/);
  });

  test('the first fix is sent whatever it is; later ones once they are 15 m from the last point sent, not from a skipped fix', async () => {
    await DriverForegroundService.start();
    service.fix(LAT, LNG);
    // From here the anchor decides. 14.9 m and 10 m from LAT are skipped and leave the anchor at
    // LAT; 20 m is sent and becomes the new anchor; 34.9 m is then only 14.9 m away and is
    // skipped. Measured from the previous fix, 20 m would be a move of just 10 m and never be
    // sent.
    service.fix(north(14.9), LNG);
    service.fix(north(10), LNG); // 10 m from the last point sent
    service.fix(north(20), LNG); // a slow drift that adds up
    service.fix(north(34.9), LNG);
    expect(locations().map((m) => (m as { lat: number }).lat)).toEqual([LAT, north(20)]);
    expect(logs.lines.filter((l) => l.startsWith('[FGTask] 📤'))).toEqual([
      '[FGTask] 📤 Enviando ubicación (primer fix)',
      '[FGTask] 📤 Enviando ubicación (movimiento 20.0 m)',
    ]);
    expect(logs.lines).toContain('[FGTask] Δ 14.9 m desde último envío');
    expect(logs.lines).toContain(`[FGTask] 📍 fix | lat=${north(14.9).toFixed(6)}, lng=-78.467834, speed=0.0 km/h`);
  });

  // The limit itself counts as far enough. NaN is not sent because the task tests !(d >= 15),
  // which is true for NaN; written as d < 15, the test would let it through.
  test.each([
    [15.0, true],
    [14.999, false],
    [Number.NaN, false],
  ])('a fix %d m from the last point sent is sent: %s', async (metres, sent) => {
    await DriverForegroundService.start();
    service.fix(LAT, LNG);
    // The spy takes effect because the handler calls its own distanceBetween method, not the
    // module function directly. It is set after the first fix, which is sent without measuring,
    // and overrides the real distance of 1 m for the second.
    jest.spyOn(DriverLocationTaskHandler.prototype, 'distanceBetween').mockReturnValue(metres);
    service.fix(north(1), LNG);
    expect(locations()).toHaveLength(sent ? 2 : 1);
  });

  test('speed reaches the UI in km/h, and a fix without heading or speed with zeros', async () => {
    await DriverForegroundService.start();
    // Speed comes in as metres per second: 10 × 3.6 = 36 km/h. The second fix lies 100 m on, well
    // past the limit, so its zeros show missing values and not a dropped message.
    service.fix(LAT, LNG, { heading: 87.5, speed: 10 });
    service.fix(north(100), LNG);
    expect(locations()).toEqual([
      { type: 'location', lat: LAT, lng: LNG, heading: 87.5, speedKmh: 36 },
      { type: 'location', lat: north(100), lng: LNG, heading: 0, speedKmh: 0 },
    ]);
    expect(logs.lines).toContain('[FGTask] 📍 fix | lat=-0.180653, lng=-78.467834, speed=36.0 km/h');
  });

  test('the repeat event sends the heartbeat and the button its action; a stream error is logged and the stream goes on', async () => {
    await DriverForegroundService.start();
    service.fireRepeat();
    service.pressButton('go_offline');
    service.locationError(new Error('provider disabled'));
    service.fix(LAT, LNG);
    // The heartbeat and the action arrive before any fix exists, so neither depends on a known
    // position. The fix that arrives after the error shows the subscription was not cancelled by
    // it.
    expect(received).toEqual([{ type: 'heartbeat' }, { action: 'go_offline' }, expect.objectContaining({ type: 'location' })]);
    expect(logs.lines).toContain('[FGTask] 🔘 botón pulsado: go_offline');
    expect(logs.lines).toContain('[FGTask] ❌ Error en stream de ubicación: Error: provider disabled');
  });

  test('every start installs a new handler, so the first fix of each run is sent again; stopping ends the stream', async () => {
    await DriverForegroundService.start();
    service.fix(LAT, LNG);
    await DriverForegroundService.stop();
    expect(service.watch).toBeNull();
    expect(logs.lines.some((l) => /^\[FGTask\] ■ onDestroy \| \d{4}-/.test(l))).toBe(true);
    // Fired while stopped, this must deliver nothing; the total of two messages at the end would
    // become three if a heartbeat got through.
    service.fireRepeat();
    await DriverForegroundService.start();
    // The same point as before, 0 m away. A handler kept from the first run would skip it; the new
    // one has no point sent yet and treats it as a first fix.
    service.fix(LAT, LNG);
    expect(locations()).toHaveLength(2);
    expect(received).toHaveLength(2);
  });

  test('the UI receives copies; a message is dropped while its end is closed or nobody listens', async () => {
    // Overwrites the latitude in the message it is handed. If listeners shared one object, the
    // entry already kept in `received` would read 0 as well.
    const meddler = (m: unknown) => void ((m as { lat: number }).lat = 0);
    service.addTaskDataCallback(meddler);
    await DriverForegroundService.start();
    service.fix(LAT, LNG);
    expect((received[0] as { lat: number }).lat).toBe(LAT);

    // A second facility whose receiving end is not yet open. The heartbeat sent before
    // initCommunicationPort is lost, not queued, so the listener hears one message and not two.
    const closed = new FakeForegroundService();
    const heard: unknown[] = [];
    closed.addTaskDataCallback((m) => heard.push(m));
    closed.sendDataToMain({ type: 'heartbeat' });
    closed.initCommunicationPort();
    closed.sendDataToMain({ type: 'heartbeat' });
    expect(heard).toEqual([{ type: 'heartbeat' }]);
  });
});

test('distances are haversine metres on a 6,371 km sphere', () => {
  // One degree along a meridian is 6,371,000 × π / 180, about 111,194.93 m.
  expect(distanceBetween(0, 0, 1, 0)).toBeCloseTo(111_194.93, 2);
  expect(distanceBetween(LAT, LNG, LAT, LNG)).toBe(0);
  expect(distanceBetween(LAT, LNG, north(15), LNG)).toBeCloseTo(15, 9);
});

describe('the browser twin', () => {
  test('positions from the browser and a heartbeat every 240 s reach the UI until the service stops', async () => {
    // Must come before the service starts, so that the repeat timer is created on the fake clock
    // and 240 s pass at once.
    jest.useFakeTimers();
    const watchers = new Map<number, PositionCallback>();
    const cleared: number[] = [];
    const geolocation = {
      watchPosition: jest.fn((ok: PositionCallback, _err: unknown, options: PositionOptions) => {
        expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
        // Ids count up from 1 and match the returned value, so the callback of the first watch is
        // found under 1 and its cancellation shows up as 1 in `cleared`.
        watchers.set(watchers.size + 1, ok);
        return watchers.size;
      }),
      clearWatch: jest.fn((id: number) => void cleared.push(id)),
    };
    // May be undefined where the runtime has no navigator of its own; the restore at the end then
    // deletes the property instead of putting a descriptor back.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
    const twin = new BrowserForegroundService();
    setPort('foregroundService', twin);
    twin.registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
    twin.initCommunicationPort();
    twin.init(DRIVER_SERVICE_CONFIG);
    const messages: unknown[] = [];
    twin.addTaskDataCallback((m) => messages.push(m));

    expect(await DriverForegroundService.start()).toBe(true);
    // NaN is what a browser reports as the heading of a device at rest. The handler replaces only
    // null or undefined, so the 0 expected below has to come from the twin.
    const position = (latitude: number, speed: number | null) =>
      ({ coords: { latitude, longitude: LNG, heading: Number.NaN, speed } }) as unknown as GeolocationPosition;
    watchers.get(1)!(position(LAT, 5));
    // 3 m from the point sent, so it is skipped. The fix after the heartbeat is 16 m from that
    // same point and goes out, with its null speed read as 0.
    watchers.get(1)!(position(north(3), 5));
    jest.advanceTimersByTime(240_000);
    watchers.get(1)!(position(north(16), null));
    await DriverForegroundService.stop();
    // Twice the repeat interval: a timer that survived the stop would add two heartbeats to the
    // list.
    jest.advanceTimersByTime(480_000);

    expect(messages).toEqual([
      { type: 'location', lat: LAT, lng: LNG, heading: 0, speedKmh: 18 },
      { type: 'heartbeat' },
      { type: 'location', lat: north(16), lng: LNG, heading: 0, speedKmh: 0 },
    ]);
    expect(cleared).toEqual([1]);
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  describe('across a reload of the tab', () => {
    /** The tab's session storage, which outlives its pages. */
    class TabStorage {
      /**
       * One instance is shared by all pages of a test, which is how a later page learns that an
       * earlier one had a running service. A missing key reads as null, as in the browser's
       * storage.
       */
      readonly items = new Map<string, string>();
      getItem = (k: string) => this.items.get(k) ?? null;
      setItem = (k: string, v: string) => void this.items.set(k, v);
      removeItem = (k: string) => void this.items.delete(k);
    }
    let watches: number;
    let saved: PropertyDescriptor | undefined;
    let storage: TabStorage;
    const pages: BrowserForegroundService[] = [];
    beforeEach(() => {
      watches = 0;
      storage = new TabStorage();
      Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
      saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
      // Each watch adds one to the count, and clearing does not lower it, so `watches` tells how
      // many times a task has begun following the position.
      const geolocation = { watchPosition: () => ++watches, clearWatch: () => undefined };
      Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
    });
    afterEach(async () => {
      // A page that was reloaded away never stopped its service: its timer must not outlive the test.
      for (const p of pages.splice(0)) await p.stopService();
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    /** A page of the tab as start-up prepares it: the task's entry, the UI end, the options. */
    function page(entry: boolean = true) {
      const twin = new BrowserForegroundService();
      pages.push(twin);
      // The newest page becomes the port, so the task's entry, which looks the port up when it
      // runs, installs its handler on this page and not on the one reloaded away.
      setPort('foregroundService', twin);
      if (entry) twin.registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
      twin.initCommunicationPort();
      twin.init(DRIVER_SERVICE_CONFIG);
      return twin;
    }

    test('a service running before the reload runs after it, its task following the position again', async () => {
      page();
      expect(await DriverForegroundService.start()).toBe(true);
      expect(watches).toBe(1);

      // The first page is deliberately not stopped, since a reload gives it no chance to. Asking
      // whether the service runs is enough to resume it, which the second watch and the "system"
      // starter show.
      const reloaded = page();
      await expect(reloaded.isRunningService()).resolves.toBe(true);
      expect(watches).toBe(2);
      expect(logs.lines).toContain('[FGTask] 📡 Suscripción de ubicación iniciada (alta precisión, cada 5 s, filtro 15 m)');
      expect(logs.lines.filter((l) => l.startsWith('[FGTask] ▶ onStart')).map((l) => l.replace(/\| .* \|/, '|'))).toEqual([
        '[FGTask] ▶ onStart | starter=developer',
        '[FGTask] ▶ onStart | starter=system',
      ]);
      // Start-up alone brings it back too, once the first screen is up.
      const again = page();
      // Nothing is asked of this page, so the resumption happens later by itself and has to be
      // waited for. The question that follows must then find it running and not open a fourth
      // watch.
      await until(() => watches === 3, 'the kept service resumed');
      await expect(again.isRunningService()).resolves.toBe(true);
      expect(watches).toBe(3);
    });

    test('stopping forgets it; a service that cannot come back reads as stopped', async () => {
      page();
      await DriverForegroundService.start();
      await DriverForegroundService.stop();
      await expect(page().isRunningService()).resolves.toBe(false);

      page();
      await DriverForegroundService.start();
      const broken = page(false); // no task to run
      await expect(broken.isRunningService()).resolves.toBe(false);
      // The failed resumption also removes the stored entry, so a later page does not try again.
      expect(storage.items.size).toBe(0);
      // Content that cannot be parsed must read as stopped and not make the question reject.
      storage.items.set('corvanexo_foreground_service', '{not json');
      await expect(page().isRunningService()).resolves.toBe(false);
    });
  });
});
