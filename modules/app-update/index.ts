// The app's own Android module for updates (Kotlin, in android/): whether the app may install
// packages now, and an installer started by the Android side itself once the driver returns to the
// app with that permission, for a package handed over while it was missing.
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface AppUpdateNativeModule {
  canRequestPackageInstalls(): boolean;
  /** The content URI of the verified package to install once permitted; null forgets it. */
  installWhenPermitted(contentUri: string | null): void;
}

/** The native module, or null in a build without it (Jest, the browser). */
export function appUpdateModule(): AppUpdateNativeModule | null {
  return requireOptionalNativeModule<AppUpdateNativeModule>('CorvanexoAppUpdate');
}
