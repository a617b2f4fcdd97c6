// The browser twin: build 44 from the app config, both permission calls true, hand-overs recorded
// with the file's digest, and answers a test scripts.
import appConfig from '../../../app.config';
import { FakeFiles } from '../files/files_fake';
import { BrowserUpdateChannel, configuredBuild } from './update_channel.web';

test('answers as a phone with build 44 that may install, and records what it was handed', async () => {
  const files = new FakeFiles();
  files.put('/tmp/a.apk', new TextEncoder().encode('abc'));
  const channel = new BrowserUpdateChannel(() => files);
  expect(configuredBuild()).toBe(44);
  // Compares the app config itself as well, so the build the channel reports and the one the app
  // is built with cannot drift apart unnoticed.
  expect(appConfig({ config: {} } as Parameters<typeof appConfig>[0]).android?.versionCode).toBe(44);
  await expect(channel.getAppInfo()).resolves.toEqual({ buildNumber: 44 });
  await expect(channel.ensureInstallPermission()).resolves.toBe(true);
  await expect(channel.isInstallPermissionGranted()).resolves.toBe(true);
  await expect(channel.installApk({ path: '/tmp/a.apk' })).resolves.toBe('started');
  // The file holds the three ASCII bytes of "abc", and the digest is the well-known SHA-256 of
  // that text, so the expected value does not depend on the code under test.
  expect(channel.installs).toEqual([{ path: '/tmp/a.apk', bytes: 3, sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' }]);
  // A missing file fails at the size check, before anything is recorded.
  await expect(channel.installApk({ path: '/tmp/none.apk' })).rejects.toThrow('No file');
});

test('scripted answers hold until taken back', async () => {
  const channel = new BrowserUpdateChannel(() => new FakeFiles());
  channel.script('ensureInstallPermission', { value: false });
  channel.script('installApk', { value: 'permission_required' });
  channel.script('getAppInfo', { fail: 'MissingPluginException' });
  await expect(channel.ensureInstallPermission()).resolves.toBe(false);
  await expect(channel.ensureInstallPermission()).resolves.toBe(false);
  await expect(channel.installApk({ path: '/tmp/x' })).resolves.toBe('permission_required');
  await expect(channel.getAppInfo()).rejects.toThrow('MissingPluginException');
  // A scripted answer replaces the channel's own work entirely: the hand-over was answered without
  // looking for /tmp/x, so nothing was recorded.
  expect(channel.installs).toEqual([]);
  // Takes back this one method's script; the other two stay in force.
  channel.script('ensureInstallPermission', null);
  await expect(channel.ensureInstallPermission()).resolves.toBe(true);
});
