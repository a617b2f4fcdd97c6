// The app shell in Chromium against the local back end: launch with a known and an unknown sign-in
// state, sign-in with both kinds of mandate, a 401 that signs out, route redirects, pages loaded at
// their first visit, the not-found page and the mandate page's sign-out.
import type { Page } from 'playwright-core';
import { demoStoreOrder } from '../local_backend/rides';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, atLocation, newPhone, submitSignIn } from './harness';

const { s, errors, control } = appSuite({ reset: true });

/** A page of its own (own storage: nobody signed in) that records every path the app shows. */
async function freshPage(): Promise<Page> {
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m) });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __paths: string[] }).__paths = seen;
    const replace = history.replaceState.bind(history);
    const push = history.pushState.bind(history);
    history.replaceState = (data, unused, url) => {
      if (typeof url === 'string') seen.push(url);
      replace(data, unused, url);
    };
    history.pushState = (data, unused, url) => {
      if (typeof url === 'string') seen.push(url);
      push(data, unused, url);
    };
  });
  return page;
}

const pathsShown = (page: Page) => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);

async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(s.backend.url + path);
}

async function signedIn(email = DEMO_EMAIL, password = DEMO_PASSWORD, expected = '/chats'): Promise<Page> {
  const page = await freshPage();
  await open(page);
  await atLocation(page, '/login');
  await submitSignIn(page, email, password);
  await atLocation(page, expected);
  return page;
}

test('launched signed out, the app shows the login page at once, ready for input', async () => {
  const page = await freshPage();
  await open(page);
  await atLocation(page, '/login');
  await page.getByTestId('login-email').waitFor();
  expect(await page.title()).toBe('Corvanexo');
  // The stored token was read beside the start-up steps: the sign-in state was known by the first page.
  expect(await pathsShown(page)).not.toContain('/splash');
  await screenshot(page, 'shell-login');
  await page.context().close();
});

test('while the stored token is still being read, the splash page shows, then the login page', async () => {
  const page = await freshPage();
  // The secure store's database answers late, as on a slow phone.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const req = open.call(this, name, version);
      let handler: ((ev: Event) => void) | null = null;
      Object.defineProperty(req, 'onsuccess', {
        get: () => handler,
        set: (fn: ((ev: Event) => void) | null) => void (handler = fn),
      });
      req.addEventListener('success', (ev) => setTimeout(() => handler?.call(req, ev), 1500));
      return req;
    };
  });
  await open(page);
  await page.getByTestId('splash-screen').waitFor();
  await atLocation(page, '/login');
  await page.getByTestId('login-email').waitFor();
  const paths = await pathsShown(page);
  expect(paths.indexOf('/splash')).toBeGreaterThanOrEqual(0);
  expect(paths.indexOf('/splash')).toBeLessThan(paths.indexOf('/login'));
  await page.context().close();
});

test('a wrong password shows the back end message; the form keeps its text and can be sent again', async () => {
  const page = await freshPage();
  await open(page);
  await atLocation(page, '/login');
  await submitSignIn(page, DEMO_EMAIL, 'wrong-password');
  await page.getByText('Correo o contraseña incorrectos').waitFor();
  expect(await page.getByTestId('login-email').inputValue()).toBe(DEMO_EMAIL);
  expect(await page.getByTestId('login-password').inputValue()).toBe('wrong-password');
  expect(await page.getByTestId('login-submit').getAttribute('aria-disabled')).not.toBe('true');
  await screenshot(page, 'shell-login-error');
  // Sent again with the right password it signs in.
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-password').press('Enter');
  await atLocation(page, '/chats');
  await page.context().close();
});

test('the keyboard done key and the button together start one sign-in only', async () => {
  const page = await freshPage();
  await open(page);
  await atLocation(page, '/login');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-email').press('Enter');
  // The keyboard's next key moved on to the password field.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('login-password');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  // Two done keys and the button in a row: whatever is focused takes the second key, even once the
  // first one has led on to the chats tab.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-submit').click({ force: true, timeout: 1000 }).catch(() => undefined);
  await atLocation(page, '/chats');
  const logins = s.backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/drivers/login');
  expect(logins).toHaveLength(1);
  await page.context().close();
});

test('signing in with an accepted mandate reaches the chats tab of the shell', async () => {
  const page = await signedIn();
  await page.getByTestId('chats-screen').waitFor();
  await page.getByTestId('tab-1').click();
  await atLocation(page, '/ganancias');
  await page.getByTestId('tab-2').click();
  await atLocation(page, '/cuenta');
  await page.getByTestId('account-tab').waitFor();
  await page.getByTestId('tab-0').click();
  await atLocation(page, '/chats');
  await screenshot(page, 'shell-chats');
  await page.context().close();
});

test('with a pending mandate the driver is kept on the mandate page until he accepts it', async () => {
  const page = await signedIn(PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD, '/mandate');
  await page.getByTestId('mandate-terms').getByText('Cobro de tus envíos').waitFor();
  await screenshot(page, 'shell-mandate');
  // Nothing else can be reached: a cold start on /cupos comes back to /mandate.
  await open(page, '/cupos');
  await atLocation(page, '/mandate');
  // The button does nothing until the box is ticked.
  expect(await page.getByTestId('mandate-accept').getAttribute('aria-disabled')).toBe('true');
  await page.getByTestId('mandate-checkbox').click();
  await page.getByTestId('mandate-accept').click();
  await atLocation(page, '/chats');
  expect(s.backend.state.requests.some((r) => r.method === 'POST' && r.path === '/api/v1/drivers/me/mandate')).toBe(true);
  await page.context().close();
});

test('a 401 from the back end to the stored token signs the driver out to the login page', async () => {
  const page = await signedIn();
  await control('/__control/reply-once', {
    method: 'GET',
    path: '/api/v1/drivers/me',
    status: 401,
    body: { code: 'UNAUTHORIZED', message: 'Sesión no válida', error: 'Unauthorized' },
  });
  await page.reload();
  await atLocation(page, '/login');
  // The credentials are gone: another start stays signed out.
  await page.reload();
  await atLocation(page, '/login');
  await page.getByTestId('login-email').waitFor();
  await page.context().close();
});

test('/delivery/7 opened at a cold start while signed in shows the ride page of /carrera/7', async () => {
  s.backend.state.rides.add(demoDriver().id, demoStoreOrder('7'));
  const page = await signedIn();
  await open(page, '/delivery/7');
  await atLocation(page, '/carrera/7');
  await page.getByTestId('ride-chat-screen').getByText('Pedido #7 · Paso 1 de 2 · Recoger').waitFor();
  // Signed out, the same link lands on the login page.
  const other = await freshPage();
  await open(other, '/delivery/7');
  await atLocation(other, '/login');
  await other.context().close();
  await page.context().close();
});

test('a page whose code cannot be fetched shows an error page with a retry, which then opens it', async () => {
  const page = await signedIn();
  // The history page's chunk cannot be fetched (the phone went offline before it was fetched).
  const chunk = '**/_expo/static/js/web/history_screen-*.js';
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await open(page, '/historial');
  await page.getByTestId('page-load-failed').getByText('No se pudo abrir la página').waitFor();
  await screenshot(page, 'shell-page-load-failed');
  await page.unroute(chunk);
  await page.getByTestId('page-load-retry').click();
  await page.getByTestId('page-load-failed').waitFor({ state: 'detached' });
  await page.getByRole('heading').first().waitFor();
  expect(await page.getByTestId('page-loading').count()).toBe(0);
  expect(await page.evaluate(() => location.pathname)).toBe('/historial');
  await page.context().close();
});

test('once the first screen is up, the other pages are fetched in the background: one opens offline', async () => {
  const page = await signedIn();
  // The account tab's code arrives without being asked for.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/account_tab-[0-9a-f]+\.js$/.test(e.name)), undefined, {
    timeout: 20000,
  });
  await page.context().setOffline(true);
  await page.getByTestId('tab-2').click();
  await atLocation(page, '/cuenta');
  await page.getByRole('heading').first().waitFor();
  expect(await page.getByTestId('page-load-failed').count()).toBe(0);
  expect(await page.getByTestId('page-loading').count()).toBe(0);
  await page.context().setOffline(false);
  await page.context().close();
});

test('an unknown path shows "Página no encontrada" with the path, and its button goes to chats', async () => {
  const page = await signedIn();
  await open(page, '/nada');
  await page.getByText('Página no encontrada').waitFor();
  await page.getByTestId('route-not-found').getByText('/nada').waitFor();
  await screenshot(page, 'shell-not-found');
  await page.getByTestId('route-not-found-chats').click();
  await atLocation(page, '/chats');
  await page.context().close();
});

test('signing out from the mandate page asks first; cancelling stays, confirming leads to login', async () => {
  const page = await signedIn(PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD, '/mandate');
  await page.getByTestId('mandate-signout').click();
  await page.getByText('Sin esta autorización no podemos asignarte carreras. ¿Cerrar sesión?').waitFor();
  await screenshot(page, 'shell-mandate-signout');
  await page.getByTestId('mandate-signout-cancel').click();
  await page.getByTestId('ds-dialog').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => location.pathname)).toBe('/mandate');
  await page.getByTestId('mandate-signout').click();
  await page.getByTestId('mandate-signout-confirm').click();
  await atLocation(page, '/login');
  await page.context().close();
});
