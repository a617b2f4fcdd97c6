// Auto-arrival in Chromium (development build) against the local back end: a driver online with a
// ride in progress who comes within 60 m of its pickup and waits there is marked "en_route", then
// "arrived", once, 30 s later on the page's clock, although his phone sends no further position;
// at 81 m nothing is marked.
import type { BrowserContext, Page } from 'playwright-core';
import { demoStoreOrder } from '../local_backend/rides';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, newPhone, requestsOf, signIn } from './harness';

const DRIVER = demoDriver().id;
const RIDE = 'ord-e2e-15';
const PICKUP = `${RIDE}-s1`;
const STORE = { lat: -0.2005, lng: -78.4931 };
/** Degrees of latitude per metre on the sphere the app measures distances on. */
const PER_METRE = 180 / (Math.PI * 6378137);
const START = { latitude: -0.180653, longitude: -78.467834 };

const { s, errors, lines, control, until } = appSuite({ build: 'development' });

const activeReads = () =>
  s.backend.state.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/deliveries/mine/active' && typeof r.headers.authorization === 'string').length;
const stopMoves = () =>
  s.backend.state.requests
    .filter((r) => r.method === 'PATCH' && r.path === `/api/v1/deliveries/${RIDE}/stops/${PICKUP}/status`)
    .map((r) => (r.body as { status: string }).status);
const sentPositions = () => s.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === 'driver:location').map((e) => e.payload[0] as { lat: number });

/** Signed in with the demo ride, online through the development hook, the rides in progress read on the return to the foreground. */
async function onlineWithTheRide(): Promise<{ context: BrowserContext; page: Page; api: ReturnType<typeof requestsOf> }> {
  await control('/__control/reset');
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
  s.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  const page = await newPhone(s.browser, {
    permissions: { origin: s.backend.url, names: ['geolocation', 'notifications'] },
    geolocation: { ...START, accuracy: 5 },
    onPageError: (m) => errors.push(m),
    onConsole: (l) => lines.push(l),
  });
  const context = page.context();
  // What the clock's timers start goes out as requests: once none is in flight, the back end has them all.
  const api = requestsOf(page);
  await page.clock.install();
  await page.goto(s.backend.url + '/');
  await signIn(page);
  const online = await page.evaluate(() => (window as unknown as { __corvanexoForeground: { goOnline(): Promise<{ kind: string }> } }).__corvanexoForeground.goOnline());
  expect(online).toEqual({ kind: 'ok' });
  await until('the first position', () => sentPositions().length > 0);
  const reads = activeReads();
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await until('the rides in progress', () => activeReads() > reads);
  // The reply, and the reads of the rides it lists, reach the app before the driver moves.
  await api.idle();
  return { context, page, api };
}

/** The driver comes to `metres` north of the pickup; the relay sends that position. */
async function standAt(context: BrowserContext, metres: number): Promise<void> {
  const latitude = STORE.lat + metres * PER_METRE;
  await context.setGeolocation({ latitude, longitude: STORE.lng, accuracy: 5 });
  await until(`the position ${metres} m from the pickup`, () => sentPositions().some((p) => p.lat === latitude));
}

test('a driver who waits 60 m from the pickup is marked there 30 s later, once', async () => {
  const { context, page, api } = await onlineWithTheRide();
  await standAt(context, 60);
  const relayed = sentPositions().length;
  await page.clock.fastForward(29_000);
  await api.idle();
  expect(stopMoves()).toEqual([]);
  await page.clock.fastForward(1_000);
  await until('the arrival', () => stopMoves().length === 2);
  expect(stopMoves()).toEqual(['en_route', 'arrived']);
  expect(s.backend.state.rides.get(DRIVER, RIDE)!.status).toBe('at_pickup');
  // He waited without moving: no position was relayed meanwhile.
  expect(sentPositions()).toHaveLength(relayed);
  await page.clock.fastForward('03:00');
  await api.idle();
  expect(stopMoves()).toEqual(['en_route', 'arrived']);
  await screenshot(page, 'auto-arrival');
  await context.close();
});

test('81 m from the pickup nothing is marked', async () => {
  const { context, page, api } = await onlineWithTheRide();
  await standAt(context, 81);
  await page.clock.fastForward(30_000);
  await api.idle();
  await page.clock.fastForward('02:00');
  await api.idle();
  expect(stopMoves()).toEqual([]);
  await context.close();
});
