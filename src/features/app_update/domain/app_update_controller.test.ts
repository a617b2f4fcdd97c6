/*
 * Drives the update controller through checks, installs, returns to the foreground and overlapping
 * calls, with fakes for the file system, the update channel and the manifest host. Before each
 * test the host publishes build 45 while the channel reports 44, so a plain check finds an update;
 * a test then changes an answer and looks at the outcome. A listener collects the states in order,
 * so tests can assert the steps on the way as well as the end. Log lines, channel calls and the
 * fake's files show the effects outside the state.
 */
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { until } from '../../../core/utils/wait_test_kit';
import { resetPorts } from '../../../platform';
import { FakeFiles } from '../../../platform/files/files_fake';
import { FakeUpdateChannel } from '../../../platform/update_channel/update_channel_fake';
import { apk, APK_URL, hex, ManifestHost, manifestFor, updateContainer } from '../app_update_test_kit';
import { appUpdateControllerProvider } from './app_update_controller';
import type { AppUpdateState } from './app_update_state';

/**
 * Three chunks of 100,000 bytes make up the package, so a normal download reports one third, two
 * thirds and the whole: 33%, 67% and 100%.
 */
const BYTES = apk(300_000);
const FILE = '/tmp/updates/corvanexo-3.20.0.apk';
const PART = `${FILE}.part`;

let files: FakeFiles;
let channel: FakeUpdateChannel;
let host: ManifestHost;
let logs: LogCapture;
let setup: ReturnType<typeof updateContainer>;
let states: AppUpdateState[];

beforeEach(() => {
  files = new FakeFiles();
  channel = new FakeUpdateChannel();
  host = new ManifestHost().publish(manifestFor(BYTES));
  files.serve(APK_URL, { body: BYTES, chunk: 100_000 });
  logs = captureLogs();
  setup = updateContainer({ files, channel, fetch: host.fetch });
  states = [];
  setup.container.listen(appUpdateControllerProvider, (_prev, next) => states.push(next));
});

afterEach(() => {
  logs.stop();
  setup.container.dispose();
  resetPorts();
});

const ctrl = () => setup.controller();
const state = () => setup.state();
const messages = () => states.map((s) => s.message);
const offered = async () => {
  await ctrl().refresh();
  expect(state().updateAvailable).toBe(true);
  // Drops the states of the check, so index 0 is the first state the install produces.
  states.length = 0;
};

describe('refresh', () => {
  test('asks the channel for the build, then the manifest with the time and no-cache, and replaces the whole state', async () => {
    const before = Date.now();
    await ctrl().refresh();
    expect(channel.calls.map((c) => c.method)).toEqual(['getAppInfo']);
    expect(host.requests).toHaveLength(1);
    const { url, headers } = host.requests[0]!;
    const t = Number(new URL(url).searchParams.get('t'));
    expect(url.startsWith('https://corvanexo.app/app-version-rarevazev?t=')).toBe(true);
    expect(Number.isInteger(t) && t >= before && t <= Date.now()).toBe(true);
    expect(headers).toEqual({ 'cache-control': 'no-cache' });
    expect(state()).toMatchObject({ buildNumber: 44, checking: false, downloading: false, progress: 0, message: null });
    expect(state().release?.buildNumber).toBe(45);
    expect(states[0]).toMatchObject({ checking: true });
  });

  // An unknown installed build counts as no update: the check itself succeeds and stores the
  // release, but without a number to compare nothing is offered.
  test.each([
    ['a null map', null],
    ['a map without buildNumber', { versionName: '3.19.1' }],
  ])('with %s no update is offered whatever the manifest says', async (_what, info) => {
    channel.answer('getAppInfo', info);
    await ctrl().refresh();
    expect(state().release?.buildNumber).toBe(45);
    expect(state().buildNumber).toBeNull();
    expect(state().updateAvailable).toBe(false);
  });

  test('the same build is no update, and install() then does nothing', async () => {
    host.publish(manifestFor(BYTES, { buildNumber: 44 }));
    await ctrl().refresh();
    expect(state().updateAvailable).toBe(false);
    await ctrl().install();
    expect(channel.called('ensureInstallPermission')).toBe(0);
  });

  // The breaking steps are functions because the table is built before beforeEach creates the
  // channel and the host, and because each must act after the first good check.
  test.each([
    ['the channel fails', () => channel.answer('getAppInfo', { fail: 'MissingPluginException' }), 'Error: MissingPluginException'],
    ['the host is down', () => host.answer({ fail: 'Network request failed' }), 'TypeError: Network request failed'],
    ['the host answers 500', () => host.answer({ status: 500 }), 'UpdateHttpError: HTTP 500'],
    ['an http package address', () => host.publish(manifestFor(BYTES, { apkUrl: 'http://media.corvanexo.app/a.apk' })), 'FormatError: El APK no viene del servidor de Corvanexo.'],
    ['another host', () => host.publish(manifestFor(BYTES, { apkUrl: 'https://cdn.example/a.apk' })), 'FormatError: El APK no viene del servidor de Corvanexo.'],
    ['bytes 0', () => host.publish(manifestFor(BYTES, { bytes: 0 })), 'FormatError: Los datos de la actualización no son válidos.'],
    ['bytes 7.5', () => host.publish(manifestFor(BYTES, { bytes: 7.5 })), 'TypeError: AppRelease: "bytes" must be a whole number, got a number with a fraction'],
    ['a build that is text', () => channel.answer('getAppInfo', { buildNumber: '44' }), 'TypeError: getAppInfo: "buildNumber" must be a whole number'],
  ])('a failed check (%s) is logged and keeps what the last good check found', async (_what, breakIt, error) => {
    await ctrl().refresh();
    const found = state();
    breakIt();
    await ctrl().refresh();
    expect(logs.lines).toEqual([`[AppUpdate] No se pudo comprobar: ${error}`]);
    expect(state()).toMatchObject({ release: found.release, buildNumber: 44, checking: false, message: null });
    expect(state().updateAvailable).toBe(true);
  });

  test('a check does not start while one runs', async () => {
    let release!: (v: unknown) => void;
    // The manifest answer is held back by a promise the test settles, which keeps the first check
    // unfinished while the second is called. The second then returns at the checkInProgress test,
    // before it reaches the channel.
    host.answer({ wait: new Promise((r) => (release = r)) });
    const first = ctrl().refresh();
    await ctrl().refresh();
    release(manifestFor(BYTES));
    await first;
    expect(channel.called('getAppInfo')).toBe(1);
    expect(state().updateAvailable).toBe(true);
  });
});

describe('install', () => {
  test('downloads, verifies and hands over the file, step by step', async () => {
    await offered();
    await ctrl().install();
    expect(messages()).toEqual([
      'Preparando la descarga…',
      'Descargando 33% · 0.1 de 0.3 MB',
      'Descargando 67% · 0.2 de 0.3 MB',
      'Descargando 100% · 0.3 de 0.3 MB',
      'Descarga completa. Verificando seguridad…',
      'Confirma la actualización en Android.',
    ]);
    // The flag stays set through the verification and falls with the last state, once the
    // installer has answered.
    expect(states.map((s) => s.downloading)).toEqual([true, true, true, true, true, false]);
    expect(state()).toMatchObject({ progress: 1, awaitingPermission: false, downloading: false });
    expect(channel.calls.at(-1)).toEqual({ method: 'installApk', args: { path: FILE } });
    expect(files.list()).toEqual([FILE]);
    expect(hex(files.file(FILE)!.bytes())).toBe(hex(BYTES));
    expect(files.downloads).toEqual([{ url: APK_URL, path: PART }]);
    expect(logs.lines).toEqual([]);
  });

  test('"permission_required" from the installer: the message says the installer opens on return', async () => {
    channel.answer('installApk', 'permission_required');
    await offered();
    await ctrl().install();
    // awaitingPermission stays false because the package was already handed over; set to true, it
    // could make the next resumed() download it again.
    expect(state()).toMatchObject({ awaitingPermission: false, downloading: false, progress: 1, message: 'Permite instalar desde Corvanexo. Al volver se abrirá el instalador.' });
  });

  // The controller compares strictly with true, so null and the text 'true' count as a refusal
  // just like false.
  test.each([
    ['false', false],
    ['no answer', null],
    ['a text', 'true'],
  ])('a permission answer of %s starts no download and waits for the driver', async (_what, answer) => {
    channel.answer('ensureInstallPermission', answer);
    await offered();
    await ctrl().install();
    expect(state()).toMatchObject({ awaitingPermission: true, downloading: false, message: 'Autoriza a Corvanexo para instalar la actualización. La descarga empezará cuando vuelvas.' });
    expect(files.downloads).toEqual([]);
  });

  test('a failing permission call is logged and shown', async () => {
    channel.answer('ensureInstallPermission', { fail: 'ActivityNotFoundException' });
    await offered();
    await ctrl().install();
    expect(logs.lines).toEqual(['[AppUpdate] No se pudo pedir autorización: Error: ActivityNotFoundException']);
    expect(state()).toMatchObject({ awaitingPermission: false, downloading: false, message: 'No se pudo abrir la autorización de Android. Intenta de nuevo.' });
  });

  test('without a length from the server the percentage is of the published bytes', async () => {
    // A total of -1 stands for a length not reported; the controller then divides by the
    // manifest's bytes: 150,000 / 300,000 = 50%.
    files.serve(APK_URL, { body: BYTES, chunk: 150_000, total: -1 });
    await offered();
    await ctrl().install();
    expect(messages()[1]).toBe('Descargando 50% · 0.1 de 0.3 MB');
    expect(state().message).toBe('Confirma la actualización en Android.');
  });

  // The first two rows end the transfer normally and fail in the checks after it: 250,000 bytes
  // against 300,000 published, then one flipped bit that the size check cannot see but the SHA-256
  // can. The last two fail inside the download call itself.
  test.each([
    ['a short file', { body: BYTES.slice(0, 250_000), chunk: 100_000 }, 'FormatError: La descarga quedó incompleta.'],
    ['other bytes of the same length', { body: BYTES.map((b, i) => (i === 1000 ? b ^ 1 : b)), chunk: 100_000 }, 'FormatError: La descarga no pasó la verificación.'],
    ['a broken transfer', { body: BYTES, chunk: 100_000, breakAfter: 2 }, 'DownloadFailure: Connection reset'],
    ['a 404', { status: 404 }, 'DownloadFailure: HTTP 404'],
  ])('%s fails, is logged, hands nothing over and leaves no file', async (_what, reply, error) => {
    files.serve(APK_URL, reply);
    await offered();
    await ctrl().install();
    expect(logs.lines).toEqual([`[AppUpdate] No se pudo instalar: ${error}`]);
    expect(state()).toMatchObject({ downloading: false, awaitingPermission: false, message: 'No se pudo descargar la actualización. Intenta de nuevo.' });
    expect(channel.called('installApk')).toBe(0);
    expect(files.list()).toEqual([]);
  });

  test('a file longer than published is stopped as soon as it passes the length, and deleted', async () => {
    const long = new Uint8Array(BYTES.length + 200_000);
    long.set(BYTES);
    files.serve(APK_URL, { body: long, chunk: 100_000 });
    await offered();
    await ctrl().install();
    expect(logs.lines).toEqual(['[AppUpdate] No se pudo instalar: FormatError: La descarga superó el tamaño publicado.']);
    // Three chunks fit; the fourth passes the length and ends the transfer there.
    expect(states.filter((s) => s.message?.startsWith('Descargando'))).toHaveLength(3);
    // Progress is measured against the length the server reported: the last accepted chunk gives
    // 300,000 / 500,000 = 0.6, and the state keeps it after the abort.
    expect(state().progress).toBeCloseTo(0.6);
    expect(files.list()).toEqual([]);
    expect(channel.called('installApk')).toBe(0);
  });

  test('a hand-over that fails is logged; the verified file stays for the next try', async () => {
    channel.answer('installApk', { fail: 'No Activity found to handle Intent' });
    await offered();
    await ctrl().install();
    expect(logs.lines).toEqual(['[AppUpdate] No se pudo instalar: Error: No Activity found to handle Intent']);
    expect(state().message).toBe('No se pudo descargar la actualización. Intenta de nuevo.');
    // By the time the installer is called the file has been verified and renamed, and the cleanup
    // in downloadVerified() deletes the partial file alone.
    expect(files.list()).toEqual([FILE]);
  });

  test('a failed install keeps its progress and can be tried again', async () => {
    files.serve(APK_URL, { body: BYTES, chunk: 100_000, breakAfter: 1 });
    await offered();
    await ctrl().install();
    // The failure state leaves progress untouched, so the one chunk that arrived still shows as
    // 100,000 / 300,000; the next install sets it back to 0.
    expect(state().progress).toBeCloseTo(1 / 3);
    files.serve(APK_URL, { body: BYTES, chunk: 100_000 });
    await ctrl().install();
    expect(state().message).toBe('Confirma la actualización en Android.');
  });
});

describe('resumed', () => {
  // Reaches the waiting state through a refused install, then makes the next permission request
  // succeed, so a resumed() that goes on to install() can finish the download. The list is emptied
  // to show just what resumed() does.
  const awaiting = async () => {
    channel.answer('ensureInstallPermission', false);
    await offered();
    await ctrl().install();
    expect(state().awaitingPermission).toBe(true);
    channel.answer('ensureInstallPermission', true);
    states.length = 0;
  };

  test('back with the permission granted, the download starts by itself', async () => {
    await awaiting();
    await ctrl().resumed();
    expect(states[0]).toMatchObject({ awaitingPermission: false, message: null });
    expect(state().message).toBe('Confirma la actualización en Android.');
    expect(channel.called('getAppInfo')).toBe(1);
  });

  test('back without it nothing changes: the banner keeps the permission message, and no check runs', async () => {
    await awaiting();
    channel.answer('isInstallPermissionGranted', false);
    await ctrl().resumed();
    // resumed() returns after a negative answer instead of falling through to refresh(), which
    // would clear the permission message.
    expect(states).toEqual([]);
    expect(channel.called('getAppInfo')).toBe(1);
  });

  test('a failing permission check reaches the caller and changes nothing', async () => {
    await awaiting();
    channel.answer('isInstallPermissionGranted', { fail: 'gone' });
    // resumed() has no catch around this question, unlike install(), so its caller has to handle
    // the rejection.
    await expect(ctrl().resumed()).rejects.toThrow('gone');
    expect(states).toEqual([]);
  });

  test('in every other case it checks', async () => {
    await ctrl().resumed();
    expect(channel.called('getAppInfo')).toBe(1);
    expect(state().updateAvailable).toBe(true);
  });

  test('a check ends the wait for the permission', async () => {
    await awaiting();
    await ctrl().refresh();
    // A check with no install running builds a fresh state from the release and the build alone,
    // which drops the waiting flag and its message.
    expect(state()).toMatchObject({ awaitingPermission: false, message: null });
  });
});

describe('races', () => {
  test('a second tap while Android has not answered the permission starts no second download', async () => {
    let answer!: (v: unknown) => void;
    channel.answer('ensureInstallPermission', () => new Promise((r) => (answer = r)));
    await offered();
    const first = ctrl().install();
    // The download has not begun, so the downloading flag is still false; installInProgress, set
    // before the permission question, is what turns this call away.
    await ctrl().install();
    answer(true);
    await first;
    expect(channel.called('ensureInstallPermission')).toBe(1);
    expect(files.downloads).toHaveLength(1);
    expect(state().message).toBe('Confirma la actualización en Android.');
  });

  test('a check during a download keeps the download on screen; the install goes on with its release', async () => {
    let go!: () => void;
    let gate = new Promise<void>((r) => (go = r));
    let chunks = 0;
    // The gate counts the chunk, then returns whichever promise the variable holds at that moment,
    // so the test can let chunks through one at a time.
    files.serve(APK_URL, { body: BYTES, chunk: 100_000, gate: () => (chunks++, gate) });
    await offered();
    const installing = ctrl().install();
    await until(() => chunks === 1, 'the download at its first chunk');
    go();
    // A new gate must be in place before the test waits again; otherwise the second chunk would
    // find the open one and run on.
    gate = new Promise<void>((r) => (go = r));
    await until(() => chunks === 2, 'the download at its second chunk');
    expect(state()).toMatchObject({ downloading: true, message: 'Descargando 33% · 0.1 de 0.3 MB' });

    // A resume on the chats tab: a check that finds a newer release.
    host.publish(manifestFor(apk(10), { version: '3.21.0', buildNumber: 46 }));
    // With no wait for the permission, resumed() takes the path to refresh(), which keeps the
    // install's fields and replaces the release and the build.
    await ctrl().resumed();
    expect(state()).toMatchObject({ downloading: true, progress: 1 / 3, message: 'Descargando 33% · 0.1 de 0.3 MB', checking: false });
    expect(state().release?.version).toBe('3.21.0');

    go();
    gate = Promise.resolve();
    await installing;
    expect(state().message).toBe('Confirma la actualización en Android.');
    // The path still carries 3.20.0: install() took its release before the check stored 3.21.0.
    expect(channel.calls.at(-1)).toEqual({ method: 'installApk', args: { path: FILE } });
    expect(hex(files.file(FILE)!.bytes())).toBe(hex(BYTES));
  });

  test('a check that starts during an install clears no message', async () => {
    let answer!: (v: unknown) => void;
    channel.answer('ensureInstallPermission', () => new Promise((r) => (answer = r)));
    await offered();
    const installing = ctrl().install();
    // install() sets its flag before its first wait, so this check already sees an install running
    // and leaves the message alone.
    const checking = ctrl().refresh();
    expect(state().checking).toBe(true);
    answer(true);
    await Promise.all([installing, checking]);
    expect(state().message).toBe('Confirma la actualización en Android.');
  });

  test('a new download never rewrites the file handed over: it goes to the partial file and only a verified one replaces it', async () => {
    channel.answer('installApk', 'permission_required');
    await offered();
    await ctrl().install();
    // Held to compare by identity later: the same object under this name shows that the second
    // install put no other file in its place.
    const handedOver = files.file(FILE)!;
    // One changed bit keeps the length right, so the second download passes the size check and is
    // rejected at the SHA-256, the last step before the rename.
    files.serve(APK_URL, { body: BYTES.map((b, i) => (i === 5 ? b ^ 1 : b)), chunk: 100_000 });
    await ctrl().install();
    expect(files.downloads.map((d) => d.path)).toEqual([PART, PART]);
    expect(files.file(FILE)).toBe(handedOver);
    expect(files.list()).toEqual([FILE]);
  });

  test('a partial file that cannot be deleted does not hide the failure', async () => {
    files.serve(APK_URL, { body: BYTES.slice(0, 10), chunk: 10 });
    // The cleanup deletes with failures ignored and then rethrows the first error; if the delete
    // could throw, its error would take the place of the real cause in the log.
    files.undeletable.add(PART);
    await offered();
    await ctrl().install();
    expect(logs.lines).toEqual(['[AppUpdate] No se pudo instalar: FormatError: La descarga quedó incompleta.']);
  });
});
