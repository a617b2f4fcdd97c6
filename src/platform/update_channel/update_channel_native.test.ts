// The Android side of the update channel against stand-ins for expo-application, the intent launcher,
// expo-file-system's content URIs and the app's update module: what each method asks of Android.
import { createUpdateChannelPort, LAUNCH_GRACE_MS } from './update_channel';

/**
 * The mock below reads these fields through getters, so a test can change the version code after
 * the channel was imported. The "mock" prefix matters: Jest moves jest.mock calls above the
 * imports and lets their factories refer only to outer variables named that way.
 */
const mockApp = { nativeBuildVersion: '44' as string | null, applicationId: 'app.corvanexo.driver' };
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockApp.nativeBuildVersion;
  },
  get applicationId() {
    return mockApp.applicationId;
  },
}));

const mockStartActivity = jest.fn();
// The wrapper looks up mockStartActivity when it is called. Naming the variable directly would
// read it when the factory runs, which can be before its initialiser has.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: (...a: unknown[]) => mockStartActivity(...a) }));

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get contentUri() {
      return this.mockUri.replace('file:///data/user/0/app.corvanexo.driver/cache/', 'content://app.corvanexo.driver.FileSystemFileProvider/cached_expo_files/');
    }
  },
}));

/**
 * `allowed` is read at each call, so a test that flips it changes the next permission check.
 */
const mockUpdateModule = { allowed: true, canRequestPackageInstalls: jest.fn((): boolean => mockUpdateModule.allowed), installWhenPermitted: jest.fn() };
jest.mock('../../../modules/app-update', () => ({ appUpdateModule: () => mockUpdateModule }));

const APK = '/data/user/0/app.corvanexo.driver/cache/updates/corvanexo-3.20.0.apk';
const CONTENT = 'content://app.corvanexo.driver.FileSystemFileProvider/cached_expo_files/updates/corvanexo-3.20.0.apk';

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops the rejection an earlier test installed; clearing would keep it.
  mockStartActivity.mockReset();
  // The settings page and the installer answer only when the driver leaves them.
  mockStartActivity.mockImplementation(() => new Promise(() => undefined));
  mockUpdateModule.allowed = true;
  mockUpdateModule.installWhenPermitted.mockClear();
  mockApp.nativeBuildVersion = '44';
});
afterEach(() => jest.useRealTimers());

/** Runs a call that waits for an activity to start. */
async function launched<T>(call: Promise<T>): Promise<T> {
  // Both outcomes become plain values before the clock moves, so a call that rejects during the
  // advance already has a handler and raises no unhandled rejection.
  const settled = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The mocked activity stays pending by default, so without this advance of the fake clock a call
  // waiting out the grace time would hang.
  await jest.advanceTimersByTimeAsync(LAUNCH_GRACE_MS);
  const outcome = await settled;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

// A code must be numeric as a whole: "44-debug" gives no build, where parseInt would have read 44.
// toEqual treats a missing buildNumber and an undefined one alike.
test.each([
  ['44', { buildNumber: 44 }],
  [null, {}],
  ['44-debug', {}],
])('getAppInfo reads the versionCode %p', async (code, info) => {
  mockApp.nativeBuildVersion = code;
  await expect(createUpdateChannelPort().getAppInfo()).resolves.toEqual(info);
});

test('with the permission, ensureInstallPermission answers true and opens nothing', async () => {
  const channel = createUpdateChannelPort();
  await expect(channel.ensureInstallPermission()).resolves.toBe(true);
  await expect(channel.isInstallPermissionGranted()).resolves.toBe(true);
  expect(mockStartActivity).not.toHaveBeenCalled();
});

test('without it, the page "install unknown apps" of this package opens and the answer is false', async () => {
  mockUpdateModule.allowed = false;
  const channel = createUpdateChannelPort();
  await expect(launched(channel.ensureInstallPermission())).resolves.toBe(false);
  expect(mockStartActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:app.corvanexo.driver' });
  await expect(channel.isInstallPermissionGranted()).resolves.toBe(false);
});

test('a page that cannot be opened fails the call', async () => {
  mockUpdateModule.allowed = false;
  mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(launched(createUpdateChannelPort().ensureInstallPermission())).rejects.toThrow('No Activity found');
});

test('installApk hands the content URI to the installer with a read grant and the package type', async () => {
  const answer = await launched(createUpdateChannelPort().installApk({ path: APK }));
  expect(answer).toBe('started');
  // Flag 1 is Android's read grant for the URI; a content URI of this app's provider is otherwise
  // closed to the installer.
  expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', { data: CONTENT, type: 'application/vnd.android.package-archive', flags: 1 });
  // With the permission the module gets null, where the refused case below gets the content URI.
  expect(mockUpdateModule.installWhenPermitted).toHaveBeenCalledWith(null);
});

test('installApk without the permission leaves the package to the module, sends the driver to allow it, and says so', async () => {
  mockUpdateModule.allowed = false;
  const answer = await launched(createUpdateChannelPort().installApk({ path: APK }));
  expect(answer).toBe('permission_required');
  expect(mockUpdateModule.installWhenPermitted).toHaveBeenCalledWith(CONTENT);
  // One launch in all: the settings page opened and no VIEW intent went out beside it.
  expect(mockStartActivity).toHaveBeenCalledTimes(1);
  expect(mockStartActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:app.corvanexo.driver' });
});

test('an installer that cannot start fails the hand-over', async () => {
  mockStartActivity.mockRejectedValue(new Error('ActivityAlreadyStartedException'));
  await expect(launched(createUpdateChannelPort().installApk({ path: APK }))).rejects.toThrow('ActivityAlreadyStarted');
});
