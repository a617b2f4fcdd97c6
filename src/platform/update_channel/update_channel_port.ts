// The app's update channel to the Android side, "app.corvanexo.driver/update": the installed build,
// the permission to install packages and the hand-over of a verified package to Android's installer.
// Answers are passed on as they come; the caller decides what counts (only `true` grants, say).

export const UPDATE_CHANNEL = 'app.corvanexo.driver/update';

export const INSTALL_PERMISSION_REQUIRED = 'permission_required';

export interface UpdateChannelPort {
  /** A map whose "buildNumber" is the installed build (whole number), or null. */
  getAppInfo(): Promise<Readonly<Record<string, unknown>> | null>;
  /**
   * True when the app may install packages now. Otherwise the driver is sent to the system page
   * where he allows it, and the answer is anything but true.
   */
  ensureInstallPermission(): Promise<unknown>;
  /** True when the permission is granted now. */
  isInstallPermissionGranted(): Promise<unknown>;
  /**
   * Hands the file at `path` to Android's installer. "permission_required" when the installer could
   * not start for lack of the permission: the driver is sent to allow it, and the Android side opens
   * the installer by itself when he comes back with it. Any other answer: the installer has it.
   */
  installApk(args: { readonly path: string }): Promise<unknown>;
}
