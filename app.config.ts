import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Hosts are configuration: a web build served by the local back end talks to its
// own origin when no back-end origin is given (see src/core/config.ts).
const env = process.env;
const googleServicesFile = env.CORVANEXO_GOOGLE_SERVICES_FILE || undefined;
const androidMapsKey = env.CORVANEXO_ANDROID_MAPS_KEY || undefined;

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.INTERNET',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Corvanexo',
  slug: 'corvanexo-courier',
  scheme: 'corvanexo',
  version: '3.19.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.corvanexo.driver',
    versionCode: 44,
    permissions: ANDROID_PERMISSIONS,
    // The push platform's configuration file is a setting; builds without it run without push.
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    ['./plugins/with_okhttp_connect_timeout', { connectTimeoutSeconds: 30 }],
    './plugins/with_driver_foreground_service',
    'expo-font',
    ['expo-notifications', { defaultChannel: 'corvanexo_online' }],
    ['expo-location', { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
    ['expo-image-picker', { cameraPermission: 'Corvanexo usa la cámara para las fotos de entrega.' }],
    '@react-native-community/datetimepicker',
    ['expo-audio', { microphonePermission: 'Corvanexo usa el micrófono para las notas de voz.' }],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    // The route map's key for Google Maps on Android, a build setting; only set when given.
    ...(androidMapsKey ? [['react-native-maps', { androidGoogleMapsApiKey: androidMapsKey }] as [string, object]] : []),
  ],
  extra: {
    backendOrigin: env.CORVANEXO_BACKEND_ORIGIN || null,
    mediaOrigin: env.CORVANEXO_MEDIA_ORIGIN || null,
    webOrigin: env.CORVANEXO_WEB_ORIGIN || null,
  },
});
