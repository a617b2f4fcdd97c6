// The plugin's edit of the generated Android manifest.
const { addDriverForegroundService, SERVICE } = require('./with_driver_foreground_service');

/**
 * Runs `addDriverForegroundService` on a small manifest object, shaped like the parsed XML with
 * attributes under `$`, and checks the service entry and the permissions it leaves there. No Expo
 * build is involved, since the function takes and returns plain objects.
 */
type Entry = { $: Record<string, string> };
type Manifest = { manifest: { 'uses-permission'?: Entry[]; application?: Array<{ $: Record<string, string>; service?: Entry[] }> } };

/**
 * WAKE_LOCK is there beforehand to show that a permission already present is not added again, and
 * `other.Service` to show that foreign services survive. Being a function, it gives each test a
 * fresh object, which matters because the plugin edits its argument in place.
 */
const template = (): Manifest => ({
  manifest: {
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }, { $: { 'android:name': 'android.permission.WAKE_LOCK' } }],
    application: [{ $: { 'android:name': '.MainApplication' }, service: [{ $: { 'android:name': 'other.Service' } }] }],
  },
});

test('the service is declared as a location foreground service, not exported, beside the others', () => {
  const out: Manifest = addDriverForegroundService(template());
  const services = out.manifest.application![0]!.service!;
  expect(services.map((s) => s.$['android:name'])).toEqual(['other.Service', SERVICE]);
  expect(services[1]!.$).toEqual({ 'android:name': SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' });
});

test('every permission the service runs on is there once, also when the plugin runs twice', () => {
  const out: Manifest = addDriverForegroundService(addDriverForegroundService(template()));
  const names = out.manifest['uses-permission']!.map((p) => p.$['android:name']);
  for (const needed of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'WAKE_LOCK', 'POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION']) {
    expect(names.filter((n) => n === `android.permission.${needed}`)).toHaveLength(1);
  }
  expect(out.manifest.application![0]!.service!.filter((s) => s.$['android:name'] === SERVICE)).toHaveLength(1);
});
