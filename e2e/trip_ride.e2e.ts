// A trip in Chromium (development build, whose hook takes the driver online so that the foreground
// relay passes the page's positions on): an order ride and an errand ride for one customer, carried
// out as one chat from either ride's page. The store pickup on the screen; the errand's shopping and
// the customer's approval through the control routes (the errand's own screen flow has its own test); the platform opening the door; then the door
// with its photos and PIN, a refused hand-over for the errand door's photo, and one cash collection.
// Then the demo's trip as "npm start" seeds it, its errand shopped on the screen, its door opening by
// itself, one photo and the PIN at the order's door.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';
import { DEMO_FRESH_TRIP, seedFreshTrip } from '../local_backend/trip_errands';
import { startBackend, type Backend } from '../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver } from '../local_backend/state';
import { TRIP_PIN } from '../local_backend/trips';
import { DIST_DEV, launch, screenshot } from './browser';
import { requestsOf, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const TRIP = 'trip-e2e-23';
const ORDER = `${TRIP}-ord`;
const ERRAND = `${TRIP}-mnd`;
const STORE = { lat: -0.2005, lng: -78.4931 };
const SHOP = { lat: -0.1762, lng: -78.4801 };
const DOOR = { lat: -0.1853, lng: -78.4842 };
/** Degrees of latitude per metre on the sphere the app measures distances on. */
const PER_METRE = 180 / (Math.PI * 6378137);

let backend: Backend;
let browser: Browser;
let errors: string[];
let lines: string[];

beforeAll(async () => {
  if (!fs.existsSync(path.join(DIST_DEV, 'index.html'))) throw new Error('dist-dev/ has no web build: run `npx expo export --platform web --dev --output-dir dist-dev` first');
  backend = await startBackend({ port: 0, webDir: DIST_DEV });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});
beforeEach(async () => {
  errors = [];
  lines = [];
  await control('/__control/reset');
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
});
afterEach(() => expect(errors).toEqual([]));

async function control(route: string, body?: unknown): Promise<void> {
  const reply = await fetch(backend.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
}

const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, lines, 40);

const requests = (method: string, suffix: string) => backend.state.requests.filter((r) => r.method === method && r.path.endsWith(suffix));
const sentPositions = () => backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === 'driver:location').map((e) => e.payload[0] as { lat: number });
/** `metres` south of a place. */
const southOf = (place: { lat: number; lng: number }, metres: number) => ({ latitude: place.lat - metres * PER_METRE, longitude: place.lng, accuracy: 5 });

/** Each page's requests to the API, followed from its start. */
const apiOf = new WeakMap<Page, ReturnType<typeof requestsOf>>();

/** A phone in Quito with a camera and a position, signed in, online. */
async function signedIn(at: { latitude: number; longitude: number; accuracy: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['geolocation', 'camera', 'notifications'], { origin: backend.url });
  await context.setGeolocation(at);
  // Navigation links leave the app: a tab that answers at once, with no network.
  await context.route(/^https:\/\/(www\.google\.com|waze\.com)\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>mapa</p>' }));
  const page = await context.newPage();
  apiOf.set(page, requestsOf(page));
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(backend.url + '/');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => location.pathname === '/chats', undefined, { timeout: 20000 });
  return { context, page };
}

async function openTrip(page: Page, id: string): Promise<void> {
  await page.goto(`${backend.url}/carrera/${id}`);
  await page.getByTestId('trip-screen').waitFor({ timeout: 20000 });
}

async function moveTo(context: BrowserContext, at: { latitude: number; longitude: number; accuracy: number }): Promise<void> {
  await context.setGeolocation(at);
  await until('the new position', () => sentPositions().some((p) => p.lat === at.latitude));
}

/** A JPEG made in the page, for the file chooser. */
async function jpeg(page: Page, name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#CFFD51';
    g.fillRect(0, 0, 320, 240);
    return c.toDataURL('image/jpeg', 0.9);
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(data.split(',')[1]!, 'base64') };
}

async function keys(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`key-${d}`).last().click();
}

/**
 * Taps the door's photo button until the camera opens. The screen's previous action (the arrival, with
 * the read of the other ride after it) may still hold its action slot, and a tap then is refused
 * without a sign; a tap while the photo action already runs is refused the same way, so the taps
 * after the first change nothing.
 */
async function openCamera(page: Page): Promise<FileChooser> {
  // Heard from before the first tap to the end, so a camera that opens late is never missed.
  let chooser: FileChooser | null = null;
  const take = (c: FileChooser) => void (chooser ??= c);
  page.on('filechooser', take);
  try {
    const end = Date.now() + 30000;
    for (;;) {
      await page.getByTestId('trip-door-photo').click();
      const retap = Date.now() + 2000;
      while (chooser === null && Date.now() < retap) await new Promise((r) => setTimeout(r, 50));
      if (chooser !== null) return chooser;
      if (Date.now() > end) throw new Error('the camera never opened');
    }
  } finally {
    page.off('filechooser', take);
  }
}

/**
 * Takes the photo of `ride`'s door and waits until the screen's photo action has ended: its proof sent,
 * then the trip's `other` ride read again, with no reply still on its way. Until then the screen
 * refuses every other action, the next tap included.
 */
async function photo(page: Page, name: string, ride: string, other: string): Promise<void> {
  const from = backend.state.requests.length;
  await (await openCamera(page)).setFiles(await jpeg(page, name));
  await until(`the photo of ${ride} and the read of ${other} after it`, () => {
    const later = backend.state.requests.slice(from);
    const sent = later.findIndex((r) => r.method === 'POST' && r.path.endsWith(`/${ride}/proof-of-delivery`));
    return sent >= 0 && later.slice(sent).some((r) => r.method === 'GET' && r.path.endsWith(`/deliveries/${other}`));
  });
  await apiOf.get(page)!.idle();
}

// A whole trip is many steps, each over the network and the screen: on a busy machine it runs long.
const TRIP_TEST_MS = 180_000;

test('a courier delivers a trip, opened by either ride, from the store to "¡Viaje completado!"', async () => {
  await control('/__control/trips/fresh', {
    driverId: DRIVER,
    id: TRIP,
    cashTotal: 18.4,
    orderTotal: 12.5,
    errandTotal: 5.9,
    goods: 2.4,
    photo: ['order', 'errand'],
    pin: ['order'],
  });
  const { context, page } = await signedIn(southOf(STORE, 1010));
  const header = page.getByTestId('chat-header');
  const thread = page.getByTestId('ride-thread');

  // The errand's page and the order's page are one trip screen.
  await openTrip(page, ERRAND);
  await header.getByText('Ana', { exact: true }).waitFor();
  await header.getByText('#RD + #ND · Comprando').waitFor();
  await openTrip(page, ORDER);
  await header.getByText('Ana', { exact: true }).waitFor();
  await header.getByText('#RD + #ND · Comprando').waitFor();
  const online = await page.evaluate(() => (window as unknown as { __corvanexoForeground: { goOnline(): Promise<{ kind: string }> } }).__corvanexoForeground.goOnline());
  expect(online).toEqual({ kind: 'ok' });
  await until('the first position', () => sentPositions().length > 0);

  // Before the door: the errand's card, the store's going card and the store pinned.
  const pinned = page.getByTestId('pinned-destination');
  await pinned.getByText('AHORA VAS A').waitFor();
  await pinned.getByText('Farmacia Sana').waitFor();
  const before = page.getByTestId('trip-before-door');
  const going = before.getByTestId('going-card');
  await going.getByText('Ve a recoger el pedido').waitFor();
  // On the way to the store, the errand's card comes first.
  const errandCard = before.getByTestId('errand-first-place');
  await errandCard.waitFor();
  await page.getByTestId('errand-dock').waitFor();
  expect((await errandCard.boundingBox())!.y).toBeLessThan((await going.boundingBox())!.y);
  await screenshot(page, 'trip-before-door');

  // The store pickup.
  const tab = context.waitForEvent('page');
  await going.getByTestId('going-nav').click();
  await (await tab).waitForLoadState();
  await moveTo(context, southOf(STORE, 150));
  await until('"Ya llegué" at the store', async () => !(await going.getByTestId('going-arrive').isDisabled()));
  await going.getByTestId('going-arrive').click();
  await thread.getByText('Ya llegué al local').waitFor();
  await page.getByTestId('arrived-pickup').click();
  await thread.getByText('Recogí el pedido').waitFor();
  await before.getByText('Ya tienes el pedido. Termina las compras del mandadito para ir a entregar.').waitFor();

  // The errand: its place reported, the fare asked and approved by the customer.
  await control(`/__control/trips/${TRIP}/errand-shopped`, { lat: SHOP.lat, lng: SHOP.lng, amount: 2.4 });
  await before.getByTestId('fare-approval-card').getByText('ENVÍO DEL VIAJE', { exact: true }).waitFor();
  await before.getByText('Esperando que Ana apruebe el envío del viaje', { exact: true }).waitFor();
  await control(`/__control/errands/${ERRAND}/fare-decision`, { decision: 'approve' });
  await before.getByText('Casi listo: esperando la confirmación para ir a entregar.').waitFor();

  // The platform opens the door: its "trip:updated" brings the door card.
  await control(`/__control/trips/${TRIP}/door`, { open: true });
  const door = page.getByTestId('trip-door-card');
  await door.getByText('Lleva el pedido y las compras a Ana').waitFor();
  await door.getByText('Cobras $18.40').waitFor();
  await page.getByText('Estoy llegando').waitFor();
  await screenshot(page, 'trip-door-on-the-way');
  const goingReplies = await thread.getByText('Voy en camino').count();
  const mapTab = context.waitForEvent('page');
  await door.getByTestId('trip-door-nav').click();
  const maps = await mapTab;
  await maps.waitForLoadState();
  expect(maps.url()).toContain(`${DOOR.lat},${DOOR.lng}`);
  await until('"Voy en camino" once more', async () => (await thread.getByText('Voy en camino').count()) === goingReplies + 1);
  expect(requests('PATCH', `/${ORDER}-door/status`).map((r) => (r.body as { status: string }).status)).toEqual(['en_route']);

  // At the door: the photo, a wrong PIN then the right one.
  await moveTo(context, southOf(DOOR, 150));
  await until('"Ya llegué" at the door', async () => !(await door.getByTestId('trip-door-arrive').isDisabled()));
  await door.getByTestId('trip-door-arrive').click();
  await thread.getByText('Ya llegué', { exact: true }).waitFor();
  await door.getByText('Entrega el pedido y las compras').waitFor();
  expect(await page.getByText('Estoy llegando').count()).toBe(0);
  await screenshot(page, 'trip-door-at-the-door');
  await photo(page, 'puerta-pedido.jpg', ORDER, ERRAND);
  await door.getByTestId('trip-door-pin').waitFor({ timeout: 20000 });
  await door.getByTestId('trip-door-pin').click();
  await page.getByTestId('big-keypad').waitFor();
  await keys(page, '1111');
  await page.getByText('PIN incorrecto, intenta de nuevo', { exact: false }).first().waitFor();
  await until('the keypad cleared', async () => (await page.getByTestId('pin-dot-filled').count()) === 0);
  await keys(page, TRIP_PIN);
  await thread.getByText('PIN correcto').waitFor();

  // The hand-over refused for the errand door's photo: a note, and the photo asked on that door.
  await door.getByTestId('trip-door-deliver').click();
  await thread.getByText('Falta la foto en la entrega del mandadito: tómala otra vez para terminar.').waitFor();
  await door.getByTestId('trip-door-photo').waitFor();
  await screenshot(page, 'trip-door-after-gap');
  await photo(page, 'puerta-mandadito.jpg', ERRAND, ORDER);
  await door.getByTestId('trip-door-deliver').waitFor({ timeout: 20000 });
  expect([requests('POST', `/${ORDER}/proof-of-delivery`), requests('POST', `/${ERRAND}/proof-of-delivery`)].map((r) => r.length)).toEqual([1, 1]);
  await door.getByTestId('trip-door-deliver').click();
  await thread.getByText('Entregué el pedido y las compras').waitFor();

  // One cash collection for the trip: a $20 bill, $1.60 of change.
  const cash = page.getByTestId('trip-cash-card');
  await cash.getByText('Cobra el pedido y las compras').waitFor();
  await cash.getByTestId('bill-20').click();
  await cash.getByText('$1.60', { exact: false }).first().waitFor();
  await screenshot(page, 'trip-cash');
  await cash.getByTestId('trip-cash-collect').click();
  await thread.getByText('Cobré $20.00 y di $1.60 de vuelto').waitFor();
  expect(requests('POST', `/trips/${TRIP}/cash/collect`).map((r) => r.body)).toEqual([expect.objectContaining({ amountCollected: 18.4, billReceived: 20 })]);

  const done = page.getByTestId('completed-card');
  await done.getByText('¡Viaje completado!').waitFor();
  await done.getByText('$5.25').waitFor();
  await page.getByText('Este chat se cerró al terminar el viaje').waitFor();
  expect(await thread.getByText('El pedido cambió', { exact: false }).count()).toBe(0);
  await screenshot(page, 'trip-completed');
  await context.close();
}, TRIP_TEST_MS);

test('the demo trip from the errand’s page: its place shopped on the screen, the door opening by itself once both wait there', async () => {
  const trip = seedFreshTrip(backend.state, DRIVER, { id: 'trip-e2e-23b', ...DEMO_FRESH_TRIP });
  const { context, page } = await signedIn(southOf(STORE, 150));
  const thread = page.getByTestId('ride-thread');
  await openTrip(page, trip.errandId);
  expect(await page.evaluate(() => (window as unknown as { __corvanexoForeground: { goOnline(): Promise<{ kind: string }> } }).__corvanexoForeground.goOnline())).toEqual({ kind: 'ok' });
  await until('the first position', () => sentPositions().length > 0);
  await thread.getByTestId('shopping-list-card').getByText('Pan integral', { exact: false }).waitFor();

  // The store pickup.
  const going = page.getByTestId('going-card');
  await until('"Ya llegué" at the store', async () => !(await going.getByTestId('going-arrive').isDisabled()));
  await going.getByTestId('going-arrive').click();
  await page.getByTestId('arrived-pickup').click();
  await thread.getByText('Recogí el pedido').waitFor();

  // The errand's place on the screen: both things bought, the receipt, the customer's approvals.
  await page.getByTestId('errand-dock').click();
  await page.getByTestId('place-purchase').click();
  const list = page.getByTestId('shopping-card');
  const rows = list.getByTestId('item-row');
  await rows.nth(0).getByTestId('item-mark').click();
  await rows.nth(1).getByTestId('item-mark').click();
  const receipt = await jpeg(page, 'recibo.jpg');
  const chooser = page.waitForEvent('filechooser');
  await list.getByText('Pagué $2.40 · foto del recibo').click();
  await (await chooser).setFiles(receipt);
  await page.getByTestId('stop-waiting').waitFor();
  await control(`/__control/errands/${trip.errandId}/stop-decision`, { decision: 'approve' });
  await page.getByTestId('request-approval').click();
  await page.getByTestId('fare-approval-card').waitFor();
  await control(`/__control/errands/${trip.errandId}/fare-decision`, { decision: 'approve' });

  // Both wait at the door: the demo's platform opens it without being asked.
  const door = page.getByTestId('trip-door-card');
  await door.getByText('Lleva el pedido y las compras a Ana').waitFor();
  await moveTo(context, southOf(DOOR, 150));
  await until('"Ya llegué" at the door', async () => !(await door.getByTestId('trip-door-arrive').isDisabled()));
  await door.getByTestId('trip-door-arrive').click();
  await photo(page, 'puerta-pedido.jpg', trip.orderId, trip.errandId);
  await door.getByTestId('trip-door-pin').click();
  await keys(page, TRIP_PIN);
  await thread.getByText('PIN correcto').waitFor();
  // Only the order's door asks for a photo: one hand-over, no refusal.
  await door.getByTestId('trip-door-deliver').click();
  await thread.getByText('Entregué el pedido y las compras').waitFor();
  expect(await thread.getByText('tómala otra vez para terminar', { exact: false }).count()).toBe(0);

  const cash = page.getByTestId('trip-cash-card');
  await cash.getByTestId('bill-18.4').click();
  await cash.getByTestId('trip-cash-collect').click();
  await thread.getByText('Cobré $18.40 exacto').waitFor();
  await page.getByTestId('completed-card').getByText('¡Viaje completado!').waitFor();
  await context.close();
}, TRIP_TEST_MS);
