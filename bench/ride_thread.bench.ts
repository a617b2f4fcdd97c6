// Opening a ride whose chat holds 500 messages against one whose chat holds 20, and the same 20 with
// two messages of 100 KB among them (one from the customer, one from the driver) against the 20
// alone, in Chromium with the CPU slowed down four times (as the start-up benchmark), in the same run:
// from the app being told to open the ride (an app link, as a notification tap gives it) until its
// newest bubble shows and the composer takes input. Each opening is a fresh, signed-in page that has
// not opened a ride before. After it, the bubbles on the page are counted: the thread mounts only a
// window of its messages. Prints the median of the per-run ratios; machines here are noisy, so only
// the ratio means something.
// Run: npx tsx bench/ride_thread.bench.ts [runs]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser';
import { exportWeb } from './web_build';
import { demoStoreOrder } from '../local_backend/rides';
import { startBackend, type Backend } from '../local_backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver } from '../local_backend/state';

const RUNS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;
const LONG = { id: 'ord-bench-500', count: 500 };
const SHORT = { id: 'ord-bench-20', count: 20 };
const LONG_TEXTS = { id: 'ord-bench-20-long', count: 20 };
/** A message of about 100 KB as a person might paste it: sentences, numbers, emoji, line breaks. */
const LONG_TEXT_CHARS = 100_000;

function longText(who: string): string {
  const sentence = `${who}: hola 👋 le confirmo el pedido 4521 🍕🥤 para la calle Larga y Benigno Malo, casa esquinera azul 🏠, timbre 2. `;
  let text = '';
  for (let i = 1; text.length < LONG_TEXT_CHARS; i++) text += sentence + (i % 12 === 0 ? '\n' : '');
  // Cut at a blank, so that no emoji is cut in two.
  return text.slice(0, text.lastIndexOf(' ', LONG_TEXT_CHARS));
}

async function control(backend: Backend, route: string, body: unknown): Promise<void> {
  const reply = await fetch(backend.url + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
}

interface Opening {
  ms: number;
  bubbles: number;
}

/** One opening of the ride on a fresh signed-in page: the time to ready, and the bubbles then on the page. */
async function openRide(browser: Browser, backend: Backend, ride: { id: string; count: number }): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['notifications'], { origin: backend.url });
  const page = await context.newPage();
  await page.goto(backend.url + '/');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => location.pathname === '/chats', undefined, { timeout: 60000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const newest = `Mensaje ${ride.count}`;
  // Given as text: a compiled function could carry helpers the page does not have.
  await page.evaluate(`(() => {
    const newest = ${JSON.stringify(newest)};
    const shown = (el) => el && el.getClientRects().length > 0;
    const check = () => {
      if (window.__readyAt !== undefined || window.__startAt === undefined) return;
      const input = document.querySelector('[data-testid="composer-input"]');
      if (!shown(input) || input.disabled) return;
      const bubble = [...document.querySelectorAll('[data-testid="in-bubble"], [data-testid="out-bubble"]')].find((b) => b.textContent.includes(newest));
      if (shown(bubble)) window.__readyAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    window.__startAt = performance.now();
    new BroadcastChannel('corvanexo-app-links').postMessage(${JSON.stringify(`corvanexo://carrera/${ride.id}`)});
  })()`);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 120000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __readyAt: number; __startAt: number };
    return w.__readyAt - w.__startAt;
  });
  // Whatever the list draws in its following turns counts too.
  await page.waitForTimeout(1500);
  const bubbles = await page.evaluate(() => document.querySelectorAll('[data-testid="in-bubble"], [data-testid="out-bubble"]').length);
  await context.close();
  return { ms, bubbles };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function run(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanexo-thread-'));
  try {
    const dist = path.join(work, 'dist');
    exportWeb(dist);
    const backend = await startBackend({ port: 0, webDir: dist });
    const browser = await launch();
    try {
      const driver = demoDriver().id;
      for (const ride of [LONG, SHORT, LONG_TEXTS]) {
        backend.state.rides.add(driver, demoStoreOrder(ride.id));
        await control(backend, '/__control/chat-history', { deliveryId: ride.id, count: ride.count });
      }
      // Between the two newest messages of the history ("Mensaje 19" two minutes ago, "Mensaje 20" one).
      const now = Date.now();
      backend.state.chat.add(LONG_TEXTS.id, null, { senderType: 'customer', content: longText('Cliente') }, new Date(now - 100_000));
      backend.state.chat.add(LONG_TEXTS.id, null, { senderType: 'driver', content: longText('Conductor') }, new Date(now - 90_000));
      // One opening of each first, so that the machine has settled before anything is counted.
      await openRide(browser, backend, LONG);
      await openRide(browser, backend, SHORT);
      await openRide(browser, backend, LONG_TEXTS);
      const long: Opening[] = [];
      const short: Opening[] = [];
      const longTexts: Opening[] = [];
      // Each run opens the three in a turned order, so that none always follows the same one.
      const order = [LONG, SHORT, LONG_TEXTS];
      for (let i = 0; i < RUNS; i++) {
        for (let k = 0; k < order.length; k++) {
          const ride = order[(i + k) % order.length]!;
          const opening = await openRide(browser, backend, ride);
          (ride === LONG ? long : ride === SHORT ? short : longTexts).push(opening);
        }
      }
      const times = (xs: Opening[]) => xs.map((o) => o.ms);
      const against = (xs: Opening[]) => {
        const ratios = xs.map((o, i) => o.ms / short[i]!.ms);
        return (
          `median per-run ratio ${median(ratios).toFixed(2)}x (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
          `medians ${median(times(xs)).toFixed(0)} ms and ${median(times(short)).toFixed(0)} ms)`
        );
      };
      console.log(
        `ride thread to its newest bubble and a ready composer, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs:\n` +
          `  ${LONG.count} messages against ${SHORT.count}: ${against(long)}; ` +
          `bubbles on the page: ${median(long.map((o) => o.bubbles))} of ${LONG.count}, ${median(short.map((o) => o.bubbles))} of ${SHORT.count}\n` +
          `  ${SHORT.count} messages with two of ${LONG_TEXT_CHARS / 1000} KB against the ${SHORT.count} alone: ${against(longTexts)}`,
      );
    } finally {
      await browser.close();
      await backend.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
