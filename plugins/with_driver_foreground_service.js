// Expo config plugin: declares the app's own foreground service (modules/driver-foreground) in the
// Android manifest, with the location type Android 14 requires, and the permissions it runs on.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.corvanexo.driverforeground.DriverForegroundService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** Adds the permissions (once each) and the service entry (replacing an older one) to a manifest. */
function addDriverForegroundService(androidManifest) {
  const manifest = androidManifest.manifest;
  const permissions = (manifest['uses-permission'] ??= []);
  for (const name of PERMISSIONS) {
    if (!permissions.some((p) => p.$?.['android:name'] === name)) permissions.push({ $: { 'android:name': name } });
  }
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const services = (application.service ?? []).filter((s) => s.$?.['android:name'] !== SERVICE);
  services.push({ $: { 'android:name': SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' } });
  application.service = services;
  return androidManifest;
}

function withDriverForegroundService(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addDriverForegroundService(cfg.modResults);
    return cfg;
  });
}

module.exports = withDriverForegroundService;
module.exports.addDriverForegroundService = addDriverForegroundService;
module.exports.SERVICE = SERVICE;
