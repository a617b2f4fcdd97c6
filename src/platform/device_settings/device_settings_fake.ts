// Test double: an exemption that the driver grants (or not) when asked, and the pages opened.
import type { DeviceSettingsPort } from './device_settings_port';

export class FakeDeviceSettings implements DeviceSettingsPort {
  exempt = true;
  /** What the driver answers when asked for the exemption. */
  grants = true;
  readonly opened: string[] = [];
  requests = 0;

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.exempt;
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    this.requests += 1;
    if (this.grants) this.exempt = true;
    return this.exempt;
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    this.opened.push('battery');
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }
}
