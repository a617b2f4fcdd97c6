// The self-update in Chromium (development build, whose update channel twin records hand-overs):
// the manifest from the local back end's web origin, the package from its TLS media listener, the
// banner on the Chats tab, the download, its checks and the hand-over; checks on entering the tab and
// on a return to the foreground there.
import type { Page } from 'playwright-core';
import { MANIFEST_PATH } from '../local_backend/routes/app_update';
import { screenshot } from './browser';
import { appSuite, newPhone, readControl, requestsOf, signIn } from './harness';

/** The development build's update hook; each answers once the update channel's code is in. */
interface Hook {
  installs: Promise<{ path: string; bytes: number; sha256: string }[]>;
  files(): Promise<string[]>;
  script(method: string, answer: { value: unknown } | { fail: string } | null): Promise<void>;
}
type HookWindow = { __corvanexoUpdate: Hook };

const { s, errors, lines, control, until } = appSuite({ build: 'development', reset: true });

const manifestRequests = async () =>
  ((await readControl(s.backend, '/__control/app-update/requests')) as { manifest: { headers: Record<string, string> }[] }).manifest;


/** Signed in on the Chats tab; `checks.idle()` waits until no manifest request of the page is in flight. */
async function signedInOnChats(): Promise<Page & { checks: ReturnType<typeof requestsOf> }> {
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m), onConsole: (l) => lines.push(l) });
  const checks = requestsOf(page, MANIFEST_PATH);
  await page.goto(s.backend.url + '/');
  await signIn(page);
  return Object.assign(page, { checks });
}

const installs = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__corvanexoUpdate.installs);
const files = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__corvanexoUpdate.files());

/** The app comes back to the foreground (the browser twin of the lifecycle listens to visibility). */
const resume = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test('build 44 published: the Chats tab checks without sign-in headers and shows no banner', async () => {
  const page = await signedInOnChats();
  await until('the check', async () => (await manifestRequests()).length === 1);
  // Its reply has reached the page, which has taken it in by the time it is asked again.
  await page.checks.idle();
  expect(await page.getByTestId('app-update-banner').count()).toBe(0);
  const [request] = await manifestRequests();
  expect(request?.headers['cache-control']).toBe('no-cache');
  expect(request?.headers.authorization).toBeUndefined();
  expect(request?.headers['x-app-capabilities']).toBeUndefined();
  await page.context().close();
});

test('build 45: the banner, a tap, the progress, and one hand-over of the verified file', async () => {
  await control('/__control/app-update/release', { buildNumber: 45, version: '3.20.0', serving: 'slow' });
  const page = await signedInOnChats();
  await page.getByText('Nueva versión 3.20.0').waitFor({ timeout: 20000 });
  await screenshot(page, 'update-banner');
  await page.getByTestId('app-update-install').click();
  await page.getByText('Preparando la descarga…').waitFor();
  await page.getByText('Conectando con Corvanexo…').waitFor();
  await page.getByText(/^Descargando \d+% · \d\.\d de 1\.2 MB$/).first().waitFor();
  await page.getByText(/^\d+% descargado$/).waitFor();
  await screenshot(page, 'update-downloading');
  await page.getByText('Confirma la actualización en Android.').waitFor({ timeout: 20000 });
  await screenshot(page, 'update-handed-over');
  const { apkSha256, apk } = s.backend.state.appUpdate;
  const apkLength = apk.length;
  expect(await installs(page)).toEqual([{ path: '/tmp/updates/corvanexo-3.20.0.apk', bytes: apkLength, sha256: apkSha256 }]);
  expect(await files(page)).toEqual(['/tmp/updates/corvanexo-3.20.0.apk']);
  await page.context().close();
});

test.each([
  ['wrong bytes', 'wrong', 'La descarga no pasó la verificación.'],
  ['a longer file', 'long', 'La descarga superó el tamaño publicado.'],
])('%s: the failure line, no hand-over and no file left', async (_what, serving, reason) => {
  await control('/__control/app-update/release', { buildNumber: 45, serving });
  const page = await signedInOnChats();
  await page.getByTestId('app-update-install').click();
  await page.getByText('No se pudo descargar la actualización. Intenta de nuevo.').waitFor({ timeout: 20000 });
  expect(lines).toContain(`[AppUpdate] No se pudo instalar: FormatError: ${reason}`);
  expect(await installs(page)).toEqual([]);
  expect(await files(page)).toEqual([]);
  expect(await page.getByTestId('app-update-install').isEnabled()).toBe(true);
  await page.context().close();
});

test('permission refused: the driver is asked to allow it, and on his return with it the download starts by itself', async () => {
  await control('/__control/app-update/release', { buildNumber: 45 });
  const page = await signedInOnChats();
  await page.evaluate(() => (window as unknown as HookWindow).__corvanexoUpdate.script('ensureInstallPermission', { value: false }));
  // The answer "not granted", counting how often it is asked for.
  await page.evaluate(() => {
    const w = window as unknown as HookWindow & { permissionAsks: number };
    w.permissionAsks = 0;
    w.__corvanexoUpdate.script('isInstallPermissionGranted', {
      get value() {
        w.permissionAsks++;
        return false;
      },
    });
  });
  const asks = () => page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks);
  await page.getByTestId('app-update-install').click();
  await page.getByText('Autoriza a Corvanexo para instalar la actualización. La descarga empezará cuando vuelvas.').waitFor({ timeout: 20000 });
  // Back without it: asked, and nothing changes.
  const before = await asks();
  await resume(page);
  await until('the permission asked on the return', async () => (await asks()) > before);
  expect(await installs(page)).toEqual([]);
  await page.getByText('Autoriza a Corvanexo para instalar la actualización. La descarga empezará cuando vuelvas.').waitFor();
  // Back with it.
  // Not an async function: the test's compiler would give it a helper the page lacks.
  await page.evaluate(() => {
    const hook = (window as unknown as HookWindow).__corvanexoUpdate;
    return Promise.all([hook.script('isInstallPermissionGranted', null), hook.script('ensureInstallPermission', null)]);
  });
  await resume(page);
  await page.getByText('Confirma la actualización en Android.').waitFor({ timeout: 20000 });
  expect(await installs(page)).toHaveLength(1);
  await page.context().close();
});

test('"permission_required" from the installer: the driver is told the installer opens on his return', async () => {
  await control('/__control/app-update/release', { buildNumber: 45 });
  const page = await signedInOnChats();
  await page.evaluate(() => (window as unknown as HookWindow).__corvanexoUpdate.script('installApk', { value: 'permission_required' }));
  await page.getByTestId('app-update-install').click();
  await page.getByText('Permite instalar desde Corvanexo. Al volver se abrirá el instalador.').waitFor({ timeout: 20000 });
  expect(await files(page)).toEqual(['/tmp/updates/corvanexo-3.20.0.apk']);
  await page.context().close();
});

test('entering the Chats tab checks each time; a return to the foreground checks there and not on the account tab', async () => {
  const page = await signedInOnChats();
  await until('the first check', async () => (await manifestRequests()).length === 1);
  await page.getByTestId('tab-1').click();
  await page.waitForFunction(() => location.pathname === '/ganancias');
  await page.getByTestId('tab-0').click();
  await page.waitForFunction(() => location.pathname === '/chats');
  await until('the second check', async () => (await manifestRequests()).length === 2);

  await page.getByTestId('tab-2').click();
  await page.waitForFunction(() => location.pathname === '/cuenta');
  await resume(page);
  // A check would go out at once: none is in flight, none was made.
  await page.checks.idle();
  expect(await manifestRequests()).toHaveLength(2);

  await page.getByTestId('tab-0').click();
  await until('the check on coming back to the tab', async () => (await manifestRequests()).length === 3);
  await resume(page);
  await until('the check on the return to the foreground', async () => (await manifestRequests()).length === 4);
  await page.context().close();
});
