// The size budget of the first screen: opens a web build in Chromium as a new visitor would (empty
// cache and storage), notes every script and font the page loads until the login page is ready for
// input, and prints the gzip size of each. Fails (exit code 1) when the scripts or the fonts together
// pass their budget. The budgets sit 5 KB above what the app loads now: lower them when the first
// screen gets lighter, never raise them to let a page or library into the first chunk.
// Run: npx tsx scripts/size_budget.ts [web build folder, default dist]
import path from 'node:path';
import zlib from 'node:zlib';
import { launch } from '../e2e/browser';
import { startBackend } from '../local_backend/server';

export const SCRIPT_BUDGET_KB = 156;
export const FONT_BUDGET_KB = 65;

const LOGIN_READY = `(() => {
  const el = document.querySelector('[data-testid="login-email"]');
  return !!el && !el.disabled && el.getClientRects().length > 0;
})()`;

export interface Loaded {
  kind: 'script' | 'font';
  /** The path on the server, e.g. /_expo/static/js/web/index-….js. */
  path: string;
  gzipBytes: number;
}

/** Every script and font a fresh visit loads before the login page is ready, with its gzip size. */
export async function firstScreenLoads(webDir: string): Promise<Loaded[]> {
  const backend = await startBackend({ port: 0, webDir });
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const seen: Array<{ startedAt: number; loaded: Promise<Loaded | null> }> = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'font') return;
      seen.push({
        startedAt: response.request().timing().startTime,
        loaded: response.body().then(
          (body) => ({ kind: type, path: new URL(response.url()).pathname, gzipBytes: zlib.gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      });
    });
    // The moment the page is ready, taken inside the page: what starts loading after it does not count.
    await page.addInitScript({
      content: `(() => {
        const check = () => {
          if (window.__readyAt === undefined && ${LOGIN_READY}) window.__readyAt = performance.timeOrigin + performance.now();
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
      })();`,
    });
    await page.goto(backend.url + '/');
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 60000 });
    const readyAt = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    const loads = (await Promise.all(seen.filter((s) => s.startedAt <= readyAt).map((s) => s.loaded))).filter((l): l is Loaded => l !== null);
    await context.close();
    return loads;
  } finally {
    await browser.close();
    await backend.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The report's lines and whether the loads stay within both budgets. */
export function judge(loads: readonly Loaded[], budgets = { scriptsKb: SCRIPT_BUDGET_KB, fontsKb: FONT_BUDGET_KB }): { lines: string[]; ok: boolean } {
  const lines: string[] = [];
  let ok = true;
  for (const [kind, label, budgetKb] of [
    ['script', 'scripts', budgets.scriptsKb],
    ['font', 'fonts', budgets.fontsKb],
  ] as const) {
    const mine = loads.filter((l) => l.kind === kind);
    for (const l of mine) lines.push(`  ${kb(l.gzipBytes).padStart(9)}  ${l.path}`);
    const total = mine.reduce((sum, l) => sum + l.gzipBytes, 0);
    const over = total > budgetKb * 1024;
    if (over) ok = false;
    lines.push(`${label} before the login page is ready: ${kb(total)} gzip (budget ${budgetKb} KB)${over ? ' — OVER BUDGET' : ''}`);
  }
  return { lines, ok };
}

async function main(): Promise<void> {
  const webDir = path.resolve(process.argv[2] ?? 'dist');
  const { lines, ok } = judge(await firstScreenLoads(webDir));
  console.log(`first screen of ${path.relative(process.cwd(), webDir) || '.'} (KB of 1,024 bytes):`);
  for (const line of lines) console.log(line);
  if (!ok) {
    console.log('size budget exceeded: keep pages, features and libraries the login page does not need out of the first chunk');
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}
