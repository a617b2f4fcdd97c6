package app.corvanexo.driverforeground

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.content.Intent
import android.content.pm.ServiceInfo
import android.location.Location
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import expo.modules.kotlin.Promise

/**
 * The driver's foreground service. While it runs it shows the online notification, keeps one
 * headless JavaScript task active (so React Native keeps every JavaScript timer firing with the
 * screen off), holds a partial wake lock, and feeds that task: a repeat event at the configured
 * interval, the notification's button presses, and fused location fixes once the task asks for them.
 * It is never restarted by the system: nothing of the task survives the service.
 */
class DriverForegroundService : HeadlessJsTaskService() {
  private val handler = Handler(Looper.getMainLooper())
  private var repeat: Runnable? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var locationClient: FusedLocationProviderClient? = null
  private var locationCallback: LocationCallback? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_BUTTON) {
      intent.getStringExtra(EXTRA_BUTTON_ID)?.let { id ->
        DriverForegroundModule.emit(DriverForegroundModule.TASK_EVENT, mapOf("kind" to "button", "id" to id))
      }
      return START_NOT_STICKY
    }
    if (running) return START_NOT_STICKY

    val config = config
    val settings = pendingStart
    pendingStart = null
    val results = takeStartResults()
    if (config == null || settings == null) {
      results.forEach { it.reject("ERR_NOT_CONFIGURED", "The foreground service was started without its settings", null) }
      stopSelf()
      return START_NOT_STICKY
    }

    try {
      config.createChannel(this)
      val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION else 0
      ServiceCompat.startForeground(this, settings.serviceId, buildNotification(config, settings), type)
    } catch (e: Exception) {
      Log.e(TAG, "startForeground failed", e)
      results.forEach { it.reject("ERR_START_REFUSED", e.message ?: e.toString(), e) }
      stopSelf()
      return START_NOT_STICKY
    }

    running = true
    instance = this
    if (config.allowWakeLock) acquireWakeLock()
    scheduleRepeat(config.repeatIntervalMs.toLong())
    results.forEach { it.resolve(null) }

    val data = Arguments.createMap().apply {
      putDouble("timestamp", System.currentTimeMillis().toDouble())
      putString("starter", "developer")
    }
    // No time-out: the task ends when the service is destroyed.
    startTask(HeadlessJsTaskConfig(settings.taskName, data, 0, true))
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    stopLocationUpdates()
    repeat?.let { handler.removeCallbacks(it) }
    repeat = null
    if (running) {
      DriverForegroundModule.emit(
        DriverForegroundModule.TASK_EVENT,
        mapOf("kind" to "destroy", "timestamp" to System.currentTimeMillis().toDouble()),
      )
    }
    running = false
    if (instance === this) instance = null
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    super.onDestroy()
  }

  private fun buildNotification(config: ServiceConfig, settings: ServiceStart): Notification {
    val builder = NotificationCompat.Builder(this, config.channelId)
      .setSmallIcon(applicationInfo.icon)
      .setContentTitle(settings.title)
      .setContentText(settings.text)
      .setOngoing(true)
      .setPriority(config.priority)
      .setVisibility(config.visibility)
      .setShowWhen(config.showWhen)
      .setOnlyAlertOnce(config.onlyAlertOnce)
      .setSilent(!config.playSound && !config.enableVibration)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)

    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      builder.setContentIntent(PendingIntent.getActivity(this, 0, launch, PENDING_FLAGS))
    }
    settings.buttons.forEachIndexed { index, button ->
      val press = Intent(this, DriverForegroundService::class.java)
        .setAction(ACTION_BUTTON)
        .putExtra(EXTRA_BUTTON_ID, button.id)
      builder.addAction(0, button.text, PendingIntent.getService(this, index + 1, press, PENDING_FLAGS))
    }
    return builder.build()
  }

  @SuppressLint("WakelockTimeout")
  private fun acquireWakeLock() {
    val power = getSystemService(POWER_SERVICE) as PowerManager
    wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "$packageName:driver-foreground").apply {
      setReferenceCounted(false)
      acquire()
    }
  }

  private fun scheduleRepeat(intervalMs: Long) {
    val tick = object : Runnable {
      override fun run() {
        DriverForegroundModule.emit(
          DriverForegroundModule.TASK_EVENT,
          mapOf("kind" to "repeat", "timestamp" to System.currentTimeMillis().toDouble()),
        )
        handler.postDelayed(this, intervalMs)
      }
    }
    repeat = tick
    handler.postDelayed(tick, intervalMs)
  }

  /** Fused fixes of high accuracy at [intervalMs], once the device has moved [minDistanceM]. */
  fun startLocationUpdates(intervalMs: Long, minDistanceM: Float) {
    stopLocationUpdates()
    val client = LocationServices.getFusedLocationProviderClient(this)
    val request = LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, intervalMs)
      .setMinUpdateDistanceMeters(minDistanceM)
      .build()
    val callback = object : LocationCallback() {
      override fun onLocationResult(result: LocationResult) {
        for (location in result.locations) DriverForegroundModule.emit(DriverForegroundModule.LOCATION_EVENT, fixOf(location))
      }
    }
    locationClient = client
    locationCallback = callback
    try {
      client.requestLocationUpdates(request, callback, Looper.getMainLooper())
        .addOnFailureListener { e -> locationError(e) }
    } catch (e: SecurityException) {
      locationError(e)
    }
  }

  fun stopLocationUpdates() {
    val callback = locationCallback ?: return
    locationClient?.removeLocationUpdates(callback)
    locationCallback = null
    locationClient = null
  }

  private fun locationError(e: Exception) {
    DriverForegroundModule.emit(DriverForegroundModule.LOCATION_EVENT, mapOf("kind" to "error", "message" to (e.message ?: e.toString())))
  }

  private fun fixOf(location: Location): Map<String, Any?> = mapOf(
    "kind" to "fix",
    "latitude" to location.latitude,
    "longitude" to location.longitude,
    "heading" to if (location.hasBearing()) location.bearing.toDouble() else null,
    "speed" to if (location.hasSpeed()) location.speed.toDouble() else null,
  )

  companion object {
    private const val TAG = "DriverForeground"
    private const val ACTION_BUTTON = "app.corvanexo.driverforeground.BUTTON"
    private const val EXTRA_BUTTON_ID = "buttonId"
    private const val PENDING_FLAGS = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE

    @Volatile var config: ServiceConfig? = null
    @Volatile var pendingStart: ServiceStart? = null
    /** The calls waiting for the start under way; touched only on the main thread. */
    val startResults = mutableListOf<Promise>()

    fun takeStartResults(): List<Promise> {
      val taken = startResults.toList()
      startResults.clear()
      return taken
    }
    @Volatile var running = false
    @Volatile var instance: DriverForegroundService? = null
  }
}
