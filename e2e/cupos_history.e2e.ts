// Work credit and the ride history in Chromium against the local back end: a driver who may not work
// sees why on "Mi cupo", picks an amount, buys it through the checkout page in a new tab and comes
// back to the return page, which verifies the balance until the credit shows; a cancelled checkout, a
// cold start on the return page, a refused purchase; the history's pages, filter and rows.
import type { BrowserContext, Page } from 'playwright-core';
import { demoDriver } from '../local_backend/state';
import { demoHistory } from '../local_backend/history_state';
import { openApp, screenshot, type Session } from './browser';
import { atPath, control as postControl, newPhone, signIn, typeAmount } from './harness';

const DRIVER = demoDriver().id;
const CUPO = `/api/v1/drivers/${DRIVER}/cupo`;

let s: Session;
let errors: string[];
let contexts: BrowserContext[];
beforeAll(async () => {
  s = await openApp();
});
afterAll(() => s?.close());
beforeEach(async () => {
  errors = [];
  contexts = [];
  await control('/__control/reset');
});
afterEach(async () => {
  for (const c of contexts) await c.close();
  expect(errors).toEqual([]);
});

const control = (route: string, body?: unknown) => postControl(s.backend, route, body);

/** A signed-in phone of its own, then the given location opened as a link would (a fresh load). */
/**
 * A signed-in page at `path`. `beforeOpen` runs once the Chats tab has finished its own requests (it
 * reads the credit balance too), so a reply scripted there is met by the page at `path`.
 */
async function signedIn(path: string, beforeOpen?: () => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m) });
  const context = page.context();
  contexts.push(context);
  await page.goto(s.backend.url + '/');
  await signIn(page);
  if (beforeOpen) {
    await page.waitForLoadState('networkidle');
    await beforeOpen();
  }
  if (path !== '/chats') await page.goto(s.backend.url + path);
  return { context, page };
}

const text = (page: Page, id: string) => page.getByTestId(id).first().textContent();
const requests = (method: string, path: string) => s.backend.state.requests.filter((r) => r.method === method && r.path === path);

test('a driver who owes buys $35: the checkout in a new tab, the return page waits for the credit, the page shows it', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: -3.5, canWork: false } });
  await control('/__control/cupo/movements', {
    driverId: DRIVER,
    movements: [
      { id: 'm2', kind: 'driver_cancel', amount: -1, balanceAfter: -3.5, deliveryId: 'a1b2-c3d4', tripId: null, purchaseId: null, createdAt: '2026-03-02T15:04:00Z' },
      { id: 'm1', kind: 'grant', amount: 5, balanceAfter: -2.5, deliveryId: null, tripId: null, purchaseId: null, createdAt: 'ayer' },
    ],
  });
  // The payment reaches the balance only after two more reads: the return page sees it on its third.
  await control('/__control/cupo/credit-after-reads', { driverId: DRIVER, reads: 2 });
  // The Chats tab's availability bar is not built yet; its link goes to "/cupos", opened here directly.
  const { context, page } = await signedIn('/cupos');

  await page.getByTestId('cupo-hero-icon-blocked').waitFor();
  expect(await text(page, 'cupo-balance')).toBe('−$3.50');
  expect(await text(page, 'cupo-balance-note')).toContain('Debes $3.50. Recarga tu cupo para volver a trabajar: la compra cubre primero lo que debes.');
  // The first preset is picked and priced at once.
  await page.getByTestId('cupo-quote').waitFor();
  expect(await text(page, 'cupo-quote')).toContain('Tarifa 8 %');
  expect(await page.getByRole('button', { name: 'Comprar $10 de cupo · $10.92' }).count()).toBe(1);
  expect(await page.getByTestId('cupo-movement-title').allTextContents()).toEqual(['−$1 · Cancelaste · Pedido #D4', '+$5 de cupo · Gratis']);
  expect(await page.getByTestId('cupo-movement-time').nth(1).textContent()).toBe('ayer');
  await screenshot(page, 'cupo-owes');
  await page.getByTestId('cupo-movements').scrollIntoViewIfNeeded();
  await screenshot(page, 'cupo-movements');

  // "Otro monto": 35 on the pad, whole dollars between the tariff's limits.
  await page.getByTestId('cupo-chip-other').click();
  expect(await page.getByTestId('amount-sheet').textContent()).toContain('Entre $5.00 y $200.00, sin centavos');
  await typeAmount(page, '35');
  await screenshot(page, 'cupo-amount-pad');
  await page.getByTestId('amount-confirm').click();
  await page.getByTestId('amount-sheet').waitFor({ state: 'detached' });
  await page.getByText('Comprar $35 de cupo · $37.42').waitFor();
  expect(await text(page, 'cupo-chip-other')).toBe('$35');
  expect(requests('GET', `${CUPO}/quote?amount=35`)).toHaveLength(1);
  await screenshot(page, 'cupo-quote-35');

  // Buying opens the checkout in a new tab; paying there sends the driver back to the app.
  const [checkout] = await Promise.all([context.waitForEvent('page'), page.getByTestId('cupo-buy').click()]);
  expect(requests('POST', `${CUPO}/purchase`).map((r) => r.body)).toEqual([{ amount: 35 }]);
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).origin).toBe(s.backend.url);
  await checkout.getByText('$37.42').waitFor();
  await screenshot(checkout, 'cupo-checkout');
  const readsBefore = requests('GET', CUPO).length;
  await checkout.getByRole('button', { name: 'Pagar' }).click();

  await atPath(page, '/cupos/success');
  await page.getByText('Verificando tu saldo...').waitFor();
  expect(await text(page, 'result-title')).toBe('¡Compra exitosa!');
  expect(await page.getByTestId('result-icon-check').count()).toBe(1);
  await screenshot(page, 'cupo-verifying');
  await page.getByText('Tu cupo ya está en tu saldo.').waitFor({ timeout: 20000 });
  expect(await text(page, 'result-title')).toBe('¡Compra exitosa!');
  // Two reads still showed the old figure, the third the credit.
  expect(requests('GET', CUPO).length - readsBefore).toBe(3);
  await screenshot(page, 'cupo-success');

  await page.getByTestId('purchase-home').click();
  await atPath(page, '/chats');
  await page.goto(s.backend.url + '/cupos');
  await page.getByTestId('cupo-hero-icon-fine').waitFor();
  expect(await text(page, 'cupo-balance')).toBe('$31.50');
  expect(await page.getByTestId('cupo-balance-note').count()).toBe(0);
  expect(await page.getByTestId('cupo-movement-title').first().textContent()).toBe('+$35 de cupo');
  await screenshot(page, 'cupo-after-purchase');
});

test('a cancelled checkout reaches "Compra cancelada", and "Volver a comprar" the credit page again', async () => {
  const { context, page } = await signedIn('/cupos');
  // No credit record at all.
  await page.getByTestId('cupo-hero-icon-blocked').waitFor();
  expect(await text(page, 'cupo-balance')).toBe('$0.00');
  expect(await text(page, 'cupo-balance-note')).toContain('Aún no tienes cupo. Recarga para empezar a trabajar.');
  await page.getByTestId('cupo-quote').waitFor();
  await screenshot(page, 'cupo-no-record');

  const [checkout] = await Promise.all([context.waitForEvent('page'), page.getByTestId('cupo-buy').click()]);
  await checkout.getByRole('button', { name: 'Cancelar' }).click();
  await atPath(page, '/cupos/cancel');
  await page.getByText('Compra cancelada').waitFor();
  expect(await text(page, 'result-text')).toBe('El proceso de pago fue cancelado. Puedes intentarlo de nuevo cuando quieras.');
  await screenshot(page, 'cupo-cancelled');
  await page.getByRole('button', { name: 'Volver a comprar' }).click();
  await atPath(page, '/cupos');
  await page.getByTestId('cupo-quote').waitFor();
});

test('a cold start on "/cupos/success" with the credit already in the balance: its first read ends the check, and the notice comes', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 20, canWork: true } });
  const { page } = await signedIn('/cupos/success');
  // The check may be over before the first look: its text, or already its outcome.
  await page.getByText('Verificando tu saldo...').or(page.getByText('Tu cupo ya está en tu saldo.')).first().waitFor();
  expect(await text(page, 'result-title')).toBe('¡Compra exitosa!');
  await page.getByText('Tu cupo ya está en tu saldo.').waitFor({ timeout: 20000 });
  expect(await page.getByText('Aún verificando tu compra').count()).toBe(0);
  await screenshot(page, 'cupo-cold-success');
  await page.getByTestId('purchase-home').click();
  await atPath(page, '/chats');
  await page.getByTestId('notices-row').getByText('¡Compra exitosa!', { exact: false }).waitFor();
});

test('a purchase the back end refuses shows its message; a balance that cannot be read is not "no credit"', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 1.5, canWork: true } });
  const { page } = await signedIn('/cupos', async () => {
    await control('/__control/reply-once', { method: 'GET', path: CUPO, status: 503, body: { code: 'UNAVAILABLE', message: 'x' } });
    await control('/__control/reply-once', {
      method: 'POST',
      path: `${CUPO}/purchase`,
      status: 409,
      body: { code: 'PURCHASE_IN_PROGRESS', message: 'Ya tienes una compra en curso', error: 'Conflict' },
    });
  });
  await page.getByTestId('cupo-hero-icon-unknown').waitFor();
  expect(await text(page, 'cupo-balance')).toBe('—');
  expect(await text(page, 'cupo-balance-note')).toContain('No se pudo leer tu saldo. Revisa tu conexión.');
  await page.getByTestId('cupo-quote').waitFor();
  await page.getByTestId('cupo-buy').click();
  await page.getByTestId('cupo-purchase-error').getByText('Ya tienes una compra en curso').waitFor();
  await screenshot(page, 'cupo-refused');

  // Read again: low credit.
  await page.reload();
  await page.getByTestId('cupo-hero-icon-low').waitFor();
  expect(await text(page, 'cupo-balance-note')).toContain('Te queda poco cupo ($1.50). Recarga para seguir trabajando.');
  await screenshot(page, 'cupo-low');
});

test('"/historial" pages on scroll, filters "Canceladas", and a row opens the ride', async () => {
  const rides = demoHistory(45, new Date());
  await control('/__control/history', { driverId: DRIVER, rides });
  const { page } = await signedIn('/historial');
  await page.getByTestId('history-row').nth(19).waitFor();
  expect(await page.getByTestId('history-row').count()).toBe(20);
  const mine = () => s.backend.state.requests.filter((r) => r.path.startsWith('/api/v1/deliveries/mine?')).map((r) => r.path.slice('/api/v1/deliveries/mine'.length));
  expect(mine()).toEqual(['?limit=20&offset=0']);
  expect(await text(page, 'history-title')).toBe('Pedido de Ana');
  expect(await text(page, 'history-detail')).toMatch(/^(Hoy|Ayer) \d\d:\d\d · Cobras primero$/);
  expect(await text(page, 'history-earning')).toBe('$2.50');
  await screenshot(page, 'history');

  // Scrolling to the end asks for the next pages, 20 then the last 5.
  await page.mouse.move(195, 500);
  for (const expected of [40, 45]) {
    await page.mouse.wheel(0, 5000);
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="history-row"]').length === n, expected, { timeout: 10000 });
  }
  expect(mine()).toEqual(['?limit=20&offset=0', '?limit=20&offset=20', '?limit=20&offset=40']);

  await page.getByRole('radio', { name: 'Canceladas' }).click();
  const cancelled = rides.filter((r) => r.status === 'cancelled');
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="history-row"]').length === n, cancelled.length, { timeout: 10000 });
  expect(mine().at(-1)).toBe('?limit=20&offset=0&status=cancelled');
  expect(new Set(await page.getByTestId('history-earning').allTextContents())).toEqual(new Set(['—']));
  expect(new Set((await page.getByTestId('history-detail').allTextContents()).map((t) => t.split(' · ')[1]))).toEqual(new Set(['Cancelada']));
  await screenshot(page, 'history-cancelled');

  await page.getByTestId('history-row').first().click();
  await atPath(page, `/carrera/${cancelled[0]!.id}`);
});
