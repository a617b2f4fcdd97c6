// The sample offers of the demo in Chromium (development build, whose hook takes the driver online so
// that his positions reach the page): each one pushed or published as `npm start`'s control route does
// it, taken on its offer page, and carried out to its completed card as a courier would, with the
// places, people, list, PIN and cash its offer showed. The store and the customer are played through
// the control routes.
import type { Page } from 'playwright-core';
import { DEMO_PIN } from '../local_backend/rides';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { chooseFile, devBuildSuite, goOnline, gradientJpeg, newPhone, signIn, tapKeys, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const PHARMACY = { latitude: -0.2065, longitude: -78.4878 };
const BUILDING = { latitude: -0.1985, longitude: -78.4835 };
const SUPERMARKET = { latitude: -0.1773, longitude: -78.4862 };
const WHYMPER = { latitude: -0.1927, longitude: -78.4797 };
const BAKERY = { latitude: -0.2201, longitude: -78.5125 };
const FRUIT_SHOP = { latitude: -0.2214, longitude: -78.5139 };
const MARKET = { latitude: -0.2189, longitude: -78.5105 };
const TRIP_DOOR = { latitude: -0.1853, longitude: -78.4842 };

const suite = devBuildSuite();
const { control } = suite;
beforeEach(async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
});

const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);
const sentPositions = () => suite.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === 'driver:location').map((e) => e.payload[0] as { lat: number });

/** The samples pushed to the driver: the routed delivery, the trip, and the marketplace errand's id. */
async function pushSamples(): Promise<{ routed: string; trip: string; market: string }> {
  await control('/__control/offers/push', { driverId: DRIVER });
  const [routed, trip] = (suite.backend.state.pushOffers.get(DRIVER) ?? []) as { deliveryId: string }[];
  return { routed: routed!.deliveryId, trip: trip!.deliveryId, market: (suite.backend.state.marketplace[0] as { deliveryId: string }).deliveryId };
}

/** A phone at `at` with camera and position, signed in and online on the Chats tab. */
async function online(at: { latitude: number; longitude: number }): Promise<Page> {
  const page = await newPhone(suite.browser, {
    permissions: { origin: suite.backend.url, names: ['geolocation', 'camera', 'notifications'] },
    geolocation: { ...at, accuracy: 5 },
    onPageError: (m) => suite.errors.push(m),
    onConsole: (l) => suite.lines.push(l),
  });
  // Navigation links leave the app: a tab that answers at once, with no network.
  await page.context().route(/^https:\/\/(www\.google\.com|waze\.com)\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>mapa</p>' }));
  await page.goto(suite.backend.url + '/');
  await signIn(page);
  await until('the realtime connection', () => suite.backend.realtime.connectedDrivers().includes(DRIVER));
  expect(await goOnline(page)).toEqual({ kind: 'ok' });
  return page;
}

/** Opens the offer's row on the Chats tab, takes it ("Aceptar", or "Tomar carrera" on the marketplace), and waits for its ride's page. */
async function take(page: Page, offer: string, ride = offer): Promise<void> {
  await page.getByTestId(`offer-row-${offer}`).click();
  await page.waitForFunction((id) => location.pathname === `/oferta/${id}`, offer);
  await page.getByTestId('offer-accept').click();
  await page.waitForFunction((id) => location.pathname === `/carrera/${id}`, ride, { timeout: 20000 });
  await page.locator('[data-testid="ride-chat-screen"], [data-testid="trip-screen"]').first().waitFor();
  await until('the ride room joined', () => suite.backend.realtime.joinedDeliveries(DRIVER).includes(ride));
}

async function moveTo(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  await page.context().setGeolocation({ ...at, accuracy: 5 });
  await until('the new position', () => sentPositions().some((p) => p.lat === at.latitude));
}

/**
 * Taps "Ya llegué" (`testID`) once the position made it enabled, and waits for the reply it leaves:
 * until then the screen's action runs, and another tap would be ignored.
 */
async function arrive(page: Page, testID: string, reply: string): Promise<void> {
  const button = page.getByTestId(testID);
  await until(`"${testID}" enabled`, async () => (await button.count()) > 0 && !(await button.isDisabled()));
  // The button reads the same as the reply: count the replies alone.
  const texts = () => page.getByTestId('ride-thread').getByText(reply, { exact: true }).count();
  const replies = (await texts()) - (await button.getByText(reply, { exact: true }).count());
  await button.click();
  await until(`the reply "${reply}"`, async () => (await button.count()) === 0 && (await texts()) > replies);
}

/**
 * The errand's place where he stands: everything on the list bought at its estimate, paid with `pay`
 * and its receipt; the customer approves the place, then the fare he is asked for.
 */
async function shopAndApprove(page: Page, errand: string, pay: string): Promise<void> {
  await page.getByTestId('errand-dock').click();
  await page.getByTestId('place-purchase').click();
  const list = page.getByTestId('shopping-card');
  const rows = list.getByTestId('item-row');
  await rows.first().waitFor();
  for (let i = 0; i < (await rows.count()); i++) await rows.nth(i).getByTestId('item-mark').click();
  await chooseFile(page, () => list.getByText(pay).click(), await gradientJpeg(page, 'recibo.jpg', 320, 240));
  await page.getByTestId('stop-waiting').waitFor();
  await control(`/__control/errands/${errand}/stop-decision`, { decision: 'approve' });
  await page.getByTestId('ride-thread').getByText('¡Parada aprobada! Ya puedes ir.').waitFor();
  await page.getByTestId('request-approval').click();
  await page.getByTestId('fare-approval-card').waitFor();
  await control(`/__control/errands/${errand}/fare-decision`, { decision: 'approve' });
}

async function photo(page: Page, testID: string): Promise<void> {
  await chooseFile(page, () => page.getByTestId(testID).click(), await gradientJpeg(page, 'foto.jpg', 320, 240));
}

test('the routed delivery: accepted, picked up at the pharmacy, handed over at the building with photo and PIN, $14.50 in cash', async () => {
  const { routed } = await pushSamples();
  const page = await online(PHARMACY);
  await take(page, routed);
  const thread = page.getByTestId('ride-thread');
  await page.getByTestId('chat-header').getByText('María', { exact: true }).waitFor();

  await arrive(page, 'going-arrive', 'Ya llegué al local');
  const pickup = page.getByTestId('arrived-pickup-card');
  await pickup.getByText('F-318').first().waitFor();
  await pickup.getByText('Paracetamol 500 mg').waitFor();
  await pickup.getByTestId('arrived-pickup').click();
  await thread.getByText('Recogí el pedido').waitFor();

  await page.getByTestId('going-card').getByText('Av. 12 de Octubre y Coruña').waitFor();
  await moveTo(page, BUILDING);
  await arrive(page, 'going-arrive', 'Ya llegué');
  await photo(page, 'arrived-photo');
  await page.getByTestId('arrived-pin').click();
  await tapKeys(page, DEMO_PIN);
  await thread.getByText('PIN correcto').waitFor();
  await page.getByTestId('arrived-deliver').click();
  const cash = page.getByTestId('cash-card');
  await cash.getByText('$14.50').first().waitFor();
  await cash.getByTestId('bill-20').click();
  await cash.getByTestId('cash-collect').click();
  await thread.getByText('Cobré $20.00 y di $5.50 de vuelto').waitFor();
  await page.getByTestId('completed-card').waitFor();
  await screenshot(page, 'sample-routed-completed');
  expect(suite.backend.state.rides.holderOf(routed)).toBeUndefined();
  await page.context().close();
});

test('the marketplace errand: taken, its list bought at Supermaxi El Jardín, approved, handed over at Calle Whymper, cash at the door', async () => {
  const { market } = await pushSamples();
  const page = await online(SUPERMARKET);
  await take(page, market);
  const thread = page.getByTestId('ride-thread');
  await page.getByTestId('chat-header').getByText('Gabriela', { exact: true }).waitFor();
  await thread.getByTestId('shopping-list-card').getByText('Aceite de girasol 1 L', { exact: false }).waitFor();
  await thread.getByText('Supermaxi El Jardín', { exact: false }).first().waitFor();

  await shopAndApprove(page, market, 'Pagué $10.80 · foto del recibo');

  const going = page.getByTestId('errand-going-card');
  await going.getByText('Lleva las compras a Gabriela Torres').waitFor();
  await going.getByText('Calle Whymper N28-39').waitFor();
  await moveTo(page, WHYMPER);
  await arrive(page, 'going-arrive', 'Ya llegué');
  await page.getByTestId('errand-handover').getByText('Cobras $14.00').waitFor();
  await page.getByTestId('errand-final-deliver').click();
  await thread.getByText('Entregué las compras', { exact: true }).waitFor();
  const cash = page.getByTestId('cash-card');
  await cash.getByText('Exacto', { exact: true }).click();
  await page.getByTestId('cash-collect').click();
  await thread.getByText('Cobré $14.00 exacto').waitFor();
  await page.getByTestId('completed-card').waitFor();
  await screenshot(page, 'sample-market-completed');
  expect(suite.backend.state.rides.holderOf(market)).toBeUndefined();
  await page.context().close();
});

test('the trip: accepted, the order from two stores (one preparing it), the errand at the market, the door opening by itself, one cash collection', async () => {
  const { trip } = await pushSamples();
  const errand = trip.replace('muestra-viaje', 'muestra-mandado');
  const page = await online(BAKERY);
  await take(page, trip);
  await page.getByTestId('trip-screen').waitFor();
  const thread = page.getByTestId('ride-thread');
  await page.getByTestId('chat-header').getByText('Ana', { exact: true }).waitFor();
  await thread.getByTestId('shopping-list-card').getByText('Tomate riñón 1 kg', { exact: false }).waitFor();
  await screenshot(page, 'sample-trip-taken');

  // The order's two stores; the fruit shop still prepares it when he gets there.
  const pinned = page.getByTestId('pinned-destination');
  await pinned.getByText('Panadería El Trigal').waitFor();
  await arrive(page, 'going-arrive', 'Ya llegué al local');
  await page.getByTestId('arrived-pickup').click();
  await thread.getByText('Recogí en Panadería El Trigal').waitFor();
  await moveTo(page, FRUIT_SHOP);
  await pinned.getByText('Frutería Doña Rosa').waitFor();
  await arrive(page, 'going-arrive', 'Ya llegué al local');
  await thread.getByText('Aún lo están preparando').waitFor();
  await control(`/__control/rides/${trip}/store-ready`);
  const pickup = page.getByTestId('arrived-pickup');
  await until('the order ready', async () => (await pickup.count()) > 0 && !(await pickup.isDisabled()));
  await pickup.click();
  await thread.getByText('Recogí en Frutería Doña Rosa').waitFor();

  // The errand at the market.
  await moveTo(page, MARKET);
  await shopAndApprove(page, errand, 'Pagué $3.00 · foto del recibo');

  // Both wait at the door, which opens by itself; a photo and the PIN at the order's door, one hand-over.
  const door = page.getByTestId('trip-door-card');
  await door.getByText('Lleva el pedido y las compras a Ana').waitFor();
  await door.getByText('Cobras $18.50').waitFor();
  await moveTo(page, TRIP_DOOR);
  await arrive(page, 'trip-door-arrive', 'Ya llegué');
  await photo(page, 'trip-door-photo');
  await door.getByTestId('trip-door-pin').click();
  await tapKeys(page, DEMO_PIN);
  await thread.getByText('PIN correcto').waitFor();
  await door.getByTestId('trip-door-deliver').click();
  await thread.getByText('Entregué el pedido y las compras').waitFor();
  const cash = page.getByTestId('trip-cash-card');
  await cash.getByTestId('bill-20').click();
  await cash.getByTestId('trip-cash-collect').click();
  await thread.getByText('Cobré $20.00 y di $1.50 de vuelto').waitFor();
  const done = page.getByTestId('completed-card');
  await done.getByText('¡Viaje completado!').waitFor();
  await done.getByText('$4.00').waitFor();
  await screenshot(page, 'sample-trip-completed');
  await page.context().close();
});
