// Android: expo-battery tells whether the app is still subject to battery optimisation, and
// expo-intent-launcher opens the system's request for the exemption and the settings pages.
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import type { DeviceSettingsPort } from './device_settings_port';

export type { DeviceSettingsPort } from './device_settings_port';

export function createDeviceSettingsPort(): DeviceSettingsPort {
  const exempt = async () => !(await Battery.isBatteryOptimizationEnabledAsync());
  return {
    isIgnoringBatteryOptimizations: exempt,
    requestIgnoreBatteryOptimizations: async () => {
      if (await exempt()) return true;
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
        data: `package:${Application.applicationId ?? ''}`,
      });
      return exempt();
    },
    openBatteryOptimizationSettings: async () => {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
