// Ride offers in Chromium against the local back end: a pushed offer counts down in the Chats tab and
// on its page, is accepted and opens its ride; another is declined, another runs out of time; a
// marketplace offer is taken; a trip offer opens its detail; an accept whose reply is lost still
// lands on the ride the back end assigned.
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, still } from './harness';

const DRIVER = demoDriver().id;

/**
 * Taking the members apart here, before any hook has run, works because `s` looks its session up
 * on each access and `errors` is one array that is emptied in place. With `reset` the back end
 * starts over before each test, which the exact lists expected of `answers()` count on.
 */
const { s, errors, control, until } = appSuite({ reset: true });

/**
 * Gives each test a page in a context of its own on the shared browser, so no sign-in carries
 * over; the test closes that context when it ends. Errors the page throws go to the suite's
 * `errors`, which fails the test afterwards if it is not empty.
 */
async function signedIn(): Promise<Page> {
  const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(s.backend.url + '/');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await atPath(page, '/chats');
  // Reaching "/chats" does not prove the realtime channel is up, so the back end itself is asked;
  // only then do the tests push offers.
  await until('the realtime connection', () => s.backend.realtime.connectedDrivers().includes(DRIVER));
  return page;
}

/**
 * `signedIn` above may use this constant because it runs only inside tests, after the whole module
 * has been evaluated. The query is ignored.
 */
const atPath = (page: Page, path: string) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 20000 });

/**
 * `more` is spread last, so it replaces any default: `pushed('oferta-3', { remainingSeconds: 3 })`
 * keeps the cash fields, has 3 s instead of 30 and the notification id `n-oferta-3`. The tests
 * expect that derived id in the driver's answer.
 */
const pushed = (id: string, more: Record<string, unknown> = {}) => ({
  deliveryId: id,
  notificationId: `n-${id}`,
  type: 'delivery',
  driverEarning: 2.4,
  remainingSeconds: 30,
  paymentMethod: 'cash',
  cashMode: 'cash_on_delivery',
  totalToCollect: 12,
  pickupAddress: 'Farmacia La Floresta',
  dropoffAddress: 'Av. 12 de Octubre',
  distanceKm: 3.2,
  durationMinutes: 14,
  ...more,
});
const push = (offer: Record<string, unknown>) => control('/__control/offers/push', { driverId: DRIVER, offer });
/**
 * Gives the whole body of each answer in the order received, so a `toEqual` on it also fails on a
 * second answer or an extra field.
 */
const answers = () => s.backend.state.requests.filter((r) => r.path === '/api/v1/dispatch/respond').map((r) => r.body as { notificationId: string; response: string });
/**
 * Lists the first argument of each join the driver sent; the tests look for their ride in it and
 * do not compare the whole list.
 */
const joined = () => s.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === 'join:delivery').map((e) => e.payload[0]);
/**
 * More than one element may carry the test id, and Playwright refuses to read the text of several
 * matches, hence `first()`.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();
/**
 * Only the first line of the ring's text is the number. Should it not be one, the result is NaN,
 * and NaN < `before` is false, so a wait on it goes on polling.
 */
const ringSeconds = async (page: Page) => Number((await text(page, 'countdown-ring')).split('\n')[0]);

test('a pushed offer counts down in "Nueva carrera" and on its page; "Aceptar" opens its ride with nothing beneath', async () => {
  const page = await signedIn();
  await push(pushed('oferta-1'));
  const row = page.getByTestId('offer-row-oferta-1');
  await row.waitFor();
  // The section's label is an item of its own in the list: drawn with the row or a frame after it.
  await page.getByText('Nueva carrera').filter({ visible: true }).first().waitFor();
  const first = await row.innerText();
  // Any change of the row's text ends this wait; the pattern below then checks the clock. From 30
  // s it accepts 0:29 down to 0:20, so the row has to be read within about ten seconds of the
  // push.
  await until('the pill to count down', async () => (await row.innerText()) !== first);
  expect(await row.innerText()).toMatch(/0:2\d/);

  await row.click();
  await atPath(page, '/oferta/oferta-1');
  await page.getByTestId('countdown-ring').first().waitFor();
  const before = await ringSeconds(page);
  await until('the ring to count down', async () => (await ringSeconds(page)) < before);
  expect(await page.getByText(/^Responde en \d+ segundos$/).isVisible()).toBe(true);
  await screenshot(page, 'offer-chat-layout');

  await page.getByTestId('offer-accept').click();
  await atPath(page, '/carrera/oferta-1');
  expect(answers()).toEqual([{ notificationId: 'n-oferta-1', response: 'accepted' }]);
  await until('the ride room joined', () => joined().includes('oferta-1'));
  // The stack was replaced: the ride page's back arrow has no offer page to return to.
  // (An offer page beneath would show its gone view for 2 s first.)
  await page.getByTestId('chat-back').first().click();
  // `atPath` would wait 20 s, long enough for an offer page to show its 2 s view and close
  // unnoticed; 1.5 s is shorter than that view.
  await page.waitForFunction(() => location.pathname === '/chats', undefined, { timeout: 1500 });
  await page.context().close();
});

test('a declined offer: "rejected", back on "/chats" without a snack bar, its row gone', async () => {
  const page = await signedIn();
  await push(pushed('oferta-2'));
  await page.getByTestId('offer-row-oferta-2').click();
  await atPath(page, '/oferta/oferta-2');
  await page.getByTestId('offer-reject').click();
  await atPath(page, '/chats');
  expect(answers()).toEqual([{ notificationId: 'n-oferta-2', response: 'rejected' }]);
  await until('the row to go', async () => (await page.getByTestId('offer-row-oferta-2').count()) === 0);
  expect(await page.getByTestId('offer-gone').count()).toBe(0);
  await page.context().close();
});

test('an offer with 3 s left: "Se acabó el tiempo", closed a second later, its row gone', async () => {
  const page = await signedIn();
  // Signing in comes before the push, so the 3 s are spent only on finding the row and opening its
  // page.
  await push(pushed('oferta-3', { remainingSeconds: 3 }));
  await page.getByTestId('offer-row-oferta-3').click();
  await atPath(page, '/oferta/oferta-3');
  await page.getByText('Se acabó el tiempo').waitFor({ timeout: 8000 });
  await screenshot(page, 'offer-timed-out');
  // The clock starts after the screenshot, so the time that takes is not counted; the limit of 2.5
  // s leaves room around the one second expected.
  const shownAt = Date.now();
  await atPath(page, '/chats');
  expect(Date.now() - shownAt).toBeLessThan(2500);
  expect(await page.getByTestId('offer-row-oferta-3').count()).toBe(0);
  // Running out of time sends no answer at all, not even "rejected".
  expect(answers()).toEqual([]);
  await page.context().close();
});

test('an offer withdrawn while open shows the gone view, then closes', async () => {
  const page = await signedIn();
  // Replaces the default 30 s, so that countdown cannot be what ends the offer before the
  // withdrawal does.
  await push(pushed('oferta-4', { remainingSeconds: null }));
  await page.getByTestId('offer-row-oferta-4').click();
  await atPath(page, '/oferta/oferta-4');
  await control('/__control/offers/withdraw', { channel: 'push', driverId: DRIVER, deliveryId: 'oferta-4' });
  await page.getByText('Esta carrera ya no está disponible').waitFor();
  await screenshot(page, 'offer-gone-view');
  await atPath(page, '/chats');
  await page.context().close();
});

test('the samples: a marketplace errand taken with "Tomar carrera"; the routed offer on the map; the trip’s detail', async () => {
  const page = await signedIn();
  await control('/__control/offers/push', { driverId: DRIVER });
  // Without an `offer` the route pushes its samples. They are told apart by position alone, the
  // routed one first and the trip second, so their order in the back end matters here.
  const [routed, trip] = (s.backend.state.pushOffers.get(DRIVER) ?? []) as { deliveryId: string }[];
  const market = (s.backend.state.marketplace[0] as { deliveryId: string }).deliveryId;

  // The routed offer: the map layout with its stops, the area row and the painted pins.
  await page.getByTestId(`offer-row-${routed!.deliveryId}`).click();
  await atPath(page, `/oferta/${routed!.deliveryId}`);
  await page.getByTestId('offer-map-view').waitFor();
  expect(await page.getByText('Entrega por esta zona').first().isVisible()).toBe(true);
  // Being in the DOM is enough for a pin: `attached` does not ask that it be visible.
  await page.getByTestId('marker-p1').waitFor({ state: 'attached' });
  expect(await page.getByTestId('marker-destino').count()).toBe(1);
  const bar = await page.getByTestId('button-bar').innerText();
  expect(bar.indexOf('Rechazar')).toBeLessThan(bar.indexOf('Aceptar'));
  await screenshot(page, 'offer-map-layout');
  await page.getByTestId('map-back').click();
  await atPath(page, '/chats');

  // The trip: "Ver detalle" opens its breakdown.
  await page.getByTestId(`offer-row-${trip!.deliveryId}`).click();
  await atPath(page, `/oferta/${trip!.deliveryId}`);
  await page.getByTestId('offer-detail').click();
  await page.getByTestId('trip-detail').waitFor();
  // The sheet rises for a quarter of a second.
  await still(page.getByTestId('trip-detail'));
  expect(await page.getByText('Recoger el pedido', { exact: false }).first().isVisible()).toBe(true);
  expect(await page.getByText('Puede variar ±20 %').isVisible()).toBe(true);
  await screenshot(page, 'offer-trip-detail');
  await page.getByText('Volver a la oferta').click();
  // The sheet must have left the DOM before the page's back arrow is tapped.
  await until('the sheet to close', async () => (await page.getByTestId('trip-detail').count()) === 0);
  await page.getByTestId('chat-back').click();
  await atPath(page, '/chats');

  // The marketplace errand.
  await page.getByTestId(`offer-row-${market}`).click();
  await atPath(page, `/oferta/${market}`);
  expect(await page.getByText('Carrera disponible').isVisible()).toBe(true);
  await page.getByText('Tomar carrera').click();
  await atPath(page, `/carrera/${market}`);
  // A marketplace offer is taken through `claim`, not `respond`, and exactly one claim may be on
  // record.
  expect(s.backend.state.requests.filter((r) => r.path === '/api/v1/dispatch/claim').map((r) => (r.body as { deliveryId: string }).deliveryId)).toEqual([market]);
  await until('the ride room joined', () => joined().includes(market));
  await page.context().close();
});

test('an accept whose reply is lost after the back end assigned the ride still opens the ride', async () => {
  const page = await signedIn();
  await push(pushed('oferta-5', { remainingSeconds: null }));
  await page.getByTestId('offer-row-oferta-5').click();
  await atPath(page, '/oferta/oferta-5');
  // Has to be set before the tap, since it applies to the next matching request; `handled` has the
  // back end carry out the accept although its reply is dropped.
  await control('/__control/drop-once', { method: 'POST', path: '/api/v1/dispatch/respond', handled: true });
  await page.getByTestId('offer-accept').click();
  await atPath(page, '/carrera/oferta-5');
  // One accept on record, no more: a second one recorded after the lost reply would fail here.
  expect(answers()).toEqual([{ notificationId: 'n-oferta-5', response: 'accepted' }]);
  await until('the ride room joined', () => joined().includes('oferta-5'));
  await page.context().close();
});
