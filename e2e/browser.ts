// Launches the Chromium found in CHROMIUM_PATH or on PATH; never downloads a browser.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, type Backend } from '../local_backend/server';

export const DIST = path.resolve(__dirname, '..', 'dist');
/** The development build (`expo export --dev`), which also carries the development-only pages. */
export const DIST_DEV = path.resolve(__dirname, '..', 'dist-dev');
export const OUT = path.resolve(__dirname, 'out');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Chromium; `extraArgs` are added to the usual flags. */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Session {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Which web build to serve: the production export in dist/ (default) or the development one. */
  build?: 'production' | 'development';
  /** The page's time zone (an IANA name); the machine's unless told. */
  timezoneId?: string;
}

/** The local back end serving a web build, and one phone-sized page of Chromium. */
export async function openApp(options: OpenOptions = {}): Promise<Session> {
  const dev = options.build === 'development';
  const webDir = dev ? DIST_DEV : DIST;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    const flags = dev ? '--dev --output-dir dist-dev' : '--output-dir dist';
    throw new Error(`${path.basename(webDir)}/ has no web build: run \`npx expo export --platform web ${flags}\` first`);
  }
  const backend = await startBackend({ port: 0, webDir });
  // The media host's self-signed certificate, and only it, is accepted.
  const browser = await launch([`--ignore-certificate-errors-spki-list=${backend.mediaSpki}`]);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, timezoneId: options.timezoneId });
  const page = await context.newPage();
  return {
    backend,
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
      await backend.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}
