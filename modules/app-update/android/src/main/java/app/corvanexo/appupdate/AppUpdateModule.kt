package app.corvanexo.appupdate

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.util.Log
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the update channel needs beyond the intent launcher: whether this app may install packages
 * now, and an installer that opens by itself when the driver comes back to the app with that
 * permission after having been sent to grant it.
 */
class AppUpdateModule : Module() {
  /** The content URI of a verified package waiting for the permission; null when none waits. */
  private var waitingPackage: String? = null

  override fun definition() = ModuleDefinition {
    Name("CorvanexoAppUpdate")

    Function("canRequestPackageInstalls") { canInstall() }

    // A later hand-over (or null) replaces the package that waits.
    Function("installWhenPermitted") { contentUri: String? ->
      waitingPackage = contentUri
    }

    OnActivityEntersForeground {
      val uri = waitingPackage ?: return@OnActivityEntersForeground
      if (!canInstall()) return@OnActivityEntersForeground
      val activity = appContext.currentActivity ?: return@OnActivityEntersForeground
      waitingPackage = null
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(Uri.parse(uri), APK_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      try {
        activity.startActivity(intent)
      } catch (e: ActivityNotFoundException) {
        Log.w(TAG, "No installer takes the package", e)
      }
    }
  }

  private fun canInstall(): Boolean {
    val context = appContext.reactContext ?: return false
    return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
  }

  companion object {
    private const val TAG = "CorvanexoAppUpdate"
    private const val APK_TYPE = "application/vnd.android.package-archive"
  }
}
