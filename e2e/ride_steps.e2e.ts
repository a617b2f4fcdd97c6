// The ride's steps in Chromium (development build, whose hook takes the driver online so that the
// foreground relay passes the page's positions on): a two-stop ride from 1 km away to the completed
// card (navigation, arrival when near, pickup photo, a wrong and a right PIN, "Otro" bill with
// change, four stars); then, on other rides, the help sheet's report, refusal and cancellation.
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PIN, demoStoreOrder, type Json } from '../local_backend/rides';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { devBuildSuite, goOnline, gradientJpeg, newPhone, openRide, signIn, tapKeys, still, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const STORE = { lat: -0.2005, lng: -78.4931 };
const DOOR = { lat: -0.1853, lng: -78.4842 };
/** Degrees of latitude per metre on the sphere the app measures distances on. */
const PER_METRE = 180 / (Math.PI * 6378137);

const suite = devBuildSuite();
beforeEach(async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
});

const { control } = suite;
const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);

const requests = (method: string, suffix: string) => suite.backend.state.requests.filter((r) => r.method === method && r.path.endsWith(suffix));
const sentPositions = () => suite.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === 'driver:location').map((e) => e.payload[0] as { lat: number });
/** `metres` south of a place. */
const southOf = (place: { lat: number; lng: number }, metres: number) => ({ latitude: place.lat - metres * PER_METRE, longitude: place.lng, accuracy: 5 });

/** The two-stop ride of this run: a pickup with a photo and an order block, a door with a PIN and $12.30 to collect. */
async function twoStopRide(id: string): Promise<void> {
  const base = demoStoreOrder(id).ride;
  const [pickup, door] = base.stops as [Json, Json];
  const ride = {
    ...base,
    productAmount: 10,
    totalDelivery: 2.3,
    totalToCollect: 12.3,
    changeRequired: null,
    stops: [
      { ...pickup, requiresProof: true, externStatus: 'ready', amountInvolved: 10 },
      { ...door, requiresPin: true, requiresProof: false, amountInvolved: 12.3 },
    ],
  };
  await control('/__control/rides', { driverId: DRIVER, ride, pins: { [`${id}-s2`]: DEMO_PIN } });
}

/** A phone in Quito with a camera and a position, signed in, online, on the ride's page. */
async function onTheRide(id: string, at: { latitude: number; longitude: number; accuracy: number }): Promise<{ context: BrowserContext; page: Page }> {
  const page = await newPhone(suite.browser, {
    permissions: { origin: suite.backend.url, names: ['geolocation', 'camera', 'notifications'] },
    geolocation: at,
    onPageError: (m) => suite.errors.push(m),
    onConsole: (l) => suite.lines.push(l),
  });
  const context = page.context();
  // Navigation links leave the app: a tab that answers at once, with no network.
  await context.route(/^https:\/\/(www\.google\.com|waze\.com)\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>mapa</p>' }));
  await page.goto(suite.backend.url + '/');
  await signIn(page);
  await openRide(page, suite.backend.url, id);
  expect(await goOnline(page)).toEqual({ kind: 'ok' });
  await until('the first position', () => sentPositions().length > 0);
  return { context, page };
}

async function moveTo(context: BrowserContext, at: { latitude: number; longitude: number; accuracy: number }): Promise<void> {
  await context.setGeolocation(at);
  await until('the new position', () => sentPositions().some((p) => p.lat === at.latitude));
}

test('a courier takes a two-stop ride from 1 km away to the completed card', async () => {
  const RIDE = 'ord-e2e-21';
  await twoStopRide(RIDE);
  const { context, page } = await onTheRide(RIDE, southOf(STORE, 1010));
  const thread = page.getByTestId('ride-thread');
  const going = page.getByTestId('going-card');
  await going.getByText('· faltan 1.0 km').waitFor();
  expect(await going.getByTestId('going-arrive').isDisabled()).toBe(true);
  await screenshot(page, 'ride-steps-going');

  // The way to the store: left once, "Voy en camino" once, a navigation link each tap.
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  for (let i = 0; i < 2; i++) {
    const tab = context.waitForEvent('page');
    await going.getByTestId('going-nav').click();
    await (await tab).waitForLoadState();
  }
  await until('both navigation tabs', () => context.pages().length === 3);
  expect(context.pages().slice(1).every((p) => p.url().startsWith('https://www.google.com/maps/'))).toBe(true);
  expect(opened).toHaveLength(2);
  await thread.getByText('Voy en camino').waitFor();
  expect(await thread.getByText('Voy en camino').count()).toBe(1);
  expect(requests('PATCH', `/${RIDE}-s1/status`).map((r) => (r.body as { status: string }).status)).toEqual(['en_route']);

  // Near at 150 m, yet outside the automatic arrival.
  await moveTo(context, southOf(STORE, 150));
  await until('"Ya llegué" enabled', async () => !(await going.getByTestId('going-arrive').isDisabled()));
  await going.getByTestId('going-arrive').click();
  await thread.getByText('Ya llegué al local').waitFor();
  const pickupCard = page.getByTestId('arrived-pickup-card');
  await pickupCard.getByText('A-17').first().waitFor();
  await screenshot(page, 'ride-steps-pickup');
  const chooser = page.waitForEvent('filechooser');
  await pickupCard.getByTestId('arrived-photo').click();
  await (await chooser).setFiles(await gradientJpeg(page, 'pedido.jpg', 320, 240, '#CFFD51', '#CFFD51'));
  await pickupCard.getByTestId('arrived-pickup').waitFor({ timeout: 20000 });
  expect(requests('POST', `/${RIDE}/proof-of-delivery`)).toHaveLength(1);
  await pickupCard.getByTestId('arrived-pickup').click();
  await thread.getByText('Recogí el pedido').waitFor();

  // The door: arrival when near, a wrong PIN, then the right one.
  await page.getByTestId('going-card').waitFor();
  await moveTo(context, southOf(DOOR, 150));
  const door = page.getByTestId('going-card').getByTestId('going-arrive');
  await until('"Ya llegué" enabled at the door', async () => !(await door.isDisabled()));
  await door.click();
  await page.getByTestId('arrived-pin').click();
  await page.getByTestId('big-keypad').waitFor();
  await tapKeys(page, '1111');
  await page.getByText('PIN incorrecto', { exact: false }).first().waitFor();
  await until('the keypad cleared', async () => (await page.getByTestId('pin-dot-filled').count()) === 0);
  await screenshot(page, 'ride-steps-pin-error');
  await tapKeys(page, DEMO_PIN);
  await thread.getByText('PIN correcto').waitFor();
  await page.getByTestId('arrived-deliver').click();
  await thread.getByText('Entregué el pedido').waitFor();

  // Cash: a $20 bill through "Otro", $7.70 of change.
  const cash = page.getByTestId('cash-card');
  await cash.getByText('$12.30').first().waitFor();
  await cash.getByTestId('bill-other').click();
  await page.getByTestId('amount-sheet').waitFor();
  await tapKeys(page, '20');
  await page.getByTestId('amount-confirm').click();
  await page.getByTestId('amount-sheet').waitFor({ state: 'detached' });
  await cash.getByText('$7.70', { exact: false }).first().waitFor();
  await screenshot(page, 'ride-steps-cash');
  await cash.getByTestId('cash-collect').click();
  await thread.getByText('Cobré $20.00 y di $7.70 de vuelto').waitFor();
  expect(requests('POST', `/${RIDE}/cash/collect`).map((r) => r.body)).toEqual([expect.objectContaining({ amountCollected: 12.3, billReceived: 20 })]);

  // Four stars, the thanks, and the closed chat.
  const done = page.getByTestId('completed-card');
  await done.getByTestId('star-4').click();
  await done.getByTestId('rating-send').click();
  await done.getByTestId('rating-thanks').waitFor();
  await page.getByText('Este chat se cerró al terminar la carrera').waitFor();
  expect(requests('POST', `/${RIDE}/rate`).map((r) => (r.body as { score: number }).score)).toEqual([4]);
  await screenshot(page, 'ride-steps-completed');
  await context.close();
});

test('from "Ayuda" a courier reports a problem, refuses a package and cancels another ride', async () => {
  const RIDE = 'ord-e2e-21b';
  const OTHER = 'ord-e2e-21c';
  await twoStopRide(RIDE);
  await twoStopRide(OTHER);
  const { context, page } = await onTheRide(RIDE, southOf(STORE, 150));
  const thread = page.getByTestId('ride-thread');
  await page.getByTestId('going-arrive').click();
  await thread.getByText('Ya llegué al local').waitFor();

  // A report: a text of nine letters is refused, a longer one is filed once.
  await page.getByTestId('ride-help').click();
  await page.getByTestId('help-sheet').waitFor();
  await still(page.getByTestId('help-sheet'));
  await screenshot(page, 'ride-help-sheet');
  await page.getByTestId('help-incident').click();
  await page.getByTestId('incident-type-customer_unavailable').click();
  await page.getByTestId('text-composer-input').fill('No abrían');
  await page.getByTestId('text-composer-send').click();
  await page.getByTestId('text-composer-error').waitFor();
  expect(requests('POST', '/incidents')).toHaveLength(0);
  await page.getByTestId('text-composer-input').fill('La farmacia no abre y nadie contesta');
  await page.getByTestId('text-composer-send').click();
  const reported = page.getByTestId('incident-reported');
  await reported.waitFor();
  expect(requests('POST', '/incidents')).toHaveLength(1);
  await screenshot(page, 'ride-help-incident');
  await reported.getByTestId('incident-keep').click();
  await thread.getByText('No, sigo intentando').waitFor();
  expect(await page.getByTestId('incident-fail').count()).toBe(0);
  expect(await page.getByTestId('incident-keep').count()).toBe(0);
  await reported.getByTestId('incident-back').click();

  // A refusal with a reason of his own.
  await page.getByTestId('ride-help').click();
  await page.getByTestId('help-reject').click();
  const reject = page.getByTestId('reject-card');
  await reject.getByTestId('reject-reason-2').click();
  await page.getByTestId('text-composer-input').fill('El local está cerrado');
  await page.getByTestId('text-composer-send').click();
  await reject.getByText('Otro: El local está cerrado').waitFor();
  await screenshot(page, 'ride-help-reject');
  await reject.getByTestId('reject-send').click();
  await thread.getByText('No me entregan el paquete · El local está cerrado').waitFor();
  expect(requests('POST', `/${RIDE}/reject-pickup`)).toHaveLength(1);

  // A cancellation of the other ride, then back on the chats.
  await openRide(page, suite.backend.url, OTHER);
  await page.getByTestId('going-card').waitFor();
  await page.getByTestId('ride-help').click();
  await page.getByTestId('help-cancel').click();
  const cancel = page.getByTestId('cancel-card');
  expect(await cancel.getByTestId('cancel-send').isDisabled()).toBe(true);
  await cancel.getByTestId('cancel-reason-0').click();
  await screenshot(page, 'ride-help-cancel');
  await cancel.getByTestId('cancel-send').click();
  await page.waitForFunction(() => location.pathname === '/chats', undefined, { timeout: 20000 });
  expect(requests('POST', `/${OTHER}/cancel`)).toHaveLength(1);
  await context.close();
});
