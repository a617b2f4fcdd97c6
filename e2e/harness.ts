// What the browser tests do again and again beyond launching: the local back end's control routes,
// waiting for a condition with the page's log at hand, a phone-sized page of its own, the sign-in,
// the realtime channel of the development build, and a few inputs the pages ask for.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { startBackend, type Backend } from '../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../local_backend/state';
import { DIST_DEV, launch, openApp, type OpenOptions, type Session } from './browser';

/** The phone every page is drawn on. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;

/**
 * POSTs to a control route of the local back end (`/__control/...`), the body as JSON; gives the JSON
 * reply, or null when there is none. A refused call throws.
 */
export async function control(backend: Backend, route: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(backend.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}: ${await reply.text()}`);
  return reply.status !== 204 && (reply.headers.get('content-type') ?? '').includes('application/json') ? reply.json() : null;
}

/** GETs what a control route of the local back end reports. */
export async function readControl(backend: Backend, route: string): Promise<unknown> {
  const reply = await fetch(backend.url + route, { method: 'GET', headers: { 'content-type': 'application/json' } });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
  return reply.status === 204 ? null : reply.json();
}

/**
 * Polls `check` every 50 ms until it holds; after 20 s it fails with `what` and the page's log (its
 * last `tail` lines when given).
 */
export async function until(what: string, check: () => Promise<boolean> | boolean, log: readonly string[], tail?: number): Promise<void> {
  const end = Date.now() + 20000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; log:\n${(tail === undefined ? log : log.slice(-tail)).join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Waits until nothing moves, fades or scrolls: with a page, every element on it; with a locator, its
 * element (its box, its scroll offsets, and its opacity with its ancestors'). Still means the same on two animation frames running,
 * as once a sheet has slid in or a snack bar has faded in; screenshots wait for it after what they show
 * has appeared. A page that keeps something turning (a spinner) is waited on through a locator.
 */
export async function still(target: Page | Locator, timeout = 20000): Promise<void> {
  const page = 'goto' in target ? target : target.page();
  const element = 'goto' in target ? null : await target.elementHandle({ timeout });
  await page.waitForFunction(
    (el) => {
      const pose = (el === null ? [...document.querySelectorAll('body *')] : [el])
        .map((e) => {
          const r = e.getBoundingClientRect();
          // The whole page lists every ancestor anyway; one element carries its ancestors' fading.
          let opacity = Number(getComputedStyle(e).opacity);
          for (let a = el === null ? null : e.parentElement; a !== null; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
          return `${r.x},${r.y},${r.width},${r.height},${opacity},${e.scrollLeft},${e.scrollTop}`;
        })
        .join(';');
      const holder = (el ?? window) as unknown as { __lastPose?: string };
      const same = holder.__lastPose === pose;
      holder.__lastPose = pose;
      return same;
    },
    element,
    { polling: 'raf', timeout },
  );
}

/**
 * Follows the page's requests whose path starts with `prefix` (the back end's API unless told) from now
 * on; `idle()` waits until none of them is in flight, so what the back end counts then includes every
 * request the page had started, and every reply has reached the page.
 */
export function requestsOf(page: Page, prefix = '/api/'): { idle(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith(prefix) && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  return {
    idle: async () => {
      // A round trip first: the page's requests started before it have been announced by then.
      await page.evaluate(() => undefined);
      const end = Date.now() + 20000;
      while (open.size > 0) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${[...open].map((r) => r.url()).join(', ')}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

/** Waits until the page shows `path` (its path alone, whatever the query). */
export async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 20000 });
}

/** Waits until the page shows `location`: its path and its query. */
export async function atLocation(page: Page, location: string): Promise<void> {
  await page.waitForFunction((l) => window.location.pathname + window.location.search === l, location, { timeout: 20000 });
}

export interface PhoneOptions {
  timezoneId?: string;
  /** Granted to `origin` before the page opens. */
  permissions?: { origin: string; names: string[] };
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Hears each error the page throws. */
  onPageError?: (message: string) => void;
  /** Hears each line the page logs. */
  onConsole?: (line: string) => void;
}

/** A phone-sized page in a context of its own (own storage: nobody signed in), still blank. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, timezoneId: options.timezoneId });
  if (options.permissions) await context.grantPermissions(options.permissions.names, { origin: options.permissions.origin });
  if (options.geolocation) await context.setGeolocation(options.geolocation);
  const page = await context.newPage();
  const { onPageError, onConsole } = options;
  if (onPageError) page.on('pageerror', (e) => onPageError(e.message));
  if (onConsole) page.on('console', (m) => onConsole(m.text()));
  return page;
}

/** Types the credentials into the login page and submits them. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Signs in from the login page (the demo driver unless told) and waits for the page that follows. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD, expected = '/chats'): Promise<void> {
  await submitSignIn(page, email, password);
  await atPath(page, expected);
}

/** Opens the realtime channel through the development build's hook, as the Chats tab will, and waits for it. */
export async function connectRealtime(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __corvanexoRealtime: { connect(): void } }).__corvanexoRealtime.connect());
  await page.waitForFunction(() => (window as unknown as { __corvanexoRealtime: { connected(): boolean } }).__corvanexoRealtime.connected(), undefined, { timeout: 20000 });
}

/** Chromium flags for a fake camera and microphone, and sound played without a gesture. */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] as const;

/** What the tests of a file on the development build share. */
export interface DevBuildSuite {
  /** The local back end serving the development build (from the first test on). */
  readonly backend: Backend;
  readonly browser: Browser;
  /** The errors the pages threw during the current test: each test must end with none. */
  readonly errors: string[];
  /** The lines the pages logged during the current test. */
  readonly lines: string[];
  /** POSTs to a control route of the back end, as `control` does. */
  control(route: string, body?: unknown): Promise<unknown>;
}

/**
 * Registers a file's hooks: before its tests, the local back end serving the development build and a
 * Chromium with `extraArgs` added to its usual flags, both closed after them; before each test the
 * back end reset and the page logs emptied, and after it no page error allowed. Call at the top level
 * of a test file.
 */
export function devBuildSuite(extraArgs: readonly string[] = []): DevBuildSuite {
  let served: { backend: Backend; browser: Browser } | null = null;
  let errors: string[] = [];
  let lines: string[] = [];
  const running = (): { backend: Backend; browser: Browser } => {
    if (served === null) throw new Error('the browser tests\' back end is not running');
    return served;
  };
  beforeAll(async () => {
    if (!fs.existsSync(path.join(DIST_DEV, 'index.html'))) throw new Error('dist-dev/ has no web build: run `npx expo export --platform web --dev --output-dir dist-dev` first');
    const backend = await startBackend({ port: 0, webDir: DIST_DEV });
    try {
      served = { backend, browser: await launch(extraArgs) };
    } catch (e) {
      await backend.close();
      throw e;
    }
  });
  afterAll(async () => {
    await served?.browser.close();
    await served?.backend.close();
  });
  beforeEach(async () => {
    errors = [];
    lines = [];
    await control(running().backend, '/__control/reset');
  });
  afterEach(() => expect(errors).toEqual([]));
  return {
    get backend() {
      return running().backend;
    },
    get browser() {
      return running().browser;
    },
    get errors() {
      return errors;
    },
    get lines() {
      return lines;
    },
    control: (route, body) => control(running().backend, route, body),
  };
}

/** What the tests of a file on one `openApp` session share. */
export interface AppSuite {
  /** The session: its back end, browser and first page (from the first test on). */
  readonly s: Session;
  /** The errors the pages threw during the current test (emptied before each): each test must end with none. */
  readonly errors: string[];
  /** The lines the pages logged during the current test (emptied before each). */
  readonly lines: string[];
  /** POSTs to a control route of the session's back end, as `control` does. */
  control(route: string, body?: unknown): Promise<unknown>;
  /** `until` with the current test's log. */
  until(what: string, check: () => Promise<boolean> | boolean): Promise<void>;
}

/**
 * Registers a file's hooks around one `openApp` session: opened before its tests and closed after
 * them; before each test the errors and log emptied (and, with `reset`, the back end reset), after it
 * no page error allowed. Call at the top level of a test file.
 */
export function appSuite(options: OpenOptions & { reset?: boolean } = {}): AppSuite {
  const { reset = false, ...open } = options;
  let session: Session | null = null;
  const errors: string[] = [];
  const lines: string[] = [];
  const running = (): Session => {
    if (session === null) throw new Error('the browser tests\' session is not open');
    return session;
  };
  beforeAll(async () => {
    session = await openApp(open);
  });
  afterAll(() => session?.close());
  beforeEach(async () => {
    errors.length = 0;
    lines.length = 0;
    if (reset) await control(running().backend, '/__control/reset');
  });
  afterEach(() => expect(errors).toEqual([]));
  const s: Session = {
    get backend() {
      return running().backend;
    },
    get browser() {
      return running().browser;
    },
    get context() {
      return running().context;
    },
    get page() {
      return running().page;
    },
    close: () => running().close(),
  };
  return {
    s,
    errors,
    lines,
    control: (route, body) => control(running().backend, route, body),
    until: (what, check) => until(what, check, lines),
  };
}

/** Opens the page of ride `id` on the site at `origin` and waits for it to show. */
export async function openRide(page: Page, origin: string, id: string): Promise<void> {
  await page.goto(`${origin}/carrera/${id}`);
  await page.getByTestId('ride-chat-screen').waitFor({ timeout: 20000 });
}

/** Takes the driver online through the development build's foreground hook; gives the hook's result. */
export function goOnline(page: Page): Promise<{ kind: string }> {
  return page.evaluate(() => (window as unknown as { __corvanexoForeground: { goOnline(): Promise<{ kind: string }> } }).__corvanexoForeground.goOnline());
}

/**
 * A picture the page draws itself (a diagonal gradient from `from` to `to`, `width` × `height`; one
 * plain colour when both are the same), as a JPEG file for a file chooser.
 */
export async function gradientJpeg(page: Page, name: string, width: number, height: number, from = '#CFFD51', to = '#111214'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // No destructuring in the page's function: the test's compiler would call a helper the page lacks.
  const data = await page.evaluate(
    (picture) => {
      const c = document.createElement('canvas');
      c.width = picture.width;
      c.height = picture.height;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, picture.width, picture.height);
      grad.addColorStop(0, picture.from);
      grad.addColorStop(1, picture.to);
      g.fillStyle = grad;
      g.fillRect(0, 0, picture.width, picture.height);
      return c.toDataURL('image/jpeg', 0.9);
    },
    { width, height, from, to },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(data.split(',')[1]!, 'base64') };
}

/** Does `tap`, which opens a file chooser, and answers the chooser with `file`. */
export async function chooseFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** Types an amount on the amount sheet's keypad, key by key. */
export async function typeAmount(page: Page, keys: string): Promise<void> {
  const sheet = page.getByTestId('amount-sheet');
  await sheet.waitFor();
  for (const k of keys) await sheet.getByTestId(`key-${k}`).click();
}

/** Taps `keys` one by one on the keypad on top (the last one drawn). */
export async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.getByTestId(`key-${k}`).last().click();
}
