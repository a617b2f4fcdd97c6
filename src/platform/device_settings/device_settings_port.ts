// The system settings the app sends the driver to: the battery-optimisation exemption, which keeps the
// foreground service from being paused, and the app's own settings page.
export interface DeviceSettingsPort {
  /** True when the app is exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Asks the system for the exemption; completes when the driver has answered, with the exemption's state. */
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  /** Opens the system's page of battery optimisation. */
  openBatteryOptimizationSettings(): Promise<void>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
}
