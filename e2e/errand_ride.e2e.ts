// Errands on the ride page in Chromium (development build, whose hook takes the driver online so that
// his position flows), the customer played through the control routes:
// - a list over its budget: a place registered here, the list marked (one item missing, one price
//   typed), the over-budget note, the excess waited for and approved, the receipt, the place
//   approved, the fare asked, refused with a reason, asked again (its countdown going on), approved;
//   the door, the hand-over and the cash at the door, to the completed card;
// - an errand that collects first: the estimate taken at a planned place, the purchase typed and
//   refused, sent again with a new amount and photo, and the difference collected at the door.
import type { Page } from 'playwright-core';
import { demoCollectFirstErrand, demoShoppingErrand } from '../local_backend/errand_demo';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { chooseFile, devBuildSuite, goOnline, gradientJpeg, newPhone, openRide, signIn, tapKeys, still, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const SHOP = { latitude: -0.1812, longitude: -78.4921 };
const DOOR = { latitude: -0.1711, longitude: -78.4772 };

const suite = devBuildSuite();
beforeEach(async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
});

const { control } = suite;

const rideOf = (id: string) => suite.backend.state.rides.holderOf(id)?.ride ?? null;
const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);

/** Taps `testID` and answers the camera's file chooser with a picture. */
async function photoAfter(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  await chooseFile(page, tap, await gradientJpeg(page, name, 320, 240, '#CFFD51', '#CFFD51'));
}

/** A phone with camera and position, signed in, online, on the ride's page. */
async function onTheRide(ride: string, at: { latitude: number; longitude: number }): Promise<Page> {
  const page = await newPhone(suite.browser, {
    permissions: { origin: suite.backend.url, names: ['geolocation', 'camera', 'notifications'] },
    geolocation: { ...at, accuracy: 5 },
    onPageError: (m) => suite.errors.push(m),
    onConsole: (l) => suite.lines.push(l),
  });
  await page.goto(suite.backend.url + '/');
  await signIn(page);
  await openRide(page, suite.backend.url, ride);
  // Online, his position reaches the page.
  expect(await goOnline(page)).toEqual({ kind: 'ok' });
  await until('the ride room', () => suite.backend.realtime.joinedDeliveries(DRIVER).includes(ride));
  return page;
}

/** The seconds a countdown in `scope` shows. */
async function countdownSeconds(page: Page, testID: string): Promise<number> {
  const text = (await page.getByTestId(testID).getByTestId('big-timer').innerText()).split('\n')[0]!.trim();
  const [m, s] = text.split(':').map(Number);
  return m! * 60 + s!;
}

test('an errand over its budget, from the first place to the cash at the door', async () => {
  const RIDE = 'mnd-e2e-22';
  suite.backend.state.rides.add(DRIVER, demoShoppingErrand(RIDE));
  const page = await onTheRide(RIDE, SHOP);
  const thread = page.getByTestId('ride-thread');
  await thread.getByTestId('shopping-list-card').getByText('Llaves de la casa', { exact: false }).waitFor();

  // A place here: the chooser, then the list of this place.
  await page.getByTestId('errand-dock').click();
  await page.getByTestId('place-chooser').waitFor();
  await still(page.getByTestId('place-chooser'));
  await screenshot(page, 'errand-chooser');
  await page.getByTestId('place-purchase').click();
  const list = page.getByTestId('shopping-card');
  await list.waitFor();
  await thread.getByText('Compra', { exact: true }).waitFor();
  expect(await thread.getByText('Estoy en un lugar', { exact: true }).count()).toBe(1);

  // Milk bought, bread missing, the cheese dearer than thought: over the cap.
  const rows = list.getByTestId('item-row');
  await rows.nth(0).getByTestId('item-mark').click();
  await rows.nth(1).getByTestId('item-mark').click();
  await rows.nth(1).getByTestId('item-mark').click();
  await rows.nth(1).getByText('No había').waitFor();
  await rows.nth(2).getByTestId('item-price').click();
  await page.getByTestId('amount-pad').getByText('¿Cuánto costó Queso maduro 500 g?').waitFor();
  await tapKeys(page, '11.2');
  await page.getByTestId('amount-confirm').click();
  await list.getByText('Te pasas por $0.20: el cliente tendrá que aprobarlo').waitFor();
  await page.getByTestId('amount-sheet').waitFor({ state: 'detached' });
  await still(list);
  await screenshot(page, 'errand-shopping-over-budget');

  // The report goes over the budget: the customer has to approve the excess.
  await list.getByText('Pagué $13.40 · foto del recibo').click();
  const excess = page.getByTestId('excess-waiting');
  await excess.getByText('1:00').waitFor();
  await thread.getByText('Gasté en la tienda · 1 no había').waitFor();
  await screenshot(page, 'errand-excess-waiting');
  await control(`/__control/errands/${RIDE}/excess-decision`, { decision: 'approve' });
  await thread.getByText('El cliente aprobó el exceso').waitFor();

  // The receipt of the place, then the customer approves the place.
  await photoAfter(page, () => page.getByTestId('errand-report-list').click(), 'recibo.jpg');
  await page.getByTestId('stop-waiting').waitFor();
  await still(page.getByTestId('stop-waiting'));
  await screenshot(page, 'errand-stop-waiting');
  expect(rideOf(RIDE)?.status).toBe('pending_stop_approval');
  await control(`/__control/errands/${RIDE}/stop-decision`, { decision: 'approve' });
  await thread.getByText('¡Parada aprobada! Ya puedes ir.').waitFor();

  // The fare: asked, refused with a reason, asked again; its ring goes on from the first round.
  await page.getByTestId('request-approval').click();
  const fare = page.getByTestId('fare-approval-card');
  await fare.waitFor();
  const firstRound = Date.now();
  await thread.getByText('Listo, pedir aprobación', { exact: true }).waitFor();
  await screenshot(page, 'errand-fare-waiting');
  // The ring runs a few seconds before the customer answers.
  await until('the ring at 0:57', async () => (await countdownSeconds(page, 'fare-approval-card')) <= 57);
  await control(`/__control/errands/${RIDE}/fare-decision`, { decision: 'reject', reason: 'Está muy caro' });
  const rejection = page.getByTestId('fare-rejection-block');
  await rejection.getByText('«Está muy caro»').waitFor();
  await still(rejection);
  await screenshot(page, 'errand-fare-rejected');
  await page.getByTestId('fare-rejection-again').click();
  await fare.waitFor();
  const left = await countdownSeconds(page, 'fare-approval-card');
  expect(left).toBeLessThanOrEqual(60 - Math.floor((Date.now() - firstRound) / 1000) + 1);
  expect(left).toBeLessThan(58);
  await control(`/__control/errands/${RIDE}/fare-decision`, { decision: 'approve' });

  // To the door, the hand-over, the cash.
  await page.getByTestId('errand-going-card').getByText('Lleva las compras a Lucía Andrade').waitFor();
  await page.context().setGeolocation({ ...DOOR, accuracy: 5 });
  const arrive = page.getByTestId('going-arrive');
  await until('the door near', async () => (await arrive.getAttribute('aria-disabled')) !== 'true');
  await arrive.click();
  const handOver = page.getByTestId('errand-handover');
  await handOver.getByText('Cobras $16.90').waitFor();
  await page.getByTestId('errand-final-deliver').click();
  await thread.getByText('Entregué las compras', { exact: true }).waitFor();
  const cash = page.getByTestId('cash-card');
  await cash.waitFor();
  await cash.getByText('Exacto', { exact: true }).click();
  await page.getByTestId('cash-collect').click();
  await page.getByTestId('completed-card').waitFor();
  expect(suite.backend.state.rides.holderOf(RIDE)).toBeUndefined();
  await page.context().close();
});

test('an errand that collects first: the estimate at a planned place, a purchase refused and sent again, the difference at the door', async () => {
  const RIDE = 'mnd-e2e-22c';
  const ride = demoCollectFirstErrand(RIDE);
  const [cashPlace, store] = (ride.ride.stops as Array<{ lat: number; lng: number }>).map((s) => ({ latitude: s.lat, longitude: s.lng }));
  suite.backend.state.rides.add(DRIVER, ride);
  const page = await onTheRide(RIDE, cashPlace!);
  const thread = page.getByTestId('ride-thread');

  // The planned place where the customer hands over the estimate.
  await page.getByTestId('going-arrive').click();
  await page.getByTestId('errand-collect').getByText('Recibí $13.50').waitFor();
  await page.getByTestId('errand-collect').click();
  await until('the estimate collected', () => rideOf(RIDE)?.errandCollectedAmount === 13.5);

  // The store: what he spent, typed, with its receipt.
  await page.context().setGeolocation({ ...store!, accuracy: 5 });
  const arrive = page.getByTestId('going-arrive');
  await until('the store near', async () => (await arrive.getAttribute('aria-disabled')) !== 'true');
  await arrive.click();
  await page.getByTestId('errand-type-amount').click();
  expect(await page.getByTestId('amount-zero').count()).toBe(0);
  await tapKeys(page, '9');
  await photoAfter(page, () => page.getByTestId('amount-send').click(), 'recibo-1.jpg');
  await page.getByTestId('stop-waiting').waitFor();
  await control(`/__control/errands/${RIDE}/stop-decision`, { decision: 'reject', reason: 'El recibo no se lee' });

  // Refused: a new amount and a new photo, at once.
  const rejected = page.getByTestId('stop-rejected');
  await rejected.getByText('1 de 3 rechazos permitidos').waitFor();
  await rejected.getByText('«El recibo no se lee»').waitFor();
  await still(rejected);
  await screenshot(page, 'errand-stop-rejected');
  await page.getByTestId('stop-resend-amount').click();
  await tapKeys(page, '10.7');
  await photoAfter(page, () => page.getByTestId('amount-send').click(), 'recibo-2.jpg');
  await until('the new receipt', () => {
    const stop = (rideOf(RIDE)?.stops as Array<Record<string, unknown>>).find((s) => s.actionType === 'purchase');
    return stop?.amountInvolved === 10.7 && stop.proofTaken === true;
  });
  await thread.getByText('Gasté en Farmacia Cruz Azul · Av. Eloy Alfaro').last().waitFor();
  await control(`/__control/errands/${RIDE}/stop-decision`, { decision: 'approve' });
  await page.getByTestId('request-approval').click();
  await page.getByTestId('fare-approval-card').waitFor();
  await control(`/__control/errands/${RIDE}/fare-decision`, { decision: 'approve' });

  // At the door: $10.70 of goods and $3.50 of fee against $13.50 collected.
  await page.getByTestId('errand-going-card').getByText('Ya cobraste la tarifa estimada').waitFor();
  await page.context().setGeolocation({ ...DOOR, accuracy: 5 });
  await until('the door near', async () => (await arrive.getAttribute('aria-disabled')) !== 'true');
  await arrive.click();
  const handOver = page.getByTestId('errand-handover');
  await handOver.getByText('Cobra la diferencia').waitFor();
  await handOver.getByTestId('totals-box').getByText('$0.70', { exact: true }).waitFor();
  await still(handOver);
  await screenshot(page, 'errand-collect-first-handover');
  await handOver.getByText('Exacto', { exact: true }).click();
  await page.getByTestId('errand-collect-difference').getByText('Cobré $0.70 exacto').click();
  await page.getByTestId('completed-card').waitFor();
  await thread.getByText('Cobré $0.70 exacto', { exact: true }).waitFor();
  await page.context().close();
});
