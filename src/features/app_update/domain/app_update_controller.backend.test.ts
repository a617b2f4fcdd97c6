// The controller on a real temporary folder against the local back end: the manifest from its web
// origin, the package from its TLS media listener, whose self-signed certificate the test trusts
// (verification stays on).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { resetPorts } from '../../../platform';
import { NodeFiles } from '../../../platform/files/files_node';
import { FakeUpdateChannel } from '../../../platform/update_channel/update_channel_fake';
import { nodeFetch, updateContainer } from '../app_update_test_kit';

let backend: Backend;
let root: string;
let logs: LogCapture;
let channel: FakeUpdateChannel;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the address is known only after the
  // start; requests below are therefore built from backend.url and backend.mediaUrl.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());

beforeEach(() => {
  // One server serves the whole file, so the published release and the recorded requests would
  // carry over between tests; without this reset the expected count of one download request would
  // depend on the test order.
  backend.state.reset();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanexo-update-'));
  channel = new FakeUpdateChannel();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  resetPorts();
  fs.rmSync(root, { recursive: true, force: true });
});

async function publish(release: Record<string, unknown>): Promise<void> {
  const reply = await request(`${backend.url}/__control/app-update/release`, { method: 'POST', body: release });
  // A refused publish fails here, instead of surfacing later as a puzzling result of the
  // controller.
  expect(reply.status).toBe(200);
}

/**
 * By default the file port is given the back end's certificate, so package downloads over TLS
 * succeed; a test that wants the connection refused passes its own port without it.
 */
function controllerOn(files = new NodeFiles(root, backend.mediaCertificate)) {
  return updateContainer({ files, channel, fetch: nodeFetch, hosts: { webOrigin: backend.url, mediaOrigin: backend.mediaUrl } });
}

/**
 * Lists the disk through a fresh port on the same root, independent of the controller's; the paths
 * it gives are relative to that root.
 */
const filesLeft = () => new NodeFiles(root).list();

test('build 44 is published by default: no update, and the manifest request carries only what it must', async () => {
  const { controller, state, container } = controllerOn();
  await controller().refresh();
  expect(state().release?.buildNumber).toBe(44);
  expect(state().updateAvailable).toBe(false);
  const [seen] = backend.state.appUpdate.manifestRequests;
  // The time is in milliseconds, which takes 13 digits for a present-day date; seconds would take
  // 10 and fail the pattern.
  expect(seen?.path).toMatch(/^\/app-version-rarevazev\?t=\d{13}$/);
  expect(seen?.headers['cache-control']).toBe('no-cache');
  expect(seen?.headers.authorization).toBeUndefined();
  expect(seen?.headers['x-app-capabilities']).toBeUndefined();
  container.dispose();
});

// In the last row the slashes of the version become underscores in the file name, so the package
// still lands directly in the updates folder.
test.each([
  ['served whole', 'good', null, 'corvanexo-3.20.0.apk'],
  ['served without a length', 'noLength', null, 'corvanexo-3.20.0.apk'],
  ['named with "../"', 'good', 'dotVersion', 'corvanexo-.._.._3.20.0.apk'],
])('a release %s is downloaded, verified and handed over from the updates folder', async (_what, serving, fault, name) => {
  await publish({ buildNumber: 45, serving, fault });
  const { controller, state, container } = controllerOn();
  await controller().refresh();
  await controller().install();
  // Checked first because install() turns a failure into a log line instead of throwing: when
  // something breaks, this assertion shows the reason.
  expect(logs.lines).toEqual([]);
  expect(state().message).toBe('Confirma la actualización en Android.');
  const file = path.join(root, 'updates', name);
  expect(channel.calls.at(-1)).toEqual({ method: 'installApk', args: { path: file } });
  // A single entry means the partial file was renamed to the final name, not copied beside it.
  expect(await filesLeft()).toEqual([path.join('updates', name)]);
  expect(fs.readFileSync(file).equals(backend.state.appUpdate.apk)).toBe(true);
  expect(backend.state.appUpdate.downloadRequests).toHaveLength(1);
  container.dispose();
});

test.each([
  ['an http address', 'httpUrl', 'FormatError: El APK no viene del servidor de Corvanexo.'],
  ['another host', 'otherHost', 'FormatError: El APK no viene del servidor de Corvanexo.'],
  ['63 hex digits', 'sha63', 'FormatError: Los datos de la actualización no son válidos.'],
  ['bytes 0', 'bytesZero', 'FormatError: Los datos de la actualización no son válidos.'],
  ['bytes 7.5', 'bytesFraction', 'TypeError: AppRelease: "bytes" must be a whole number, got a number with a fraction'],
])('a manifest with %s is refused: nothing offered, nothing downloaded', async (_what, fault, error) => {
  await publish({ buildNumber: 45, fault });
  const { controller, state, container } = controllerOn();
  await controller().refresh();
  // The refused manifest left release null, so install() returns at its availability test, before
  // the permission is asked.
  await controller().install();
  expect(logs.lines).toEqual([`[AppUpdate] No se pudo comprobar: ${error}`]);
  expect(state().release).toBeNull();
  expect(channel.called('ensureInstallPermission')).toBe(0);
  expect(backend.state.appUpdate.downloadRequests).toHaveLength(0);
  container.dispose();
});

// Each row fails at a different step: short at the size check after the download, long in the
// progress callback that aborts the transfer, wrong at the SHA-256 comparison.
test.each([
  ['short', 'FormatError: La descarga quedó incompleta.'],
  ['long', 'FormatError: La descarga superó el tamaño publicado.'],
  ['wrong', 'FormatError: La descarga no pasó la verificación.'],
])('a package served %s is refused and deleted, and nothing is handed over', async (serving, error) => {
  await publish({ buildNumber: 45, serving });
  const { controller, state, container } = controllerOn();
  await controller().refresh();
  await controller().install();
  expect(logs.lines).toEqual([`[AppUpdate] No se pudo instalar: ${error}`]);
  expect(state().message).toBe('No se pudo descargar la actualización. Intenta de nuevo.');
  expect(channel.called('installApk')).toBe(0);
  expect(await filesLeft()).toEqual([]);
  container.dispose();
});

test('the media certificate is checked: a client that does not trust it downloads nothing', async () => {
  await publish({ buildNumber: 45 });
  const { controller, state, container } = controllerOn(new NodeFiles(root));
  // This still succeeds, because the manifest comes from the web origin through nodeFetch; the
  // certificate first matters when install() downloads the package.
  await controller().refresh();
  await controller().install();
  expect(logs.lines).toHaveLength(1);
  expect(logs.lines[0]).toMatch(/^\[AppUpdate\] No se pudo instalar: DownloadFailure: .*certificate/);
  expect(state().message).toBe('No se pudo descargar la actualización. Intenta de nuevo.');
  expect(await filesLeft()).toEqual([]);
  container.dispose();
});

test('the manifest refuses a request without the time or without no-cache', async () => {
  // Each refused request breaks one condition: no time, no cache header, then a time that is not
  // whole. The accepted one meets them all, so each 400 can be put down to its one fault.
  expect((await request(`${backend.url}/app-version-rarevazev`, { headers: { 'cache-control': 'no-cache' } })).status).toBe(400);
  expect((await request(`${backend.url}/app-version-rarevazev?t=${Date.now()}`)).status).toBe(400);
  expect((await request(`${backend.url}/app-version-rarevazev?t=12.5`, { headers: { 'cache-control': 'no-cache' } })).status).toBe(400);
  const ok = await request(`${backend.url}/app-version-rarevazev?t=${Date.now()}`, { headers: { 'cache-control': 'no-cache' } });
  expect(ok.status).toBe(200);
  expect(ok.body).toEqual({
    version: '3.19.1',
    buildNumber: 44,
    apkUrl: `${backend.mediaUrl}/releases/corvanexo-3.19.1.apk`,
    sha256: backend.state.appUpdate.apkSha256,
    bytes: backend.state.appUpdate.apk.length,
  });
});
