// The browser's back and forward buttons in Chromium against the local back end: the browser's back is
// the system back (it closes a sheet on top, else pops the page on top; from the first page it leaves
// the app, as a phone's back does), the app's own backs step the browser's history back with it, and
// its forward never reopens a page the app closed.
import type { Page } from 'playwright-core';
import { demoDriver } from '../local_backend/state';
import { appSuite, newPhone, signIn } from './harness';

const DRIVER = demoDriver().id;

const { s, errors, control, until } = appSuite({ reset: true });

/** A tab that was on another page before the app: signed in, on the Chats tab, connected. */
async function signedIn(): Promise<Page> {
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m) });
  await page.goto(s.backend.url + '/__control/emitted');
  await page.goto(s.backend.url + '/');
  await signIn(page);
  await until('the realtime connection', () => s.backend.realtime.connectedDrivers().includes(DRIVER));
  return page;
}

/** The page's own history state: how deep in the app's page stack its entry is. */
const DEPTH = '(history.state && history.state.corvanexoDepth) || null';

/** Where the tab is: its path and the depth of its history entry. */
const where = (page: Page) => page.evaluate(`[location.pathname, ${DEPTH}]`);

/** Waits for the tab to stand on `path` at `depth` in the app's history. */
const standsOn = (page: Page, path: string, depth: number) =>
  page.waitForFunction(`location.pathname === ${JSON.stringify(path)} && ${DEPTH} === ${depth}`, undefined, { timeout: 20000 });

const offer = (id: string) => ({
  deliveryId: id,
  notificationId: `n-${id}`,
  type: 'delivery',
  driverEarning: 2.4,
  remainingSeconds: 60,
  paymentMethod: 'cash',
  cashMode: 'cash_on_delivery',
  totalToCollect: 12,
  pickupAddress: 'Farmacia La Floresta',
  dropoffAddress: 'Av. 12 de Octubre',
});

test('the back button pops an open offer to the Chats tab, forward leaves it closed, and back from the first page leaves the app', async () => {
  const page = await signedIn();
  // The redirects to the login page and to the Chats tab replaced the entry: one entry of the app.
  await standsOn(page, '/chats', 1);
  await control('/__control/offers/push', { driverId: DRIVER, offer: offer('of-back') });
  await page.getByTestId('offer-row-of-back').click();
  await standsOn(page, '/oferta/of-back', 2);
  await page.getByTestId('offer-chat').waitFor();

  await page.goBack();
  await standsOn(page, '/chats', 1);
  await page.getByTestId('offer-row-of-back').waitFor();
  expect(await page.getByTestId('offer-chat').count()).toBe(0);

  // Forward: the app closed that page, so the browser is stepped back to the Chats tab.
  await page.goForward();
  await standsOn(page, '/chats', 1);
  expect(await page.getByTestId('offer-chat').count()).toBe(0);
  expect(await where(page)).toEqual(['/chats', 1]);

  // Accepting replaces the whole stack with the ride: nothing beneath it, so back leaves the app.
  await page.getByTestId('offer-row-of-back').click();
  await standsOn(page, '/oferta/of-back', 2);
  await page.getByTestId('offer-accept').click();
  await standsOn(page, '/carrera/of-back', 1);
  await page.goBack();
  await page.waitForURL(`${s.backend.url}/__control/emitted`);
  await page.context().close();
});

test('the app\'s own back steps the history back too, the browser\'s forward does not reopen the page, and a sheet takes the back first', async () => {
  const page = await signedIn();
  await page.getByTestId('tab-2').click();
  await standsOn(page, '/cuenta', 1);
  await page.getByTestId('account-cupos').click();
  await standsOn(page, '/cupos', 2);
  await page.getByTestId('page-back').click();
  await standsOn(page, '/cuenta', 1);
  await page.getByTestId('account-content').waitFor();

  await page.goForward();
  await standsOn(page, '/cuenta', 1);
  expect(await page.getByTestId('cupo-screen').count()).toBe(0);

  // A page pushed again adds its entry again. With a sheet open the browser's back closes the sheet
  // and the page stays, as a phone's back does; the next back pops the page.
  await page.getByTestId('account-cupos').click();
  await standsOn(page, '/cupos', 2);
  await page.getByTestId('cupo-chip-other').click();
  await page.getByTestId('amount-sheet').waitFor();
  await page.goBack();
  await page.getByTestId('amount-sheet').waitFor({ state: 'detached' });
  await standsOn(page, '/cupos', 2);
  await page.getByTestId('cupo-screen').waitFor();
  await page.goBack();
  await standsOn(page, '/cuenta', 1);
  await page.getByTestId('account-content').waitFor();
  await page.context().close();
});
