/**
 * @jest-environment node
 */
// `npm start` as a newcomer runs it, on a free port and serving a tiny web folder instead of building
// the app: a SIGINT or SIGTERM sent to npm's own process ends the back end, frees its port and leaves
// no process of the command behind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { request } from '../local_backend/test_client';
import { until } from '../src/core/utils/wait_test_kit';

const ROOT = path.resolve(__dirname, '..');

/** Whether any process of the group `pgid` is still alive. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the port takes a listener of ours again, which it cannot while the back end holds it. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Resolves when the child has ended; fails after `ms`. */
function exited(child: ChildProcess, ms: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm did not end within ${ms} ms`)), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

let web: string;
beforeAll(() => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'start-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvanexo</title>');
});
afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

test.each(['SIGTERM', 'SIGINT'] as const)('%s to npm ends the back end and frees its port', async (signal) => {
  // A group of its own, so that whatever it leaves behind can be found and cleaned up.
  const npm = spawn('npm', ['start'], { cwd: ROOT, detached: true, env: { ...process.env, PORT: '0', START_WEB_DIR: web }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no back end started; output:\n${output}`)), 40000);
      // The last line it prints: the demo is seeded and every switch set.
      const look = () => {
        const found = /local back end on (http:\/\/[\d.]+:\d+)[^]*\/pending-money/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      };
      npm.stdout!.on('data', look);
      npm.once('exit', () => reject(new Error(`npm start ended early; output:\n${output}`)));
    });
    const port = Number(new URL(url).port);
    // It serves the folder it was given, with the demo seeded.
    expect((await request(`${url}/`)).body).toContain('<title>Corvanexo</title>');
    expect(output).toContain('ord-demo-1');
    expect(await portFree(port)).toBe(false);

    process.kill(npm.pid!, signal);
    await exited(npm, 15000);
    expect(await portFree(port)).toBe(true);
    // The back end is gone with npm (a process that lingers would keep its group alive).
    await until(() => !groupAlive(npm.pid!), 'npm start\'s process group to end');
    expect(groupAlive(npm.pid!)).toBe(false);
  } finally {
    if (groupAlive(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
  }
});
