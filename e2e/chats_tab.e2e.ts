// The Chats tab in Chromium (development build) against the local back end, on a clock fixed at noon
// of 5 March 2025 in Quito: going online through the permissions sheet and without it, an offer, the
// rides in progress and the past rides by day, opening rides offline and online, realtime reloads, and the
// driver's incidents with a photo added.
import type { BrowserContext, Page } from 'playwright-core';
import { demoHistory } from '../local_backend/history_state';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, newPhone, requestsOf, signIn } from './harness';

const DRIVER = demoDriver().id;
/**
 * The offset is written out, so the instant is 17:00 UTC whatever the machine's time zone. The day
 * headings and the offer's expiry are reckoned from it.
 */
const NOON = new Date('2025-03-05T12:00:00-05:00');
/**
 * Handed to the browser in each test; the page can read it once the geolocation permission is
 * granted.
 */
const QUITO = { latitude: -0.180653, longitude: -78.467834, accuracy: 5 };

const { s, errors, lines, control, until } = appSuite({ build: 'development', reset: true });
// Hooks run in the order they are registered, so this one follows any that `appSuite` sets up, and
// the balance is in place before a test signs in.
beforeEach(async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
});

/** A phone in Quito with the permissions given, its clock at noon, signed in on the Chats tab. */
async function signedInPhone(permissions: string[]): Promise<{ context: BrowserContext; page: Page }> {
  // An empty list becomes `undefined`, which leaves the phone with nothing granted.
  const page = await newPhone(s.browser, {
    timezoneId: 'America/Guayaquil',
    permissions: permissions.length > 0 ? { origin: s.backend.url, names: permissions } : undefined,
    geolocation: QUITO,
    onPageError: (m) => errors.push(m),
    onConsole: (l) => lines.push(l),
  });
  // Has to come before the first `goto`, so that the app never sees the real date. The clock
  // starts at noon and runs on, so timers still fire. It belongs to the page; the test process
  // keeps the machine's time.
  await page.clock.install({ time: NOON });
  await page.goto(s.backend.url + '/');
  await signIn(page);
  await page.getByTestId('chats-screen').waitFor();
  // The context goes along because tests grant permissions on it midway and close it at the end.
  return { context: page.context(), page };
}

/**
 * The statuses sent, in order. A repeated or needless change shows up as an extra entry.
 */
const availability = () =>
  s.backend.state.requests.filter((r) => r.method === 'PATCH' && r.path === `/api/v1/drivers/${DRIVER}/availability`).map((r) => (r.body as { status: string }).status);
const positions = () => s.backend.state.emitted.filter((e) => e.driverId === DRIVER && e.event === 'driver:location');
/**
 * Compares the whole recorded path, query included, so it suits reads without parameters. Paged
 * reads go through `historyOffsets`.
 */
const gets = (path: string) => s.backend.state.requests.filter((r) => r.method === 'GET' && r.path === path).length;
/**
 * The recorded path keeps its query string, from which the offset is taken as text: '0' for the
 * first page, '20' for the second.
 */
const historyOffsets = () =>
  s.backend.state.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/v1/deliveries/mine?')).map((r) => new URLSearchParams(r.path.split('?')[1]).get('offset'));
const pathname = (page: Page) => page.evaluate(() => location.pathname);
/** The back arrow of the page on top (a chat's header or a page's). */
const back = (page: Page) => page.locator('[data-testid="chat-back"]:visible, [data-testid="page-back"]:visible').last().click();
/**
 * Headings in page order, so comparing the list checks both which sections exist and how they
 * follow each other.
 */
const labels = (page: Page) => page.getByTestId('section-label').allTextContents();

test('nothing granted: the bar opens the sheet, a refused position leaves "Abrir ajustes"; granted, "Activar" takes him online; a tap takes him offline', async () => {
  const { context, page } = await signedInPhone([]);
  await page.getByTestId('chats-offline').waitFor();
  await screenshot(page, 'chats-offline');

  await page.getByTestId('availability-bar').click();
  await page.getByTestId('go-online').waitFor();
  await page.getByTestId('perm-location-activate').click();
  await page.getByTestId('perm-location-settings').waitFor();
  expect(await page.getByTestId('perm-location-settings').textContent()).toBe('Abrir ajustes');
  await screenshot(page, 'go-online-refused');
  // Opening the sheet and being refused must not tell the back end anything yet.
  expect(availability()).toEqual([]);

  // Given from outside, as if the driver had changed the settings while the sheet was open.
  await context.grantPermissions(['geolocation', 'notifications'], { origin: s.backend.url });
  // Just the notifications are activated here, yet the sheet closes: the location granted
  // meanwhile is noticed without a tap of its own.
  await page.getByTestId('perm-notifications-activate').click();
  await page.getByTestId('go-online').waitFor({ state: 'detached' });
  await until('the bar online', async () => (await page.getByTestId('availability-bar').textContent())!.includes('En línea'));
  // Waits for the count first and compares the content next, so a wrong status fails with the list
  // in view and not as a timeout.
  await until('the available status', () => availability().length === 1);
  expect(availability()).toEqual(['available']);
  // Positions come over the realtime channel in their own time, apart from the status request.
  await until('a position', () => positions().length > 0);

  await page.getByTestId('availability-bar').click();
  // The list keeps growing over the test, so going offline is its second entry.
  await until('the offline status', () => availability().length === 2);
  expect(availability()).toEqual(['available', 'offline']);
  await page.getByTestId('chats-offline').waitFor();
  await context.close();
});

test('everything granted: the bar takes him online without a sheet', async () => {
  const { context, page } = await signedInPhone(['geolocation', 'notifications']);
  await page.getByTestId('availability-bar').click();
  await until('the available status', () => availability().length === 1);
  // Checked after the status has arrived: by then a sheet standing in the way would have been on
  // screen.
  expect(await page.getByTestId('go-online').count()).toBe(0);
  await page.getByTestId('chats-searching').waitFor();
  await context.close();
});

test('rides in progress and past rides by day: the next page, opening offline and online, a status event reloads both', async () => {
  // The ride, trip, history and offer are all set before signing in, so the tab's first load finds
  // them. The reply carries the ride's id, which names its row.
  const order = (await control('/__control/rides', { driverId: DRIVER, id: 'ord-e2e-1' })) as { id: string };
  await control('/__control/trips', { driverId: DRIVER, id: 'trip-e2e-1' });
  // One every three hours back from noon: today, yesterday, 3 March and before.
  await control('/__control/history', { driverId: DRIVER, rides: demoHistory(25, NOON, 180) });
  // And an offer waiting for him, ten minutes left.
  const expiresAt = new Date(NOON.getTime() + 600_000).toISOString();
  // 600,000 ms after noon is 12:10 in Quito. Counted from the machine's time instead, the expiry
  // would have no relation to the page's clock.
  await control('/__control/offers', { driverId: DRIVER, push: [{ deliveryId: 'off-e2e-1', notificationId: 'n-e2e-1', type: 'direct', driverEarning: 3.5, expiresAt }] });
  const { context, page } = await signedInPhone(['geolocation', 'notifications']);
  const api = requestsOf(page);

  await page.getByTestId(`ride-row-${order.id}`).waitFor();
  await page.getByTestId('trip-row-trip-e2e-1').waitFor();
  await page.getByTestId('past-row-hist-001').waitFor();
  await page.getByTestId('offer-row-off-e2e-1').waitFor();
  // The prefix matches a row with any id, so a ride listed twice or a stray one would raise the
  // count.
  expect(await page.locator('[data-testid^="ride-row-"]').count()).toBe(1);
  expect(await page.locator('[data-testid^="trip-row-"]').count()).toBe(1);
  expect(await labels(page)).toEqual(['NUEVA CARRERA', 'EN CURSO', 'HOY', 'AYER', '3 MAR']);
  await screenshot(page, 'chats-sections');

  // The footer comes into reach: the next page.
  await until('the first page', () => historyOffsets().includes('0'));
  // The wheel scrolls whatever lies under the pointer, so the pointer is put over the list first.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 2000);
  // A page holds 20 rides and the history has 25, so the second page brings the last five.
  await until('the next page', () => historyOffsets().includes('20'));
  await page.getByTestId('past-row-hist-025').waitFor();
  // At one ride every three hours, eight fill a day. The first 20 get no further back than 3
  // March; the rest reach 2 March and add its heading.
  expect(await labels(page)).toEqual(['NUEVA CARRERA', 'EN CURSO', 'HOY', 'AYER', '3 MAR', '2 MAR']);
  // More than was scrolled down, so the list is back at its top with the ride in progress in
  // reach.
  await page.mouse.wheel(0, -4000);

  // Offline: a ride in progress stays with the snack bar, a past ride opens.
  await page.getByTestId(`ride-row-${order.id}`).click();
  await page.getByText('Debes estar en línea (disponibilidad activa y enviando ubicación) para gestionar tus paradas.').waitFor();
  // The message alone would not prove that the ride stayed closed; the path does.
  expect(await pathname(page)).toBe('/chats');
  await page.getByTestId('past-row-hist-002').click();
  await until('the past ride', async () => (await pathname(page)) === '/carrera/hist-002');
  await back(page);
  await until('the tab again', async () => (await pathname(page)) === '/chats');

  // Online the ride opens.
  await page.getByTestId('availability-bar').click();
  await until('the available status', () => availability().length === 1);
  await page.getByTestId(`ride-row-${order.id}`).click();
  await until('the ride', async () => (await pathname(page)) === `/carrera/${order.id}`);
  await back(page);
  await until('the tab again', async () => (await pathname(page)) === '/chats');
  await page.getByTestId(`ride-row-${order.id}`).waitFor();

  // A status event: the rides in progress and the past rides from the first page. The event is heard
  // once the realtime channel is up, and the reads counted from then on are the event's once the
  // channel's own reload on connecting has ended and no read is on its way.
  await until('the reads to settle', () => historyOffsets().length > 0);
  await until('the realtime connection', () => s.backend.realtime.connectedDrivers().includes(DRIVER));
  // This console line marks the end of the reload made on connecting. Without waiting for it, that
  // reload could pass for the one caused by the event.
  await until('the reload on connecting', () => lines.some((l) => l.startsWith('📥 [WS] Cola hidratada')));
  await api.idle();
  // Both counts are taken right before the event. Earlier loads have already raised them by a
  // number that is not fixed, so the checks below ask for more than before and not for a certain
  // total.
  const activeBefore = gets('/api/v1/deliveries/mine/active');
  const firstPages = historyOffsets().filter((o) => o === '0').length;
  await control('/__control/emit', { driverId: DRIVER, event: 'delivery:status_update', payload: { deliveryId: order.id, status: 'picked_up' } });
  await until('the rides read again', () => gets('/api/v1/deliveries/mine/active') > activeBefore);
  // Counting offset '0' shows that the history starts over from its first page; a further page
  // being read would not satisfy it.
  await until('the past rides read again', () => historyOffsets().filter((o) => o === '0').length > firstPages);
  await context.close();
});

test('incidents: a filter, "Ver el chat", a photo through the file chooser', async () => {
  // One incident for each status: three in the full list, and one left under any single status.
  await control(`/__control/drivers/${DRIVER}/incidents`, { deliveryId: 'ord-inc-1', statuses: ['reported', 'under_review', 'resolved'] });
  const { context, page } = await signedInPhone(['geolocation', 'notifications']);
  await page.goto(s.backend.url + '/incidents');
  await page.getByTestId('incidents-list').waitFor();
  expect(await page.getByTestId('incident-type').count()).toBe(3);
  await screenshot(page, 'incidents');

  await page.getByTestId('filter-pill-1').click();
  await until('the filtered list', async () => (await page.getByTestId('incident-type').count()) === 1);
  // The status has to be in the request itself: a list narrowed in the page alone would show one
  // incident too, but fail here.
  expect(s.backend.state.requests.some((r) => r.method === 'GET' && r.path.startsWith('/api/v1/incidents/mine?') && r.path.includes('status=under_review'))).toBe(true);
  await page.getByTestId('filter-pill-0').click();
  // The first pill lifts the filter, and all three come back.
  await until('every incident', async () => (await page.getByTestId('incident-type').count()) === 3);

  await page.getByTestId('incident-chat').first().click();
  await until('the ride', async () => (await pathname(page)) === '/carrera/ord-inc-1');
  await back(page);
  await page.getByTestId('incidents-list').waitFor();

  // The browser draws and encodes the picture itself, which gives a real JPEG of 800 × 600 without
  // an image file beside the test.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const g = c.getContext('2d')!;
    g.fillStyle = '#CFFD51';
    g.fillRect(0, 0, 800, 600);
    return c.toDataURL('image/jpeg', 0.9);
  });
  await page.getByTestId('incident-photo-action').first().click();
  await page.getByTestId('incident-photo-gallery').waitFor();
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('incident-photo-gallery').click();
  // The data URL reads `data:image/jpeg;base64,` and then the content, so the part after the comma
  // is what gets decoded into the file's bytes.
  await (await chooser).setFiles({ name: 'golpe.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(data.split(',')[1]!, 'base64') });
  await page.getByText('Foto añadida').waitFor();
  // The message on the page is not enough: the back end must hold exactly one photo.
  expect(s.backend.state.incidents.evidence.length).toBe(1);
  await context.close();
});
