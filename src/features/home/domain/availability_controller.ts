// The driver's online state on this device. Going online runs in a fixed order: the background
// permissions, the credit gate, the availability at the back end, a first position on the realtime
// channel, then the foreground service that relays positions and heartbeats while the app is in the
// background. The controller also forwards the foreground task's messages to the realtime channel,
// keeps the driver's last known position for the rest of the app, and puts things right when the app
// returns to the foreground.
import { ApiClient } from '../../../core/network/api_client';
import { describeError } from '../../../core/errors/describe';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { errorText } from '../../../core/errors/ride_errors';
import { isHttpFailure } from '../../../core/network/http_failure';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import { reconnectSocket, socketEmitterProvider } from '../../../shared/providers/web_socket_provider';
import { availabilityApiProvider, foregroundGatewayProvider, permissionGatewayProvider } from '../../../shared/services/device_gateways';
import { DriverPosition, storeDriverPosition } from '../../../shared/services/driver_position';
import { clearOnlineMarkWith } from '../../../shared/services/online_mark';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { earningsNotifierProvider } from '../../earnings/domain/earnings_notifier';
import { activeDeliveriesProvider } from '../../delivery/domain/active_deliveries_provider';
import { offerQueueControllerProvider } from './offer_queue_controller';

export class AvailabilityState {
  constructor(
    /** The driver is online as far as this app knows. */
    readonly online: boolean = false,
    /** A `setOnline` call is running. */
    readonly toggling: boolean = false,
    /** The driver's last known position. */
    readonly lastPosition: DriverPosition | null = null,
  ) {}

  /** An absent argument keeps the current value, so the position can be replaced but never cleared. */
  copyWith(changes: { online?: boolean; toggling?: boolean; lastPosition?: DriverPosition | null }): AvailabilityState {
    return new AvailabilityState(
      changes.online ?? this.online,
      changes.toggling ?? this.toggling,
      changes.lastPosition ?? this.lastPosition,
    );
  }
}

/** Done; also the answer to a call made while another one runs. */
export class AvailabilityOk {
  readonly kind = 'ok';
}

/** A background permission was refused. */
export class AvailabilityPermissionsDenied {
  readonly kind = 'permissionsDenied';
}

/** The step failed; `message` is shown to the driver. */
export class AvailabilityFailed {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export type AvailabilityResult = AvailabilityOk | AvailabilityPermissionsDenied | AvailabilityFailed;

/** How going online talks to the driver about permissions; the caller supplies it. */
export interface PermissionPrompter {
  locationDenied(): Promise<void>;
  notificationsDenied(): Promise<void>;
  /** True lets the controller ask the system for the battery exemption; anything else stops. */
  batteryRationale(): Promise<boolean | null | undefined>;
  batteryStillOptimized(): Promise<void>;
}

// Without a prompter nobody is told anything and the battery question counts as declined: the
// controller never asks the system for the exemption on its own.
const NO_PROMPTER: PermissionPrompter = {
  locationDenied: async () => undefined,
  notificationsDenied: async () => undefined,
  batteryRationale: async () => null,
  batteryStillOptimized: async () => undefined,
};

export const NO_CREDIT_TEXT = 'Recarga tu cupo para trabajar';
export const SERVICE_NOT_STARTED_TEXT = 'No se pudo iniciar el servicio de ubicación. Intenta de nuevo.';

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class AvailabilityController extends Notifier<AvailabilityState> {
  private readonly receiver = (data: unknown) => this.handleTaskData(data);

  build(): AvailabilityState {
    const service = port('foregroundService');
    service.addTaskDataCallback(this.receiver);
    this.ref.onDispose(() => service.removeTaskDataCallback(this.receiver));
    return new AvailabilityState();
  }

  /** Goes online or offline. Never fails: every way it can end is a result. */
  async setOnline(online: boolean, options: { prompter?: PermissionPrompter } = {}): Promise<AvailabilityResult> {
    if (this.state.toggling) return new AvailabilityOk();
    this.state = this.state.copyWith({ toggling: true });
    try {
      return await this._toggle(online, options.prompter ?? NO_PROMPTER);
    } catch (e) {
      if (isHttpFailure(e)) {
        if (e.status === 400 || e.status === 402) this.ref.invalidate(currentCupoBalanceProvider);
        return new AvailabilityFailed(ErrorHandler.extractErrorMessage(e));
      }
      return new AvailabilityFailed(errorText(e));
    } finally {
      this.state = this.state.copyWith({ toggling: false });
    }
  }

  private async _toggle(online: boolean, prompter: PermissionPrompter): Promise<AvailabilityResult> {
    if (online) {
      if (!(await this._ensureBackgroundPermissions(prompter))) return new AvailabilityPermissionsDenied();
      if (!this._canWork) return new AvailabilityFailed(NO_CREDIT_TEXT);
    }
    const api = this.ref.read(availabilityApiProvider);
    const foreground = this.ref.read(foregroundGatewayProvider);
    await api.setAvailability(online);
    this.state = this.state.copyWith({ online });
    if (!online) {
      await foreground.stopService();
      return new AvailabilityOk();
    }
    let position = this.state.lastPosition;
    if (position === null) {
      position = await this.ref.read(permissionGatewayProvider).currentPosition();
      if (position !== null) this._storePosition(position);
    }
    if (position !== null) this._emitLocation(position);
    // Online without the service would relay nothing: the driver goes back offline and is told so.
    if (!(await this._startService())) {
      try {
        await api.setAvailability(false);
      } catch (e) {
        log(`⚠️ [LOC] No se pudo volver a offline tras fallar el servicio: ${describeError(e)}`);
      }
      this.state = this.state.copyWith({ online: false });
      return new AvailabilityFailed(SERVICE_NOT_STARTED_TEXT);
    }
    return new AvailabilityOk();
  }

  private async _startService(): Promise<boolean> {
    try {
      return await this.ref.read(foregroundGatewayProvider).startService();
    } catch (e) {
      log(`⚠️ [LOC] No se pudo iniciar el servicio en primer plano: ${describeError(e)}`);
      return false;
    }
  }

  /** Location, notifications, battery exemption; true when going online may go on. */
  private async _ensureBackgroundPermissions(prompter: PermissionPrompter): Promise<boolean> {
    const permissions = this.ref.read(permissionGatewayProvider);
    const foreground = this.ref.read(foregroundGatewayProvider);
    if (!(await permissions.requestLocation())) {
      await prompter.locationDenied();
      return false;
    }
    if (!(await foreground.notificationPermissionGranted()) && !(await foreground.requestNotificationPermission())) {
      await prompter.notificationsDenied();
      return false;
    }
    if (await foreground.isIgnoringBatteryOptimizations()) return true;
    if ((await prompter.batteryRationale()) !== true) return false;
    await foreground.requestIgnoreBatteryOptimization();
    if (await foreground.isIgnoringBatteryOptimizations()) return true;
    await prompter.batteryStillOptimized();
    return foreground.isIgnoringBatteryOptimizations();
  }

  /**
   * The credit gate, read without waiting: a balance decides by its flag, no balance (no credit
   * record) refuses; a balance still loading, or one that could not be read, lets the driver through
   * (the back end still refuses a driver without credit).
   */
  private get _canWork(): boolean {
    const balance = this.ref.read(currentCupoBalanceProvider);
    if (balance.status !== 'data') return true;
    return balance.value?.canWork ?? false;
  }

  /** A message of the foreground task: a position, a heartbeat or the notification's button. */
  handleTaskData(data: unknown): void {
    if (!isMap(data)) return;
    switch (data.type) {
      case 'location': {
        if (!isNumber(data.lat) || !isNumber(data.lng)) return;
        const position = new DriverPosition(data.lat, data.lng, isNumber(data.heading) ? data.heading : 0, isNumber(data.speedKmh) ? data.speedKmh : 0);
        this._storePosition(position);
        this._emitLocation(position);
        return;
      }
      case 'heartbeat':
        this._emit('driver:heartbeat', {});
        return;
    }
    if (data.action === 'go_offline') void this.setOnline(false);
  }

  /** `online` := whether the foreground service runs. */
  async restore(): Promise<void> {
    const running = await this.ref.read(foregroundGatewayProvider).isRunningService();
    this.state = this.state.copyWith({ online: running });
  }

  /** Asks for the location permission and, when granted, stores a first position. */
  async initLocation(): Promise<void> {
    const permissions = this.ref.read(permissionGatewayProvider);
    if (!(await permissions.requestLocation())) return;
    const position = await permissions.currentPosition();
    if (position !== null) this._storePosition(position);
  }

  /** Offline on the device only: no request, no service call. */
  markOffline(): void {
    this.state = this.state.copyWith({ online: false });
  }

  /**
   * After a return to the foreground: the lists that depend on the back end are fetched again, the
   * offer queue reloads, the realtime session reconnects at once while online, and the service's real
   * running state corrects the online flag.
   */
  async onResume(): Promise<void> {
    // Back in front after a while: the lists are read afresh, none taken from the start's shared reads.
    ApiClient.endStartReads();
    this.ref.invalidate(activeDeliveriesProvider);
    this.ref.invalidate(currentCupoBalanceProvider);
    this.ref.invalidate(earningsNotifierProvider);
    void this.ref.read(offerQueueControllerProvider).hydrate();
    if (this.state.online) await reconnectSocket(this.ref);
    const running = await this.ref.read(foregroundGatewayProvider).isRunningService();
    if (running !== this.state.online) this.state = this.state.copyWith({ online: running });
  }

  // An equal position keeps the object already held, so that its readers hear only real moves.
  private _storePosition(position: DriverPosition): void {
    storeDriverPosition(this.ref, position);
    if (position.equals(this.state.lastPosition)) return;
    this.state = this.state.copyWith({ lastPosition: position });
  }

  private _emitLocation(p: DriverPosition): void {
    this._emit('driver:location', { lat: p.lat, lng: p.lng, heading: p.heading, speedKmh: p.speedKmh });
  }

  private _emit(event: string, payload: unknown): void {
    try {
      this.ref.read(socketEmitterProvider)(event, payload);
    } catch (e) {
      log(`⚠️ [WS] No se pudo enviar ${event}: ${describeError(e)}`);
    }
  }
}

export const availabilityControllerProvider = notifierProvider(() => new AvailabilityController(), {
  name: 'availabilityControllerProvider',
});

clearOnlineMarkWith((ref) => ref.read(availabilityControllerProvider.notifier).markOffline());

