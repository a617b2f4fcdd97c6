package app.corvanexo.driverforeground

import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript face of [DriverForegroundService]: configuration, start and stop, the running
 * state, and the events the service sends to its headless task ("onTaskEvent": repeat, button,
 * destroy; "onLocation": a fix or a failure of the location stream).
 */
class DriverForegroundModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DriverForeground")

    Events(TASK_EVENT, LOCATION_EVENT)

    OnCreate { current = this@DriverForegroundModule }

    OnDestroy { if (current === this@DriverForegroundModule) current = null }

    Function("configure") { config: ServiceConfig ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      config.createChannel(context)
      DriverForegroundService.config = config
      Unit
    }

    AsyncFunction("isRunning") {
      DriverForegroundService.running
    }

    AsyncFunction("startService") { settings: ServiceStart, promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      if (DriverForegroundService.config == null) {
        throw CodedException("ERR_NOT_CONFIGURED", "configure() must run before startService()", null)
      }
      if (DriverForegroundService.running) {
        promise.resolve(null)
        return@AsyncFunction
      }
      // A second start while the first is under way waits for the same outcome.
      val waiting = DriverForegroundService.startResults
      waiting.add(promise)
      if (waiting.size > 1) return@AsyncFunction
      DriverForegroundService.pendingStart = settings
      try {
        ContextCompat.startForegroundService(context, Intent(context, DriverForegroundService::class.java))
      } catch (e: Exception) {
        // Android refuses foreground services started from the background (12 and later).
        DriverForegroundService.pendingStart = null
        DriverForegroundService.takeStartResults().forEach { it.reject("ERR_START_REFUSED", e.message ?: e.toString(), e) }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopService") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      context.stopService(Intent(context, DriverForegroundService::class.java))
      Unit
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("startLocationUpdates") { intervalMs: Double, distanceFilterM: Double ->
      val service = DriverForegroundService.instance
        ?: throw CodedException("ERR_NOT_RUNNING", "The foreground service is not running", null)
      service.startLocationUpdates(intervalMs.toLong(), distanceFilterM.toFloat())
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopLocationUpdates") {
      DriverForegroundService.instance?.stopLocationUpdates()
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  companion object {
    const val TASK_EVENT = "onTaskEvent"
    const val LOCATION_EVENT = "onLocation"

    @Volatile private var current: DriverForegroundModule? = null

    /** Sends an event to the JavaScript side; dropped while no JavaScript runtime holds the module. */
    fun emit(event: String, body: Map<String, Any?>) {
      current?.sendEvent(event, body)
    }
  }
}
