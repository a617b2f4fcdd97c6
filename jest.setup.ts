/* Jest setup for jest-expo: a quiet log sink and stand-ins for native modules that have no JS fallback. */
import { setLogSink } from './src/core/utils/log';

// Lines are read through captureLogs(); build and print them only when asked.
if (!process.env.SHOW_LOGS) setLogSink(null);

// SafeAreaProvider renders nothing in Jest until native insets arrive.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// expo-audio patches AudioPlayer.prototype at import time; jest-expo has no native stub for it.
jest.mock('expo-audio', () => {
  const player = () => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(), remove: jest.fn(), replace: jest.fn() });
  return {
    useAudioPlayer: jest.fn(player),
    createAudioPlayer: jest.fn(player),
    setAudioModeAsync: jest.fn(async () => undefined),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  };
});

// expo-secure-store's native stub returns nothing; keep values in memory so code that reaches the
// real store under Jest reads back what it wrote.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// react-native-maps resolves a TurboModule at import time.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props: object, ref: unknown) => React.createElement(View, { ...props, ref }));
  const Marker = (props: object) => React.createElement(View, props);
  return { __esModule: true, default: MapView, Marker, Polyline: Marker, Circle: Marker, PROVIDER_GOOGLE: 'google' };
});

// jest-expo's native-module stubs are generated from iOS; Android-only modules are missing under
// the jest-expo/android preset. Register auto-stubs (every property is a jest.fn) for those.
const androidOnlyModules = [
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoBadgeModule',
  'ExpoPushTokenManager',
  'ExpoIntentLauncher',
];
const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
for (const name of androidOnlyModules) {
  expoGlobal.modules[name] ??= new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, prop) => (target[prop] ??= jest.fn()),
  });
}

// React Native's stand-in for the native view has no view commands; the Android ripple of every
// pressable calls two of them on each press, so presses through userEvent would throw.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const base = jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent');
  return { ...base, Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn(), focus: jest.fn(), blur: jest.fn() } };
});

// @react-native-firebase resolves its native module at import time. Stand in for a device whose build
// has no Firebase configuration: every use fails as Firebase does there. Tests of the push port
// replace these functions.
jest.mock('@react-native-firebase/app', () => {
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  return { getApp: jest.fn(noApp) };
});
jest.mock('@react-native-firebase/messaging', () => {
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  return {
    getMessaging: jest.fn(noApp),
    getToken: jest.fn(),
    onMessage: jest.fn(),
    onTokenRefresh: jest.fn(),
    requestPermission: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
  };
});

// jest-expo's stubs include Expo Go's module, so libraries believe they run inside Expo Go (where
// expo-notifications warns on import). The app runs as its own build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
