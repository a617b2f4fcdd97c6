// The Android foreground service that keeps the position relay running while the driver is online,
// and its task. The service runs under a permanent notification with an "Ir offline" button; its task
// runs in an execution context of its own and sends small maps to the UI: the first fix, then every
// fix at least 15 m from the last point sent, a heartbeat on every repeat event (240 s), and the
// button's action. The UI side forwards them on the realtime channel.
import { describeError } from '../../core/errors/describe';
import { log } from '../../core/utils/log';
import { port } from '../../platform';
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundServiceStart,
  LocationFix,
  LocationSubscription,
  TaskHandler,
  TaskStarter,
} from '../../platform/foreground_service/foreground_service_port';

/** The name under which the task's entry point is registered. */
export const DRIVER_TASK_NAME = 'startDriverForegroundTask';

/** The service's id, also the id of its notification. */
export const DRIVER_SERVICE_ID = 9001;

/** A fix closer than this to the last point sent is not sent. */
export const MIN_SEND_DISTANCE_M = 15;

export const DRIVER_SERVICE_CONFIG: ForegroundServiceConfig = Object.freeze({
  notification: Object.freeze({
    channelId: 'corvanexo_online',
    channelName: 'Estado del conductor',
    channelDescription: 'Indicador de disponibilidad activa',
    channelImportance: 2, // low
    priority: -1, // low
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 1, // public on the lock screen
  }),
  task: Object.freeze({
    repeatIntervalMs: 240_000,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: false,
  }),
});

export const DRIVER_SERVICE_START: ForegroundServiceStart = Object.freeze({
  serviceId: DRIVER_SERVICE_ID,
  notificationTitle: '🟢 En línea · Corvanexo',
  notificationText: 'GPS activo · recibiendo carreras',
  buttons: Object.freeze([Object.freeze({ id: 'go_offline', text: 'Ir offline' })]),
  taskName: DRIVER_TASK_NAME,
});

export class DriverForegroundService {
  private constructor() {}

  /** Stores the service's channel, notification and task options. Synchronous. */
  static init(): void {
    port('foregroundService').init(DRIVER_SERVICE_CONFIG);
    log('[FGService] ✔ init() completado');
  }

  /** Starts the service; true when it runs afterwards, false when it was not started. */
  static async start(): Promise<boolean> {
    log('[FGService] start() → verificando permisos...');
    const notifications = port('notifications');
    let permission = await notifications.permission();
    log(`[FGService] notifPermission actual: ${permission}`);
    if (permission !== 'granted') {
      permission = await notifications.requestPermission();
      if (permission !== 'granted') {
        log('[FGService] ✗ Permiso de notificaciones denegado');
        return false;
      }
    }

    // A refused exemption is only noted: the service starts all the same.
    const settings = port('deviceSettings');
    const exempt = await settings.isIgnoringBatteryOptimizations();
    log(`[FGService] ignorando optimización batería: ${exempt}`);
    if (!exempt) {
      const granted = await settings.requestIgnoreBatteryOptimizations();
      log(`[FGService] Exención batería concedida: ${granted}`);
    }

    const service = port('foregroundService');
    if (await service.isRunningService()) {
      log('[FGService] El servicio ya está corriendo');
      return true;
    }
    log('[FGService] Iniciando foreground service...');
    try {
      await service.startService(DRIVER_SERVICE_START);
    } catch (e) {
      log(`[FGService] ✗ Error al iniciar: ${describeError(e)}`);
      return false;
    }
    log('[FGService] ✔ Foreground service iniciado correctamente');
    return true;
  }

  /** Stops the service when it runs; never fails. */
  static async stop(): Promise<void> {
    log('[FGService] stop() llamado');
    try {
      const service = port('foregroundService');
      if (!(await service.isRunningService())) {
        log('[FGService] El servicio no está corriendo');
        return;
      }
      await service.stopService();
      log('[FGService] ✔ Foreground service detenido');
    } catch (e) {
      log(`[FGService] ✗ Error al detener: ${describeError(e)}`);
    }
  }
}

const EARTH_RADIUS_M = 6_371_000;

/** The haversine distance in metres between two points given in degrees. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** The task: runs in the service's execution context, installed anew each time the service starts. */
export class DriverLocationTaskHandler implements TaskHandler {
  private subscription: LocationSubscription | null = null;
  private lat: number | null = null;
  private lng: number | null = null;
  private heading = 0;
  private speedKmh = 0;
  private sentLat: number | null = null;
  private sentLng: number | null = null;

  constructor(private readonly facility: ForegroundServicePort = port('foregroundService')) {}

  onStart(timestamp: Date, starter: TaskStarter): void {
    log(`[FGTask] ▶ onStart | ${timestamp.toISOString()} | starter=${starter}`);
    this.subscription = this.facility.watchPosition(
      { accuracy: 'high', intervalMs: 5000, distanceFilterM: MIN_SEND_DISTANCE_M },
      (fix) => this._onLocation(fix),
      (e) => log(`[FGTask] ❌ Error en stream de ubicación: ${describeError(e)}`),
    );
    log('[FGTask] 📡 Suscripción de ubicación iniciada (alta precisión, cada 5 s, filtro 15 m)');
  }

  private _onLocation(fix: LocationFix): void {
    this.lat = fix.latitude;
    this.lng = fix.longitude;
    this.heading = fix.heading ?? 0;
    this.speedKmh = (fix.speed ?? 0) * 3.6;
    log(`[FGTask] 📍 fix | lat=${fix.latitude.toFixed(6)}, lng=${fix.longitude.toFixed(6)}, speed=${this.speedKmh.toFixed(1)} km/h`);

    let reason = 'primer fix';
    if (this.sentLat !== null && this.sentLng !== null) {
      const d = this.distanceBetween(this.sentLat, this.sentLng, fix.latitude, fix.longitude);
      log(`[FGTask] Δ ${d.toFixed(1)} m desde último envío`);
      // Measured from the last point sent, so a slow drift is sent once it adds up.
      if (!(d >= MIN_SEND_DISTANCE_M)) return;
      reason = `movimiento ${d.toFixed(1)} m`;
    }
    this.emit(reason);
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetween(lat1, lng1, lat2, lng2);
  }

  emit(reason: string): void {
    if (this.lat === null || this.lng === null) return;
    this.sentLat = this.lat;
    this.sentLng = this.lng;
    log(`[FGTask] 📤 Enviando ubicación (${reason})`);
    this.facility.sendDataToMain({ type: 'location', lat: this.lat, lng: this.lng, heading: this.heading, speedKmh: this.speedKmh });
  }

  onRepeatEvent(_timestamp: Date): void {
    this.facility.sendDataToMain({ type: 'heartbeat' });
  }

  onNotificationButtonPressed(id: string): void {
    log(`[FGTask] 🔘 botón pulsado: ${id}`);
    this.facility.sendDataToMain({ action: id });
  }

  async onDestroy(timestamp: Date): Promise<void> {
    log(`[FGTask] ■ onDestroy | ${timestamp.toISOString()}`);
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }
}

/** The entry point the service runs in its own context: a new handler, with no point sent yet. */
export function startDriverForegroundTask(): void {
  port('foregroundService').setTaskHandler(new DriverLocationTaskHandler());
}
