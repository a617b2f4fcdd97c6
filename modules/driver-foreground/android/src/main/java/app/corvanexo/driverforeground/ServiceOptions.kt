package app.corvanexo.driverforeground

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The online notification, its channel and the task options, as the app configures them. */
class ServiceConfig : Record {
  @Field var channelId: String = ""
  @Field var channelName: String = ""
  @Field var channelDescription: String = ""
  @Field var channelImportance: Int = NotificationManager.IMPORTANCE_LOW
  @Field var priority: Int = -1
  @Field var enableVibration: Boolean = false
  @Field var playSound: Boolean = false
  @Field var showWhen: Boolean = false
  @Field var showBadge: Boolean = false
  @Field var onlyAlertOnce: Boolean = false
  @Field var visibility: Int = 1
  @Field var repeatIntervalMs: Double = 240_000.0
  @Field var allowWakeLock: Boolean = true

  /** Creates the channel; creating an existing one again changes nothing. */
  fun createChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(channelId, channelName, channelImportance).apply {
      description = channelDescription
      enableVibration(this@ServiceConfig.enableVibration)
      if (!playSound) setSound(null, null)
      setShowBadge(this@ServiceConfig.showBadge)
      enableLights(false)
      lockscreenVisibility = visibility
    }
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    manager.createNotificationChannel(channel)
  }
}

class ServiceButton : Record {
  @Field var id: String = ""
  @Field var text: String = ""
}

/** What one start of the service shows and runs. */
class ServiceStart : Record {
  @Field var serviceId: Int = 0
  @Field var title: String = ""
  @Field var text: String = ""
  @Field var buttons: List<ServiceButton> = emptyList()
  @Field var taskName: String = ""
}
