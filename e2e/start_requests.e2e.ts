// What a start asks of the back end, on the production build, read from the local back end's request
// log: a signed-out start, a signed-out load after a sign-out and the sign-out itself (also after the
// account was deleted) send nothing without a session; a signed-in start sends each of its requests
// once, and a return to the foreground still reads afresh. And cold starts by deep link: to a
// signed-in page, and to the login page, which is drawn before the navigator's code is even fetched.
import type { BrowserContext, Page } from 'playwright-core';
import { demoDriver } from '../local_backend/state';
import type { RecordedRequest } from '../local_backend/state';
import { PHONE, appSuite, atPath, readControl, signIn } from './harness';

const DRIVER = demoDriver().id;
const AVAILABILITY = `/api/v1/drivers/${DRIVER}/availability`;

const { s, errors, lines, control, until } = appSuite({ reset: true });
beforeEach(async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
});

/** The back end's request log (its control route), from entry `from` on. */
async function requestsSince(from: number): Promise<RecordedRequest[]> {
  return ((await readControl(s.backend, '/__control/requests')) as RecordedRequest[]).slice(from);
}
const logLength = async () => (await readControl(s.backend, '/__control/requests') as RecordedRequest[]).length;
const line = (r: RecordedRequest) => `${r.method} ${r.path}${r.headers.authorization ? '' : ' (no token)'}${r.status ? ` → ${r.status}` : ''}`;

/** A phone-sized page in a context of its own, its notification permission answered (as after the first start). */
async function phone(context?: BrowserContext): Promise<Page> {
  const owned = context ?? (await s.browser.newContext(PHONE));
  if (!context) await owned.grantPermissions(['notifications'], { origin: s.backend.url });
  const page = await owned.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  return page;
}

/** Waits until the page has done what its start does in the background: nothing left on the wire. */
const settled = (page: Page) => page.waitForLoadState('networkidle', { timeout: 30000 });

/**
 * Opens the Account tab and waits until it has read what it shows, its open incidents last: on a busy
 * machine the page can be quiet on the network for a while before it asks for them.
 */
async function accountTab(page: Page): Promise<void> {
  const from = await logLength();
  await page.getByTestId('tab-2').click();
  await page.getByTestId('account-content').waitFor();
  await until('the account tab\'s open incidents', async () => (await requestsSince(from)).some((r) => r.method === 'GET' && r.path.startsWith('/api/v1/incidents/mine')));
  await settled(page);
}

test('signed out, neither a start, nor a load after a sign-out, sends any request without a session; the sign-out sends only its own', async () => {
  const page = await phone();
  await page.goto(s.backend.url + '/');
  await page.getByTestId('login-email').waitFor();
  await settled(page);
  expect((await requestsSince(0)).map(line)).toEqual([]);

  await signIn(page);
  await page.getByTestId('chats-screen').waitFor();
  await settled(page);
  await accountTab(page);
  const before = await logLength();
  await page.getByTestId('account-logout').click();
  await page.getByTestId('logout-confirm').click();
  await atPath(page, '/login');
  await settled(page);
  // The availability change goes out while the token is still stored, and nothing after it.
  const signOut = await requestsSince(before);
  expect(signOut.map(line)).toEqual([`PATCH ${AVAILABILITY} → 200`]);
  expect(signOut[0]!.body).toEqual({ status: 'offline', reason: 'logout' });

  // A link opened afterwards lands on the login page and asks for nothing.
  await page.goto(`${s.backend.url}/carrera/ord-7?x=1`);
  await atPath(page, '/login');
  await page.getByTestId('login-email').waitFor();
  await settled(page);
  expect((await requestsSince(before + signOut.length)).map(line)).toEqual([]);
  await page.context().close();
});

test('after the account is deleted the sign-out still sends its availability change, which is refused, and nothing without the token', async () => {
  const page = await phone();
  await page.goto(s.backend.url + '/');
  await signIn(page);
  await accountTab(page);
  const before = await logLength();
  await page.getByTestId('account-delete').click();
  await page.getByTestId('delete-continue').click();
  await page.getByTestId('delete-confirm').click();
  await atPath(page, '/login');
  await settled(page);
  const sent = await requestsSince(before);
  const deletion = sent.findIndex((r) => r.method === 'DELETE');
  expect(sent[deletion]?.status).toBe(204);
  // Sent with the token the deletion voided, so refused. A refusal starts another sign-out, which
  // may send its own change while the token is still stored; none goes out once it is gone.
  const afterDeletion = sent.slice(deletion + 1);
  expect(afterDeletion[0] && line(afterDeletion[0])).toBe(`PATCH ${AVAILABILITY} → 401`);
  expect(afterDeletion.map(line).filter((l) => l !== `PATCH ${AVAILABILITY} → 401`)).toEqual([]);
  await page.context().close();
});

test('a signed-in start sends each of its requests once; a return to the foreground reads afresh', async () => {
  const order = (await control('/__control/rides', { driverId: DRIVER, id: 'ord-start-1' })) as { id: string };
  const context = await s.browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: s.backend.url });
  const first = await phone(context);
  await first.goto(s.backend.url + '/');
  await signIn(first);
  await first.getByTestId(`ride-row-${order.id}`).waitFor();
  await settled(first);
  await first.close();

  const before = await logLength();
  lines.length = 0;
  const page = await phone(context);
  await page.goto(s.backend.url + '/');
  await page.getByTestId(`ride-row-${order.id}`).waitFor();
  // Its first connect hydrates the offers and joins the rides' rooms, as every connect does.
  await until('the realtime channel hydrated the offers', () => lines.some((l) => l.includes('Cola hidratada')));
  await until('the rooms were joined', () => lines.some((l) => l.includes(`Re-joined delivery room: ${order.id}`)));
  const reads = [
    'GET /api/v1/drivers/me',
    'GET /api/v1/deliveries/mine/active',
    'GET /api/v1/dispatch/offers',
    'GET /api/v1/dispatch/marketplace?sort=nearest&limit=50',
    'GET /api/v1/drivers/me/support-threads',
    'GET /api/v1/drivers/me/coordination/summary',
  ];
  const key = (r: RecordedRequest) => `${r.method} ${r.path}`;
  // Some of the start's reads wait for the first screen; a busy machine may send them after a quiet spell.
  await until("the start's reads", async () => {
    const sent = new Set((await requestsSince(before)).map(key));
    return reads.every((r) => sent.has(r));
  });
  await settled(page);
  const start = await requestsSince(before);
  const seen = new Map<string, number>();
  for (const r of start) seen.set(key(r), (seen.get(key(r)) ?? 0) + 1);
  expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
  expect([...seen.keys()]).toEqual(expect.arrayContaining(reads));
  expect(start.every((r) => typeof r.headers.authorization === 'string')).toBe(true);

  // Back in front: the rides, the credit and the offers are read again, whatever the start read.
  const resumedFrom = await logLength();
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await until('the rides were read again', async () => (await requestsSince(resumedFrom)).some((r) => r.path === '/api/v1/deliveries/mine/active'));
  await until('the offers were read again', async () => (await requestsSince(resumedFrom)).some((r) => r.path === '/api/v1/dispatch/offers'));
  await context.close();
});

test('cold starts by deep link: a signed-in page opens at once; the login page is drawn before the navigator is fetched', async () => {
  const order = (await control('/__control/rides', { driverId: DRIVER, id: 'ord-link-1' })) as { id: string };
  const context = await s.browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: s.backend.url });
  const first = await phone(context);
  await first.goto(s.backend.url + '/');
  await signIn(first);
  await first.close();
  const page = await phone(context);
  await page.goto(`${s.backend.url}/carrera/${order.id}`);
  await page.getByTestId('ride-chat-screen').waitFor();
  await atPath(page, `/carrera/${order.id}`);
  await context.close();

  const signedOut = await phone();
  // The moment the login page is ready for input, taken inside the page.
  await signedOut.addInitScript({
    content: `new MutationObserver(() => {
      if (window.__loginAt === undefined && document.querySelector('[data-testid="login-email"]')) window.__loginAt = performance.now();
    }).observe(document, { childList: true, subtree: true });`,
  });
  await signedOut.goto(`${s.backend.url}/carrera/${order.id}`);
  await signedOut.getByTestId('login-email').waitFor();
  await atPath(signedOut, '/login');
  const fetchedBefore = await signedOut.evaluate(() => {
    const at = (window as unknown as { __loginAt: number }).__loginAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && /\.js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname);
  });
  expect(fetchedBefore.length).toBeGreaterThan(0);
  expect(fetchedBefore.filter((p) => p.includes('navigator_view') || p.includes('__common'))).toEqual([]);
  await signedOut.context().close();
});
