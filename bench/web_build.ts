// Web builds for the benchmarks: the app's own export, and a bare React Native web page built by the
// same toolchain on this repository's packages, so a benchmark can time the app against it.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser';
import { startBackend, type Backend, type BackendOptions } from '../local_backend/server';

export const ROOT = path.resolve(__dirname, '..');

/** A production web export of the Expo project in `projectDir` (this repository by default). */
export function exportWeb(outDir: string, projectDir: string = ROOT): void {
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: 'true', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
  });
}

/** A throwaway Expo project under `work` whose only source is `entry`; gives the folder of its export. */
export function buildBarePage(work: string, entry: string): string {
  const project = path.join(work, 'bare');
  fs.mkdirSync(project);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'bare-page', private: true, main: 'index.tsx' }));
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare-page', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(project, 'babel.config.js'));
  // The same graph optimisation and tree shaking as the app's web export (see metro.config.js).
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    `process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  fs.writeFileSync(path.join(project, 'index.tsx'), entry);
  const out = path.join(work, 'bare-dist');
  exportWeb(out, project);
  return out;
}

/** The app's export and the bare page, each served by a local back end, and one Chromium. */
export interface AppAndBare {
  app: Backend;
  /** The folder of the app's export, for a benchmark that serves it another way (see `startDemoBackend`). */
  appDist: string;
  bare: Backend;
  browser: Browser;
}

/**
 * Builds both pages in a throwaway folder named after `name`, serves them (each back end started with
 * `backend`), runs `measure`, and closes and deletes everything after it, however it ends.
 */
export async function withAppAndBare(
  name: string,
  bareEntry: string,
  measure: (served: AppAndBare) => Promise<void>,
  backend: Omit<BackendOptions, 'port' | 'webDir'> = {},
): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `corvanexo-${name}-`));
  try {
    const appDist = path.join(work, 'app-dist');
    exportWeb(appDist);
    const bareDist = buildBarePage(work, bareEntry);
    const app = await startBackend({ ...backend, port: 0, webDir: appDist });
    const bare = await startBackend({ ...backend, port: 0, webDir: bareDist });
    const browser = await launch();
    try {
      await measure({ app, appDist, bare, browser });
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** A local back end run as `npm start` runs it, in a process of its own, with the demo driver's data. */
export interface DemoBackend {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts `local_backend/main.ts` on a free port serving `webDir`; resolves once it listens. */
export function startDemoBackend(webDir: string): Promise<DemoBackend> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['local_backend/main.ts', '--port', '0', '--web', webDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = /local back end on (http:\/\/\S+)/.exec(out);
      if (found) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url: found[1]!, close });
      }
    });
    child.once('exit', (code) => reject(new Error(`the demo back end ended before it listened (exit ${code})`)));
  });
}
