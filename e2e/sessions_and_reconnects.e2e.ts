// What a courier meets when the connection or the session goes away, in Chromium (development build)
// against the local back end: a text typed while the realtime channel is down, and what the channel
// missed meanwhile; a sign-out in another tab of the browser; a session the back end forgot; a
// reload while online; and a day of pages that prints no React warning.
import type { BrowserContext, Page } from 'playwright-core';
import { demoErrand, demoStoreOrder } from '../local_backend/rides';
import { DEMO_FRESH_TRIP, seedFreshTrip } from '../local_backend/trip_errands';
import { demoDriver } from '../local_backend/state';
import { atPath, devBuildSuite, goOnline, openRide, PHONE, signIn, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const RIDE = 'ord-e2e-38';
const HERE = { latitude: -0.180653, longitude: -78.467834, accuracy: 5 };
/** Degrees of latitude per metre on the sphere the task measures on. */
const PER_METRE = 180 / (Math.PI * 6_371_000);
const NO_CONNECTION = 'No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.';

const suite = devBuildSuite();
const { control } = suite;
const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);

/** A browser of its own (its tabs share storage) with a position; its pages' errors and lines are kept. */
async function browserContext(): Promise<BrowserContext> {
  const context = await suite.browser.newContext(PHONE);
  await context.grantPermissions(['geolocation', 'notifications'], { origin: suite.backend.url });
  await context.setGeolocation(HERE);
  return context;
}

async function tab(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => suite.errors.push(`${name}: ${e.message}`));
  page.on('console', (m) => suite.lines.push(`${name} ${m.type()}: ${m.text()}`));
  return page;
}

async function signedIn(context: BrowserContext, name = 'A'): Promise<Page> {
  const page = await tab(context, name);
  await page.goto(suite.backend.url + '/');
  await signIn(page);
  return page;
}

const connected = () => suite.backend.realtime.connectedDrivers().includes(DRIVER);
const emitted = (event: string) => suite.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === event);
const stored = (content: string) => (suite.backend.state.chat.messages.get(RIDE) ?? []).filter((m) => m.content === content);
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

test('a text typed while the channel is down stays in the composer; what the channel missed shows once when it is back', async () => {
  suite.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  const context = await browserContext();
  const page = await signedIn(context);
  await openRide(page, suite.backend.url, RIDE);
  await until('the connection', connected);

  await context.setOffline(true);
  await control('/__control/drop', { driverId: DRIVER });
  await until('the disconnect', () => !connected());
  await page.getByTestId('composer-input').fill('Ya voy llegando');
  await page.getByTestId('composer-send').click();
  await page.getByText(NO_CONNECTION).waitFor();
  expect(await page.getByTestId('composer-input').inputValue()).toBe('Ya voy llegando');
  // Written by the customer while the phone is off the channel.
  await control('/__control/chat-message', { deliveryId: RIDE, senderType: 'customer', content: '¿Por dónde vienes?' });

  await context.setOffline(false);
  await page.getByText('¿Por dónde vienes?').waitFor({ timeout: 40000 });
  await page.getByTestId('composer-send').click();
  await until('the text', () => stored('Ya voy llegando').length === 1);
  await page.getByText('Ya voy llegando', { exact: true }).waitFor();
  expect(await page.getByTestId('composer-input').inputValue()).toBe('');
  expect([await shown(page, '¿Por dónde vienes?'), await shown(page, 'Ya voy llegando')]).toEqual([1, 1]);
  expect(emitted('chat:message')).toHaveLength(1);
  await context.close();
});

test('signing out in one tab signs the other out: it leaves the ride for the login page and sends nothing more', async () => {
  suite.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  const context = await browserContext();
  const a = await signedIn(context, 'A');
  const b = await tab(context, 'B');
  await openRide(b, suite.backend.url, RIDE);
  await until('both tabs connected', () => connected() && emitted('join:delivery').length >= 1);

  await a.goto(suite.backend.url + '/cuenta');
  await a.getByTestId('account-logout').click();
  await a.getByTestId('logout-confirm').click();
  await atPath(a, '/login');
  // Tab A's sign-out is over; whatever goes out from here on carries no token.
  const signedOut = suite.backend.state.requests.length;
  const emits = suite.backend.state.emitted.length;
  await atPath(b, '/login');
  await until('no socket left', () => !connected());
  await b.reload();
  await atPath(b, '/login');
  const after = suite.backend.state.requests.slice(signedOut);
  expect(after.filter((r) => r.headers.authorization !== undefined).map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect(suite.backend.state.requests.filter((r) => r.path === `/api/v1/drivers/${DRIVER}/availability`)).toHaveLength(1);
  expect(suite.backend.state.emitted.slice(emits)).toEqual([]);
  await context.close();
});

test('a session the back end forgot: the refused handshake signs out to the login page', async () => {
  const context = await browserContext();
  const page = await signedIn(context);
  await until('the connection', connected);
  // Nothing else under way: only the handshake can meet the forgotten token.
  await page.waitForLoadState('networkidle');
  await until('the queue read on connect', () => suite.lines.some((l) => l.includes('📥 [WS] Cola hidratada')));
  // The back end restarts: its tokens are gone, and so is the connection.
  await control('/__control/reset');
  await control('/__control/drop');
  await atPath(page, '/login');
  await page.reload();
  await atPath(page, '/login');
  const refused = suite.lines.filter((l) => l.includes('🔒 [WS]') || l.includes('❌ [WS] Error de conexión'));
  expect(refused.map((l) => l.replace(/\[[\d:.]+\]/, '[…]'))).toEqual([
    'A log: ❌ [WS] Error de conexión […] | Error: unauthorized',
    'A log: 🔒 [WS] Sesión rechazada por el servidor […] — se cierra la sesión',
  ]);
  // The reset emptied the back end's record: the sign-out's own request was the first to carry the token.
  expect(suite.backend.state.requests.find((r) => r.headers.authorization)?.path).toBe(`/api/v1/drivers/${DRIVER}/availability`);
  await context.close();
});

test('a reload while online keeps the courier online and his position flowing', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
  const context = await browserContext();
  const page = await signedIn(context);
  expect(await goOnline(page)).toEqual({ kind: 'ok' });
  await page.getByText('En línea').waitFor();

  await page.reload();
  await atPath(page, '/chats');
  const positions = emitted('driver:location').length;
  await page.getByText('En línea').waitFor();
  await context.setGeolocation({ ...HERE, latitude: HERE.latitude + 100 * PER_METRE });
  await until('a position after the reload', () => emitted('driver:location').length > positions);
  const availability = suite.backend.state.requests.filter((r) => r.method === 'PATCH' && r.path === `/api/v1/drivers/${DRIVER}/availability`);
  expect(availability.map((r) => (r.body as { status: string }).status)).toEqual(['available']);
  expect(await page.getByText('Fuera de línea').count()).toBe(0);
  await context.close();
});

test('a courier’s day prints no React warning: sign-in, online, a ride, an errand, a trip, the money pages, sign-out', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
  suite.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  suite.backend.state.rides.add(DRIVER, demoErrand('mnd-e2e-38'));
  const trip = seedFreshTrip(suite.backend.state, DRIVER, { ...DEMO_FRESH_TRIP, id: 'trip-e2e-38' });
  const context = await browserContext();
  const page = await signedIn(context);
  expect(await goOnline(page)).toEqual({ kind: 'ok' });
  for (const ride of [RIDE, 'mnd-e2e-38']) await openRide(page, suite.backend.url, ride);
  await page.goto(`${suite.backend.url}/carrera/${trip.orderId}`);
  await page.getByTestId('trip-screen').waitFor();
  for (const path of ['/cupos', '/cash-box', '/ganancias', '/historial', '/cuenta']) {
    await page.goto(suite.backend.url + path);
    await atPath(page, path);
    await page.waitForLoadState('networkidle');
  }
  await page.getByTestId('account-logout').click();
  await page.getByTestId('logout-confirm').click();
  await atPath(page, '/login');
  // What is not React's: the development server's reload socket (none runs here) and refused requests.
  // A require cycle is not ignored: the app has none that runs.
  const ignored = [/WebSocket connection to '.*\/(hot|message)' failed/, /Failed to load resource/];
  const warnings = suite.lines
    .filter((l) => / (warning|error): /.test(l))
    .map((l) => l.replace(/^A (warning|error): /, ''))
    .filter((l) => !ignored.some((p) => p.test(l)));
  expect(warnings).toEqual([]);
  await context.close();
});
