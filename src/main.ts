// Start-up: prepares the device services that must exist before the first frame, strictly in order,
// then makes the one provider container the root mounts. Runs when the UI starts, never at import.
import { ProviderContainer } from './core/state';

export interface StartupSteps {
  /** Lets platform calls run before the first frame (React Native is bound by the time JS runs). */
  bindUiToolkit(): void;
  /** Opens the port through which the foreground task's messages reach the UI. */
  openForegroundTaskPort(): void;
  /** Configures the foreground service's channel and task options (synchronous). */
  initForegroundService(): void;
  /** Initialises push messaging and registers the background handler; failures are the step's own. */
  initPushMessaging(): Promise<void>;
  /** Prepares the local notifications and asks for their permission. */
  initNotifications(): Promise<void>;
}

export const startupSteps: StartupSteps = {
  bindUiToolkit: () => undefined,
  openForegroundTaskPort: () => undefined,
  initForegroundService: () => undefined,
  initPushMessaging: async () => undefined,
  initNotifications: async () => undefined,
};

export async function main(steps: StartupSteps = startupSteps): Promise<ProviderContainer> {
  steps.bindUiToolkit();
  steps.openForegroundTaskPort();
  steps.initForegroundService();
  await steps.initPushMessaging();
  await steps.initNotifications();
  return new ProviderContainer();
}
