// Cold starts of the web build in Chromium with the CPU slowed down four times, against a bare React
// Native web page (one text field) built by the same toolchain, with the same tree shaking, in the
// same run. The app is served by the local back end as `npm start` runs it, with the demo driver's
// rides:
// - signed out, up to the login page ready for input: a fresh browser context (empty cache and
//   storage);
// - signed in, up to the Chats tab showing the driver's first ride in progress, the start a courier
//   makes every day: a fresh context signs in first, then its HTTP cache is cleared, so only the
//   stored credentials remain.
// Every context has its notification permission answered already, as on every start after the
// first: start-up waits for that answer, and a prompt left open would time the browser, not the app.
// Each run times the app and the bare page one after the other; the figure is the median of the
// per-run ratios, with their spread. Machines here are noisy, so only the ratios mean something.
// Run: npx tsx bench/startup.bench.ts [runs]
import type { Browser, BrowserContext } from 'playwright-core';
import { startDemoBackend, withAppAndBare } from './web_build';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../local_backend/state';

const RUNS = Number(process.argv[2] ?? 15);
const CPU_SLOWDOWN = 4;

const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { TextInput, View } from 'react-native';

function Bare() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <TextInput testID="bare-input" placeholder="Correo" style={{ height: 48, borderWidth: 1 }} />
    </View>
  );
}

registerRootComponent(Bare);
`;

/** When a page counts as ready: a test, given as the text of a JavaScript expression, that holds from then on. */
const LOGIN_READY = `(() => {
  const el = document.querySelector('[data-testid="login-email"]');
  return !!el && !el.disabled && el.getClientRects().length > 0;
})()`;
const BARE_READY = `(() => {
  const el = document.querySelector('[data-testid="bare-input"]');
  return !!el && !el.disabled && el.getClientRects().length > 0;
})()`;
// The Chats tab is ready once it shows a ride in progress (a single ride's row or a trip's), with the
// tab bar drawn under it.
const CHATS_READY = `(() => {
  const tab = document.querySelector('[data-testid="tab-0"]');
  const row = document.querySelector('[data-testid^="ride-row-"], [data-testid^="trip-row-"]');
  return location.pathname === '/chats' && !!tab && tab.getAttribute('aria-selected') === 'true' &&
    tab.getClientRects().length > 0 && !!row && row.getClientRects().length > 0;
})()`;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['notifications']);
  return context;
}

/** Signs the demo courier in through the login page, then empties the HTTP cache: only the credentials stay. */
async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(CHATS_READY, undefined, { timeout: 60000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
  return context;
}

/** Milliseconds from navigation start until `ready` holds, in a page of its own. */
async function coldStart(context: BrowserContext, url: string, ready: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Given as text: a compiled function could carry helpers the page does not have.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        if (window.__readyAt === undefined && ${ready}) window.__readyAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    })();`,
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 120000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  await context.close();
  return ms;
}

const signedOutStart = async (browser: Browser, url: string, ready: string) => coldStart(await newContext(browser), url, ready);
const signedInStart = async (browser: Browser, url: string) => coldStart(await signedInContext(browser, url), url, CHATS_READY);

const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The nearest-rank quantile q (0 to 1) of xs. */
const quantile = (xs: readonly number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};

/** The median of the per-run ratios of `times` to `bare`, their spread, and the medians of both. */
function ratioReport(what: string, times: readonly number[], bare: readonly number[]): string {
  const ratios = times.map((t, i) => t / bare[i]!);
  const x = (r: number) => `${r.toFixed(2)}x`;
  return (
    `${what}, ${CPU_SLOWDOWN}x CPU slowdown, ${times.length} runs: ${x(median(ratios))} a bare React Native web page ` +
    `(median of per-run ratios; spread ${x(Math.min(...ratios))}–${x(Math.max(...ratios))}, ` +
    `middle half ${x(quantile(ratios, 0.25))}–${x(quantile(ratios, 0.75))}; ` +
    `median times ${median(times).toFixed(0)} ms and ${median(bare).toFixed(0)} ms)`
  );
}

async function run(): Promise<void> {
  await withAppAndBare('startup', BARE_ENTRY, async ({ appDist, bare, browser }) => {
    const demo = await startDemoBackend(appDist);
    try {
      const appUrl = demo.url + '/';
      const bareUrl = bare.url + '/';
      // One start of each first, so that the machine has settled before anything is counted.
      await signedOutStart(browser, appUrl, LOGIN_READY);
      await signedInStart(browser, appUrl);
      await signedOutStart(browser, bareUrl, BARE_READY);
      const signedOut: number[] = [];
      const signedIn: number[] = [];
      const bareOut: number[] = [];
      const bareIn: number[] = [];
      // Each app start is paired with a bare start right after it, so a busy moment weighs on both.
      for (let i = 0; i < RUNS; i++) {
        signedOut.push(await signedOutStart(browser, appUrl, LOGIN_READY));
        bareOut.push(await signedOutStart(browser, bareUrl, BARE_READY));
        signedIn.push(await signedInStart(browser, appUrl));
        bareIn.push(await signedOutStart(browser, bareUrl, BARE_READY));
      }
      console.log(ratioReport('signed-out cold start to the login page ready for input', signedOut, bareOut));
      console.log(ratioReport('signed-in cold start to the Chats tab showing its first ride', signedIn, bareIn));
    } finally {
      await demo.close();
    }
  });
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack ?? e.message : String(e));
  process.exit(1);
});
