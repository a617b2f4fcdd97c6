// Browser: nothing optimises a page's battery use the way Android does, and there is no settings page
// to open.
import type { DeviceSettingsPort } from './device_settings_port';

export type { DeviceSettingsPort } from './device_settings_port';

export function createDeviceSettingsPort(): DeviceSettingsPort {
  return {
    isIgnoringBatteryOptimizations: async () => true,
    requestIgnoreBatteryOptimizations: async () => true,
    openBatteryOptimizationSettings: async () => undefined,
    openAppSettings: async () => undefined,
  };
}
