// "Mi caja" and the Ganancias tab in Chromium against the local back end, in the drivers' time zone:
// a shift opened, drained and closed with the bodies the back end receives, the fill card, the
// full-box dialog from realtime events, failures in the red snack bar and the retry after a failed
// first load; the earnings hero, cards, settlements and the way to the ride history.
import type { Page } from 'playwright-core';
import { demoEarnings } from '../local_backend/driver_money';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, atPath, newPhone, signIn, still, typeAmount } from './harness';

/**
 * One id ties the seeded state, the API paths and the realtime events to the same driver.
 */
const DRIVER = demoDriver().id;
/**
 * Stands for the load itself when bare, and for the actions with `/open`, `/drop` or `/close`
 * appended. Both the recorded requests and the armed failures are matched against it.
 */
const CASH_BOX = `/api/v1/drivers/${DRIVER}/cash-box`;
const ZONE = 'America/Guayaquil';

// The development build: its realtime hook stands in for the home tab, which opens the channel.
const { s, errors, lines, control, until } = appSuite({ build: 'development', timezoneId: ZONE, reset: true });

/**
 * A closed, empty box with a limit of 50. The given fields are spread last, so they win over the
 * defaults: `{ status: 'open', accumulatedCash: 45 }` keeps the limit of 50 and makes a box 90 %
 * full.
 */
const box = (fields: Record<string, unknown> = {}) => ({
  id: 'cb-1',
  driverId: DRIVER,
  baseAmount: 0,
  accumulatedCash: 0,
  availableChange: 0,
  cashLimit: 50,
  status: 'closed',
  openedAt: null,
  closedAt: null,
  ...fields,
});
/**
 * Without fields it puts the closed, empty box. Call it before the page loads, so that the first
 * read already finds it.
 */
const setBox = (fields?: Record<string, unknown>) => control('/__control/cash-box', { driverId: DRIVER, cashBox: box(fields) });
/**
 * Arms a single 500 for the next request with this method and path. Another request of the same
 * kind that comes first would use it up, so arm it right before the step that has to fail.
 */
const failOnce = (method: string, path: string) =>
  control('/__control/reply-once', { method, path, status: 500, body: { code: 'INTERNAL_ERROR', message: 'Se cayó el servidor', error: 'Internal Server Error' } });

/** A signed-in page of its own, in the drivers' time zone, at the given location. */
async function signedIn(path: string, beforeLeavingChats: () => Promise<void> = async () => undefined): Promise<Page> {
  // Page errors and console lines go into the suite's own arrays; the full-box test counts console
  // lines there.
  const page = await newPhone(s.browser, { timezoneId: ZONE, onPageError: (m) => errors.push(m), onConsole: (l) => lines.push(l) });
  await page.goto(s.backend.url + '/');
  await signIn(page);
  // Runs while the Chats tab is still on screen, the one moment when a test can wait for that
  // tab's requests before the target page starts its own.
  await beforeLeavingChats();
  // This is a full load of the app at the new address, so the target page makes its first read
  // afresh. After signing in the tab already stands on /chats, which needs no second load.
  if (path !== '/chats') await page.goto(s.backend.url + path);
  return page;
}

/** Confirms the amount pad and waits until it has gone. */
async function confirmAmount(page: Page, label: string): Promise<void> {
  // Looked up inside the sheet, so a button with the same label on the page behind it can't match.
  await page.getByTestId('amount-sheet').getByRole('button', { name: label }).click();
  // Until the sheet has left the page, the next click or typed amount could still land on it.
  await page.getByTestId('amount-sheet').waitFor({ state: 'detached' });
}

/**
 * Bodies in the order of arrival, matched on the exact path. A request without a body gives
 * `undefined`, so the length of the list is still the number of requests.
 */
const bodiesOf = (method: string, path: string) => s.backend.state.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body);
/**
 * Waits for the element to exist but not for a certain value. Where the value changes later, the
 * tests first wait for another sign of the change or poll with `until`.
 */
const text = (page: Page, id: string) => page.getByTestId(id).first().textContent();

test('a shift opened with 20, drained twice and closed after a cancelled first try', async () => {
  await setBox();
  const page = await signedIn('/cash-box');
  await page.getByText('Turno cerrado').waitFor();
  // No cash against a limit of 50.
  expect(await text(page, 'cash-box-percent')).toBe('0 %');
  await screenshot(page, 'cash-box-closed');

  await page.getByTestId('cash-box-open-button').click();
  await page.getByTestId('amount-sheet').getByText('Monto base inicial').waitFor();
  await typeAmount(page, '20');
  await confirmAmount(page, 'Abrir turno');
  await page.getByText('Turno abierto').waitFor();
  // Compares the whole list, so a second open request or an amount sent as the string '20' would
  // fail here.
  expect(bodiesOf('POST', `${CASH_BOX}/open`)).toEqual([{ baseAmount: 20 }]);
  // The base amount of 20 counts both as cash in the box and as change at hand.
  expect(await text(page, 'cash-box-cash')).toBe('$20.00');
  expect(await text(page, 'cash-box-change')).toBe('Vuelto disponible: $20.00');
  await screenshot(page, 'cash-box-open');

  // A drop of 15 with a place.
  await page.getByTestId('cash-box-drop-button').click();
  await typeAmount(page, '15');
  await confirmAmount(page, 'Siguiente');
  await page.getByText('Vas a descargar $15.00.').waitFor();
  // The blanks around the name are there on purpose: the body checked below has to carry it
  // trimmed.
  await page.getByLabel('Lugar del depósito (opcional)').fill('  Agencia Norte ');
  await screenshot(page, 'cash-box-drop-sheet');
  await page.getByTestId('cash-box-drop-confirm').click();
  // 20 − 15 = 5. The old $20.00 stays on screen until the reload has ended, hence the polling
  // instead of a single read.
  await until('the reload after the drop', async () => (await text(page, 'cash-box-cash')) === '$5.00');

  // One with blanks only as the place: no place key at all.
  await page.getByTestId('cash-box-drop-button').click();
  // 5 − 2.50 leaves the $2.50 awaited below; the decimal amount also has to reach the back end as
  // a number.
  await typeAmount(page, '2.5');
  await confirmAmount(page, 'Siguiente');
  await page.getByLabel('Lugar del depósito (opcional)').fill('   ');
  await page.getByTestId('cash-box-drop-confirm').click();
  await until('the second reload', async () => (await text(page, 'cash-box-cash')) === '$2.50');
  // A `depositLocation` of '' or null in the second body would fail this comparison.
  expect(bodiesOf('POST', `${CASH_BOX}/drop`)).toEqual([{ amount: 15, depositLocation: 'Agencia Norte' }, { amount: 2.5 }]);

  // "Cancelar" closes nothing; the second time the driver confirms.
  await page.getByTestId('cash-box-close-button').click();
  await page.getByText('¿Estás seguro de que deseas cerrar el turno?').waitFor();
  await screenshot(page, 'cash-box-close-dialog');
  await page.getByTestId('cash-box-close-cancel').click();
  await page.getByTestId('cash-box-close-dialog').waitFor({ state: 'detached' });
  // Checked once the dialog has gone, so a request sent by the cancel button would have had time
  // to show up.
  expect(bodiesOf('POST', `${CASH_BOX}/close`)).toHaveLength(0);
  await page.getByTestId('cash-box-close-button').click();
  await page.getByTestId('cash-box-close-confirm').click();
  await page.getByText('Turno cerrado').waitFor();
  // One request in total, sent without a body: the cancelled try added nothing.
  expect(bodiesOf('POST', `${CASH_BOX}/close`)).toEqual([undefined]);
  await page.context().close();
});

test('a box of 45 of 50 shows 90 % in red; two full-box events raise one dialog that only "Entendido" closes', async () => {
  // 45 / 50 = 0.9, the 90 % expected below. The base of 10 and the change of 8 differ from the
  // cash, so a percentage taken from either would show.
  await setBox({ status: 'open', baseAmount: 10, accumulatedCash: 45, availableChange: 8, openedAt: '2025-01-15T13:00:00.000Z' });
  const page = await signedIn('/cash-box');
  await page.getByText('Caja cerca del límite — solicita una descarga').waitFor();
  expect(await text(page, 'cash-box-percent')).toBe('90 %');
  // The browser reports computed colours in rgb() form, whatever notation the style uses.
  expect(await page.getByTestId('cash-box-percent').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(226, 59, 59)');
  expect(await text(page, 'cash-box-limit')).toBe('/ $50.00');
  await screenshot(page, 'cash-box-almost-full');

  // The page opened at /cash-box has not been through the home tab, so the channel is opened by
  // hand. The events are emitted once the back end lists the driver as connected.
  await page.evaluate(() => (window as unknown as { __corvanexoRealtime: { connect(): void } }).__corvanexoRealtime.connect());
  await until('the realtime connection', () => s.backend.realtime.connectedDrivers().includes(DRIVER));
  await control('/__control/emit', { driverId: DRIVER, event: 'cash_box.full', payload: { cashLimit: 50 } });
  await control('/__control/emit', { driverId: DRIVER, event: 'cash_box.full', payload: { cashLimit: 50 } });
  await page.getByText('Caja llena').waitFor();
  // Both events heard (each handled as it came), the page drawn: one dialog.
  await until('both events', () => lines.filter((l) => l.startsWith('💰 [WS] cash_box.full [')).length === 2);
  // `first()` keeps this wait working even if two dialogs were drawn, and leaves it to the count
  // below to report them.
  await still(page.getByTestId('cash-box-full-dialog').first());
  expect(await page.getByTestId('cash-box-full-dialog').count()).toBe(1);
  await screenshot(page, 'cash-box-full-dialog');
  // Neither the back key nor a tap outside closes it.
  await page.keyboard.press('Escape');
  // A plain click aims at the middle of the barrier, where the dialog can cover it. The corner
  // point avoids that, and `force` skips the checks that would otherwise hold the click back.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 }, force: true });
  // A dialog on its way out would still be fading.
  await still(page.getByTestId('cash-box-full-dialog'));
  expect(await page.getByTestId('cash-box-full-dialog').count()).toBe(1);
  await page.getByTestId('cash-box-full-ok').click();
  await page.getByTestId('cash-box-full-dialog').waitFor({ state: 'detached' });
  await page.context().close();
});

test('a failed open shows the red snack bar with "OK"; a failed first load shows "Reintentar", which recovers', async () => {
  await setBox();
  const page = await signedIn('/cash-box');
  // Armed for the POST to `/open`, so reads of the box go on working.
  await failOnce('POST', `${CASH_BOX}/open`);
  await page.getByTestId('cash-box-open-button').click();
  await typeAmount(page, '5');
  await confirmAmount(page, 'Abrir turno');
  const snack = page.getByTestId('cash-box-error');
  await snack.getByText('Error al abrir el turno. Intenta de nuevo.').waitFor();
  expect(await snack.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(226, 59, 59)');
  await still(snack); // the snack bar's fade-in
  await screenshot(page, 'cash-box-open-failed');
  await snack.getByText('OK').click();
  await snack.waitFor({ state: 'detached' });
  // The failed request leaves the shift closed on the page as well.
  await page.getByText('Turno cerrado').waitFor();

  // The bare path with GET is the load of the box. It is armed before the reload, whose first read
  // takes the failure.
  await failOnce('GET', CASH_BOX);
  await page.reload();
  await page.getByTestId('cash-box-error-view').getByText('Error al cargar la caja. Intenta de nuevo.').waitFor();
  // A failed load shows up twice: as the view with the retry button, and in the snack bar.
  await page.getByTestId('cash-box-error').waitFor();
  await still(page.getByTestId('cash-box-error'));
  await screenshot(page, 'cash-box-load-failed');
  // The armed failure is spent by now, so this read gets the closed box set at the start.
  await page.getByTestId('cash-box-retry').click();
  await page.getByText('Turno cerrado').waitFor();
  await page.context().close();
});

test('Ganancias: the hero, today and this week, the settlements with their pills, and the ride history', async () => {
  // A week from Monday 13 January; the first settlement's closing day comes in UTC and stays the 12th.
  const reply = demoEarnings(DRIVER, new Date('2025-01-15T17:00:00Z')) as { settlements: { date: string }[] };
  // Midnight UTC on the 12th is still 19:00 on the 11th in Guayaquil (UTC−5). Turned into local
  // time, the week would end on a Saturday; the first title below has to end on "domingo 12".
  reply.settlements[0]!.date = '2025-01-12T00:00:00Z';
  await control('/__control/earnings', { driverId: DRIVER, earnings: reply });
  const page = await signedIn('/chats');
  await page.getByTestId('tab-1').click();
  await atPath(page, '/ganancias');
  await page.getByTestId('earnings-content').waitFor();
  expect(await text(page, 'earnings-total')).toBe('$75.53');
  const hero = page.getByTestId('earnings-hero');
  await hero.getByText('17 carreras').waitFor();
  await hero.getByText('$71.50 ganado').waitFor();
  expect(await text(page, 'earnings-today-value')).toBe('$18.30');
  await page.getByTestId('earnings-today').getByText('4 carreras').waitFor();
  expect(await text(page, 'earnings-week-value')).toBe('$75.75');
  // 15 January 2025 is a Wednesday, so its week runs from Monday 13 to Sunday 19.
  await page.getByTestId('earnings-week').getByText('13 – 19 ene').waitFor();
  await page.getByTestId('earnings-money-lines').getByText('-$2.50').waitFor();
  await screenshot(page, 'earnings-top');

  // Titles in the order of the page, newest week first. Each goes from Monday to its closing
  // Sunday: a close on the 12th starts on the 6th. The month is written once when both ends share
  // it, and twice for 30 December to 5 January.
  const titles = await page.getByTestId('settlement-title').allTextContents();
  expect(titles).toEqual([
    'lunes 6 – domingo 12 de ene',
    'lunes 30 de dic – domingo 5 de ene',
    'lunes 23 – domingo 29 de dic',
    'lunes 16 – domingo 22 de dic',
  ]);
  for (const [id, pill] of [['stl-4', 'Pendiente'], ['stl-3', 'En proceso'], ['stl-2', 'Pagado'], ['stl-1', 'Fallido']]) {
    // `exact` refuses a longer text that merely contains the word.
    await page.getByTestId(`settlement-${id}`).getByText(pill!, { exact: true }).waitFor();
  }
  // The screenshot takes in the visible part of the page, so the last settlement is scrolled into
  // it first.
  await page.getByTestId('settlement-stl-1').scrollIntoViewIfNeeded();
  await screenshot(page, 'earnings-settlements');

  await page.getByTestId('earnings-history').scrollIntoViewIfNeeded();
  await page.getByTestId('earnings-history').click();
  await atPath(page, '/historial');
  await page.context().close();
});

test('Ganancias: a failed first load shows "Reintentar", which recovers', async () => {
  // Built without a fixed date, since this test checks no amounts or weeks.
  await control('/__control/earnings', { driverId: DRIVER, earnings: demoEarnings(DRIVER) });
  const earnings = `/api/v1/drivers/${DRIVER}/earnings`;
  const page = await signedIn('/ganancias', async () => {
    // The Chats tab reads the earnings for its notices: the failure waits for the page's own first read.
    await until('the Chats tab’s read', () => s.backend.state.requests.some((r) => r.method === 'GET' && r.path === earnings));
    // Armed after the Chats tab's read is on record and before the page is loaded at /ganancias.
    await failOnce('GET', earnings);
  });
  await page.getByTestId('earnings-error').getByText('Error al cargar las ganancias. Intenta de nuevo.').waitFor();
  await screenshot(page, 'earnings-load-failed');
  // The failure was good for one reply, so the same read now brings the seeded earnings.
  await page.getByTestId('earnings-retry').click();
  await page.getByTestId('earnings-content').waitFor();
  await page.context().close();
});
