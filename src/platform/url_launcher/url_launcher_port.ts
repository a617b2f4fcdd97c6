// Opening a link in another app (the navigation apps, the dialer, web pages).
export interface UrlLauncherPort {
  /** True when the link was handed to an app, false when none takes it; may fail with the platform's error. */
  openExternal(url: string): Promise<boolean>;
}
