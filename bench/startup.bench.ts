// Cold start of the web build in Chromium with the CPU slowed down four times, up to the login page
// ready for input, against a bare React Native web page (one text field) built by the same
// toolchain in the same run. Each start is a fresh browser context (empty cache and storage) whose
// notification permission is already answered, as on every start after the first: start-up waits
// for that answer, and a prompt left open would time the browser, not the app.
// Prints the ratio of the medians; machines here are noisy, so only the ratio means something.
// Run: npx tsx bench/startup.bench.ts [runs]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser';
import { startBackend } from '../local_backend/server';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 7);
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

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: 'true', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
  });
}

/** A throwaway Expo project whose only source is the bare entry, on this repository's packages. */
function buildBarePage(work: string): string {
  const project = path.join(work, 'bare');
  fs.mkdirSync(project);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'bare-page', private: true, main: 'index.tsx' }));
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare-page', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(project, 'babel.config.js'));
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  fs.writeFileSync(path.join(project, 'index.tsx'), BARE_ENTRY);
  const out = path.join(work, 'bare-dist');
  exportWeb(project, out);
  return out;
}

/** Milliseconds from navigation start until the selector's element is on the page and enabled. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Given as text: a compiled function could carry helpers the page does not have.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (window.__readyAt === undefined && el && !el.disabled && el.getClientRects().length > 0) window.__readyAt = performance.now();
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function run(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanexo-startup-'));
  try {
    const appDist = path.join(work, 'app-dist');
    exportWeb(ROOT, appDist);
    const bareDist = buildBarePage(work);
    const app = await startBackend({ port: 0, webDir: appDist });
    const bare = await startBackend({ port: 0, webDir: bareDist });
    const browser = await launch();
    try {
      // One start of each first, so that the machine has settled before anything is counted.
      await coldStart(browser, app.url + '/', '[data-testid="login-email"]');
      await coldStart(browser, bare.url + '/', '[data-testid="bare-input"]');
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appTimes.push(await coldStart(browser, app.url + '/', '[data-testid="login-email"]'));
        bareTimes.push(await coldStart(browser, bare.url + '/', '[data-testid="bare-input"]'));
      }
      const ratios = appTimes.map((t, i) => t / bareTimes[i]!);
      console.log(
        `cold start to the login page ready for input, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs: ` +
          `${(median(appTimes) / median(bareTimes)).toFixed(2)}x a bare React Native web page ` +
          `(per-run ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack ?? e.message : String(e));
  process.exit(1);
});
