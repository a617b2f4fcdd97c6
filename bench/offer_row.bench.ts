// A "delivery:notification" sent by the local back end until its row shows in the Chats tab, in
// Chromium with the CPU slowed down four times, against a bare React Native web page built by the same
// toolchain whose socket.io client renders a row per event, in the same run. Each round sends one new
// offer to each page in turn (alternating which goes first) and times from the send until the row is
// in the page's document. The app's offers are on the marketplace too, and each one's push is
// withdrawn after its round: it stays listed among the marketplace's, so the list grows round by
// round (as the bare page's does) while each new pushed offer comes first. Prints the median of the
// per-round ratios; machines here are noisy, so only the ratio means something.
//
// Then a burst: the driver goes online on the Chats tab, the back end sends 200 offers at once, and the
// driver taps the "Ganancias" tab right away; the time until that tab shows is set against the same
// after a burst of 10, round by round (the order turned each round). After each burst the offers are
// withdrawn and the driver goes back to the Chats tab. The page's element count after a burst of 200
// shows how much of the list is in the document.
// Run: npx tsx bench/offer_row.bench.ts [rounds] [burst rounds, 0 for none]
import type { Page } from 'playwright-core';
import { withAppAndBare } from './web_build';
import type { Backend } from '../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver } from '../local_backend/state';

const ROUNDS = Number(process.argv[2] ?? 25);
const BURST_ROUNDS = Number(process.argv[3] ?? 5);
const BURST_SMALL = 10;
const BURST_LARGE = 200;
const CPU_SLOWDOWN = 4;
const DRIVER = demoDriver().id;

// The bare page: connects with the token in its address and adds a row for each offer it is sent.
const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { io } from 'socket.io-client';

function Bare() {
  const [rows, setRows] = useState([]);
  useEffect(() => {
    const socket = io(location.origin + '/drivers', { transports: ['websocket'], auth: { token: location.hash.slice(1) } });
    socket.on('connect', () => { window.__connected = true; });
    socket.on('delivery:notification', (offer) => setRows((r) => [offer, ...r]));
    return () => socket.close();
  }, []);
  return (
    <ScrollView>
      {rows.map((o) => (
        <View key={o.deliveryId} testID={'offer-row-' + o.deliveryId} style={{ padding: 12 }}>
          <Text>{o.type} · {'$' + o.driverEarning.toFixed(2)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

registerRootComponent(Bare);
`;

const offer = (id: string, i: number) => ({
  deliveryId: id,
  type: i % 3 === 0 ? 'errand' : 'direct',
  driverEarning: 2 + (i % 7) * 0.25,
  notificationId: `n-${id}`,
  remainingSeconds: 120,
  pickupAddress: 'Av. Amazonas N23',
  dropoffAddress: 'Calle Larga 5',
  pickupLat: -0.18,
  pickupLng: -78.48,
  estimatedRange: i % 3 === 0 ? { min: 3.5, max: 5 } : null,
});

/** The wall clock in fractions of a millisecond, the same in Node and in the page. */
const NOW = 'performance.timeOrigin + performance.now()';

/** The app's round: its offer's row, then the offer's push withdrawn, which leaves it on the marketplace. */
async function timeAppRow(page: Page, backend: Backend, id: string, i: number): Promise<number> {
  const ms = await timeRow(page, backend, id, i, { publishedAt: new Date().toISOString() });
  backend.realtime.emitToDriver(DRIVER, 'dispatch.offer.removed', { deliveryId: id });
  await page.waitForFunction((row) => document.querySelector(`[data-testid="${row}"] [data-testid="countdown-pill"]`) === null, `offer-row-${id}`, {
    timeout: 60000,
  });
  return ms;
}

/** Watches for the row of `id`, sends the offer, and gives the milliseconds until the row was in the document. */
async function timeRow(page: Page, backend: Backend, id: string, i: number, more: Record<string, unknown> = {}): Promise<number> {
  await page.evaluate(`(() => {
    window.__seenAt = undefined;
    const selector = '[data-testid="offer-row-${id}"]';
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) { window.__seenAt = ${NOW}; observer.disconnect(); }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  const sentAt = performance.timeOrigin + performance.now();
  backend.realtime.emitToDriver(DRIVER, 'delivery:notification', { ...offer(id, i), ...more });
  await page.waitForFunction(() => (window as unknown as { __seenAt?: number }).__seenAt !== undefined, undefined, { timeout: 60000 });
  const seenAt = (await page.evaluate('window.__seenAt')) as number;
  return seenAt - sentAt;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 60000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

interface Burst {
  /** From the burst until the tapped tab shows. */
  tapMs: number;
  /** Elements in the page once the driver is back on the Chats tab with the offers still queued. */
  elements: number;
}

/** Sends `count` offers at once, taps "Ganancias" and times it; then withdraws them and goes back to Chats. */
async function burst(page: Page, backend: Backend, round: number, count: number): Promise<Burst> {
  // A page that froze longer than the server's ping timeout lost its socket: wait for the new one.
  await until('the app on the channel', () => backend.realtime.connectedDrivers().includes(DRIVER));
  const ids = Array.from({ length: count }, (_, i) => `burst-${round}-${count}-${i}`);
  for (const [i, id] of ids.entries()) backend.realtime.emitToDriver(DRIVER, 'delivery:notification', offer(id, i));
  const t0 = performance.now();
  await page.getByTestId('tab-1').click({ timeout: 120000 });
  await page.getByTestId('earnings-tab').waitFor({ state: 'visible', timeout: 120000 });
  const tapMs = performance.now() - t0;
  await page.getByTestId('tab-0').click({ timeout: 120000 });
  await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 120000 });
  await page.getByTestId(`offer-row-${ids[0]}`).waitFor({ timeout: 120000 });
  await frames(page);
  const shown = await elements(page);
  for (const id of ids) backend.realtime.emitToDriver(DRIVER, 'dispatch.offer.removed', { deliveryId: id });
  await page.waitForFunction(() => document.querySelector('[data-testid^="offer-row-burst-"]') === null, undefined, { timeout: 120000, polling: 100 });
  await frames(page);
  return { tapMs, elements: shown };
}

async function run(): Promise<void> {
  await withAppAndBare('offer-row', BARE_ENTRY, async ({ app, bare, browser }) => {
    const options = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
    const appContext = await browser.newContext(options);
    // Granted from the start, so that going online for the burst opens no sheet.
    await appContext.grantPermissions(['notifications', 'geolocation'], { origin: app.url });
    await appContext.setGeolocation({ latitude: -2.9, longitude: -79.0, accuracy: 5 });
    const appPage = await appContext.newPage();
    // Credit to work with, so that the burst's driver can go online.
    const cupo = { driverId: DRIVER, cupo: { balance: 10, canWork: true } };
    await fetch(app.url + '/__control/cupo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cupo) });
    await appPage.goto(app.url + '/');
    await appPage.getByTestId('login-email').fill(DEMO_EMAIL);
    await appPage.getByTestId('login-password').fill(DEMO_PASSWORD);
    await appPage.getByTestId('login-submit').click();
    await appPage.getByTestId('chats-screen').waitFor({ timeout: 60000 });
    await until('the app on the channel', () => app.realtime.connectedDrivers().includes(DRIVER));

    const barePage = await (await browser.newContext(options)).newPage();
    await barePage.goto(`${bare.url}/#${bare.state.issueToken(DRIVER)}`);
    await barePage.waitForFunction(() => (window as unknown as { __connected?: boolean }).__connected === true, undefined, { timeout: 60000 });

    await slowDown(appPage);
    await slowDown(barePage);
    // One of each first, so that nothing counted pays for code run for the first time.
    await timeAppRow(appPage, app, 'warm-app', 0);
    await timeRow(barePage, bare, 'warm-bare', 0);
    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 1; i <= ROUNDS; i++) {
      if (i % 2) {
        appMs.push(await timeAppRow(appPage, app, `app-${i}`, i));
        bareMs.push(await timeRow(barePage, bare, `bare-${i}`, i));
      } else {
        bareMs.push(await timeRow(barePage, bare, `bare-${i}`, i));
        appMs.push(await timeAppRow(appPage, app, `app-${i}`, i));
      }
    }
    const ratios = appMs.map((a, i) => a / bareMs[i]!);
    console.log(
      `"delivery:notification" to its row, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds: ` +
        `median per-round ratio ${median(ratios).toFixed(2)}x a bare socket.io page rendering a row per event ` +
        `(per-round ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; ` +
        `medians ${median(appMs).toFixed(1)} ms and ${median(bareMs).toFixed(1)} ms)`,
    );

    if (BURST_ROUNDS === 0) return;
    // The burst: online on the Chats tab.
    await appPage.getByTestId('availability-bar').click();
    await until('the driver online', () => app.state.drivers.get(DRIVER)?.profile.availabilityStatus === 'available');
    const before = await elements(appPage);
    await burst(appPage, app, 0, BURST_SMALL); // warm-up
    const small: Burst[] = [];
    const large: Burst[] = [];
    for (let round = 1; round <= BURST_ROUNDS; round++) {
      if (round % 2) {
        large.push(await burst(appPage, app, round, BURST_LARGE));
        small.push(await burst(appPage, app, round, BURST_SMALL));
      } else {
        small.push(await burst(appPage, app, round, BURST_SMALL));
        large.push(await burst(appPage, app, round, BURST_LARGE));
      }
    }
    const burstRatios = large.map((l, i) => l.tapMs / small[i]!.tapMs);
    console.log(
      `a tab tap right after a burst of offers, ${CPU_SLOWDOWN}x CPU slowdown, ${BURST_ROUNDS} rounds: ` +
        `${BURST_LARGE} offers take median per-round ratio ${median(burstRatios).toFixed(2)}x the time of ${BURST_SMALL} ` +
        `(rounds ${burstRatios.map((r) => r.toFixed(2)).join(', ')}; medians ${median(large.map((b) => b.tapMs)).toFixed(0)} ms ` +
        `and ${median(small.map((b) => b.tapMs)).toFixed(0)} ms); elements in the page: ${before} before, ` +
        `${median(large.map((b) => b.elements))} with ${BURST_LARGE} offers, ${median(small.map((b) => b.elements))} with ${BURST_SMALL}`,
    );
    // A page frozen by a burst answers no ping meanwhile; the server keeps its socket all the same.
  }, { pingTimeoutMs: 300_000 });
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
