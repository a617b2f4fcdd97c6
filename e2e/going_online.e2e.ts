// Going online in Chromium (development build) against the local back end: the availability, the
// position relay through the foreground service's browser twin, the heartbeat, the service's
// "Ir offline" button, the credit gate, and the return to the foreground.
import type { BrowserContext, Page } from 'playwright-core';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, newPhone, signIn } from './harness';

const DRIVER = demoDriver().id;
const LAT = -0.180653;
const LNG = -78.467834;
/** Degrees of latitude per metre on the sphere the task measures on. */
const PER_METRE = 180 / (Math.PI * 6_371_000);
const north = (metres: number) => LAT + metres * PER_METRE;

interface Result {
  kind: string;
  message?: string;
}
interface Hook {
  goOnline(): Promise<Result>;
  goOffline(): Promise<Result>;
  state(): { online: boolean; toggling: boolean; lastPosition: { lat: number; lng: number } | null };
  stop(): Promise<void>;
  pressButton(id: string): void;
}

const { s, errors, lines, control, until } = appSuite({ build: 'development' });

/** A phone of its own, positioned in Quito, with the app's clock under the test's control, signed in. */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const page = await newPhone(s.browser, {
    permissions: { origin: s.backend.url, names: ['geolocation', 'notifications'] },
    geolocation: { latitude: LAT, longitude: LNG, accuracy: 5 },
    onPageError: (m) => errors.push(m),
    onConsole: (l) => lines.push(l),
  });
  await page.clock.install();
  await page.goto(s.backend.url + '/');
  await signIn(page);
  return { context: page.context(), page };
}

const hook = <T>(page: Page, call: (h: Hook) => T | Promise<T>) =>
  page.evaluate(`(${call.toString()})(window.__corvanexoForeground)`) as Promise<T>;
const online = (page: Page) => hook(page, (h) => h.state().online);

/** The page goes to the background and comes back, as the phone's app would. */
const hideAndShow = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

const availability = () =>
  s.backend.state.requests.filter((r) => r.method === 'PATCH' && r.path === `/api/v1/drivers/${DRIVER}/availability`).map((r) => (r.body as { status: string }).status);
const emitted = (event: string) => s.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === event).map((e) => e.payload[0]);
const count = (prefix: string) => lines.filter((l) => l.startsWith(prefix)).length;

test('online: the back end sees him available, his positions and heartbeats arrive, "Ir offline" takes him offline', async () => {
  await control('/__control/reset');
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
  const { context, page } = await signedInPhone();

  expect(await hook(page, (h) => h.goOnline())).toEqual({ kind: 'ok' });
  expect(availability()).toEqual(['available']);
  expect(s.backend.state.drivers.get(DRIVER)!.profile.availabilityStatus).toBe('available');
  await until('the first position', () => emitted('driver:location').length > 0);
  expect(emitted('driver:location')[0]).toEqual({ lat: LAT, lng: LNG, heading: 0, speedKmh: 0 });
  expect(lines).toContain('[FGService] ✔ Foreground service iniciado correctamente');
  expect(await online(page)).toBe(true);

  // 16 m further on: relayed by the service's task, once. The starting point goes out twice (going
  // online sends it, then the task's first fix), the second perhaps only now on a busy machine, so the
  // wait is for the new position itself, not for a count of sends.
  const sentAt = (lat: number) => emitted('driver:location').filter((p) => (p as { lat: number }).lat === lat);
  await context.setGeolocation({ latitude: north(16), longitude: LNG, accuracy: 5 });
  await until('the 16 m position', () => sentAt(north(16)).length > 0);
  expect(emitted('driver:location').at(-1)).toEqual({ lat: north(16), lng: LNG, heading: 0, speedKmh: 0 });
  expect(sentAt(north(16))).toHaveLength(1);
  expect(sentAt(LAT).length + 1).toBe(emitted('driver:location').length);
  expect(await hook(page, (h) => h.state().lastPosition)).toMatchObject({ lat: north(16), lng: LNG });

  // Four minutes later the service's repeat event sends the heartbeat.
  expect(emitted('driver:heartbeat')).toEqual([]);
  await page.clock.fastForward('04:00');
  await until('the heartbeat', () => emitted('driver:heartbeat').length === 1);
  expect(emitted('driver:heartbeat')).toEqual([{}]);
  await until('the connection after the clock jump', () => s.backend.realtime.connectedDrivers().includes(DRIVER));

  // Back from the background: the offers reload (the marketplace near him), and with the connection
  // lost meanwhile it reconnects at once, without waiting for its retry (the clock stands still).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // The clock jump may already have cost one connection (a ping time-out): wait for a new retry line.
  const retries = () => lines.filter((l) => l.startsWith('🔄 [WS] Reintento #1 en 2s')).length;
  const retriesBefore = retries();
  s.backend.realtime.drop(DRIVER);
  await until('the lost connection', () => retries() === retriesBefore + 1);
  const connects = count('🟢 [WS] Conectado');
  const reloads = s.backend.state.requests.filter((r) => r.path.startsWith('/api/v1/dispatch/marketplace?lat=')).length;
  await hideAndShow(page);
  await until('the reconnect', () => count('🟢 [WS] Conectado') === connects + 1);
  await until('the offers reload', () => s.backend.state.requests.filter((r) => r.path.startsWith('/api/v1/dispatch/marketplace?lat=')).length === reloads + 1);
  await page.clock.resume();
  expect(await online(page)).toBe(true);
  await screenshot(page, 'going-online');

  // The notification's button.
  await hook(page, (h) => h.pressButton('go_offline'));
  await until('the offline availability', () => availability().length === 2);
  expect(availability()).toEqual(['available', 'offline']);
  await until('the service to stop', () => lines.includes('[FGService] ✔ Foreground service detenido'));
  expect(await online(page)).toBe(false);

  // Online again, and the service stopped behind the app's back (as Android may): the return to the
  // foreground corrects the state.
  expect(await hook(page, (h) => h.goOnline())).toEqual({ kind: 'ok' });
  await hook(page, (h) => h.stop());
  expect(await online(page)).toBe(true);
  await hideAndShow(page);
  await until('the state to follow the service', async () => !(await online(page)));
  await context.close();
});

test('without credit going online stops at the credit gate, before any request', async () => {
  await control('/__control/reset');
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: -3, canWork: false } });
  const { context, page } = await signedInPhone();
  // The gate lets a driver through while his balance is still loading; the Chats tab's header shows it once read.
  await page.getByText('Recarga tu cupo para trabajar').first().waitFor();
  expect(await hook(page, (h) => h.goOnline())).toEqual({ kind: 'failed', message: 'Recarga tu cupo para trabajar' });
  expect(availability()).toEqual([]);
  expect(lines).not.toContain('[FGService] ✔ Foreground service iniciado correctamente');
  expect(await online(page)).toBe(false);
  await context.close();
});
