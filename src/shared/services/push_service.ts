// Push messaging: registers the device's push token with the back end after every sign-in and on
// every token change, removes it at sign-out, reacts to messages that arrive while the app is in
// front (mostly by refreshing data: the realtime channel shows most notifications itself), and leads
// the driver to the right page when he taps one of the app's notifications or a tap launched the app
// (the router follows the pages asked for in `route_requests`).
// Messages that arrive while the app is not in front go to the background handler of start-up.
import { describeError } from '../../core/errors/describe';
import { ApiClient } from '../../core/network/api_client';
import type { Ref } from '../../core/state';
import { provider } from '../../core/state';
import { log } from '../../core/utils/log';
import { port } from '../../platform';
import type { PushMessage } from '../../platform/push_messaging/push_messaging_port';
import { deliveryOfferQueueProvider, reloadOffersNearDriver } from '../providers/offer_queue';
import { deviceTokenAccount } from './device_token_account';
import { MessageType, NotificationService } from './notification_service';
import { refreshPushTopic } from './push_refresh';
import { routeRequestsProvider, type RouteTarget } from './route_requests';

/** What the push service needs of the router: replace the location, or put a page on top. */
export type TapRouter = RouteTarget;

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const segment = (id: string) => encodeURIComponent(id);

/** Runs `fn` once the next frame has been drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

function notificationFailed(e: unknown): void {
  log(`⚠️ [Notif] Falló la notificación: ${e instanceof Error ? e.message : String(e)}`);
}

export class PushService {
  private initialised = false;

  constructor(readonly ref: Ref) {}

  /** The wiring of the push client and of notification taps; runs once. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    const notifications = NotificationService.instance;
    await notifications.init();
    notifications.tapHandler = (type, deliveryId) => this._navigate(type, deliveryId);
    const push = port('pushMessaging');
    try {
      push.onMessage((message) => void this.onForegroundMessage(message));
      push.onTokenRefresh((token) => void this.registerToken(token));
    } catch (e) {
      log(`[Push] No se pudieron registrar listeners FCM: ${describeError(e)}`);
    }
    afterNextFrame(() => void notifications.dispatchLaunchPayloadIfAny().catch(notificationFailed));
  }

  /** Asks for the push permission and registers the device token; started without waiting, never fails. */
  async onAuthenticated(): Promise<void> {
    try {
      const push = port('pushMessaging');
      await push.requestPermission();
      const token = await push.getToken();
      if (token) await this.registerToken(token);
    } catch (e) {
      log(`[Push] onAuthenticated error: ${describeError(e)}`);
    }
  }

  /** Removes the device token at the back end while the driver's token is still stored; never fails. */
  async onLoggedOut(): Promise<void> {
    try {
      const token = await port('pushMessaging').getToken();
      if (token) await deviceTokenAccount(this.ref)?.deleteDeviceToken(token);
    } catch (e) {
      log(`[Push] onLoggedOut error: ${describeError(e)}`);
    }
  }

  /** Registers a push token, only while the driver is signed in; a failure is logged, not retried. */
  async registerToken(token: string): Promise<void> {
    const repository = deviceTokenAccount(this.ref);
    if (repository === null || !(await repository.getToken())) return;
    try {
      await repository.registerDeviceToken(token);
      log('[Push] token registrado (android)');
    } catch (e) {
      log(`[Push] error registrando token: ${describeError(e)}`);
    }
  }

  /** A message that arrived while the app is in front. */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    // News from the back end: the reads it sets off are not answered from the start's.
    ApiClient.endStartReads();
    const data = message.data;
    const type = textOf(data.type);
    const deliveryId = textOf(data.deliveryId) ?? '';
    log(`[Push] onMessage type=${type ?? 'null'}`);
    switch (type) {
      case MessageType.deliveryOffer:
        void this.rehydrateOffers();
        return;
      case MessageType.deliveryAssigned:
        void refreshPushTopic(this.ref, 'activeRides');
        return;
      case MessageType.orderModified:
        if (deliveryId !== '') void refreshPushTopic(this.ref, 'ride', deliveryId);
        void refreshPushTopic(this.ref, 'activeRides');
        return;
      case MessageType.coordinationMessage:
        await refreshPushTopic(this.ref, 'coordination');
        return;
      case MessageType.supportMessage:
        await refreshPushTopic(this.ref, 'support');
        return;
      case MessageType.pickupReady:
        try {
          await NotificationService.instance.showFromData(data);
        } catch (e) {
          notificationFailed(e);
        }
        if (deliveryId !== '') void refreshPushTopic(this.ref, 'ride', deliveryId);
        return;
    }
  }

  /** The notification service's tap handler: the page the tapped notification leads to. */
  private _navigate(type: string | null, deliveryId: string): void {
    const router: TapRouter = this.ref.read(routeRequestsProvider);
    switch (type) {
      case MessageType.chatMessage:
        this._openDelivery(router, deliveryId);
        return;
      case MessageType.coordinationMessage:
        router.go('/chats');
        router.push('/coordinador');
        return;
      case MessageType.supportMessage:
        router.go('/chats');
        router.push(`/soporte/${segment(deliveryId)}`);
        return;
      case MessageType.deliveryAssigned:
        this._openDelivery(router, deliveryId);
        return;
      case MessageType.orderModified:
        // Its notification is not removed by a tap of its own.
        NotificationService.instance.cancelOrderModifiedNotification(deliveryId).catch(notificationFailed);
        this._openDelivery(router, deliveryId);
        return;
      case MessageType.pickupReady:
        this._openDelivery(router, deliveryId);
        return;
      default:
        router.go('/chats');
        void this.rehydrateOffers().then(() => {
          if (this.ref.read(deliveryOfferQueueProvider).some((o) => o.deliveryId === deliveryId)) router.push(`/oferta/${segment(deliveryId)}`);
        });
    }
  }

  /** Reloads the offer queue; errors are swallowed. */
  async rehydrateOffers(): Promise<void> {
    try {
      await reloadOffersNearDriver(this.ref);
    } catch {
      // The queue stays as it was.
    }
  }

  private _openDelivery(router: TapRouter, deliveryId: string): void {
    router.push(`/carrera/${segment(deliveryId)}`);
  }
}

export const pushServiceProvider = provider(
  (ref) => {
    const service = new PushService(ref);
    service.init().catch((e: unknown) => log(`[Push] init error: ${describeError(e)}`));
    return service;
  },
  { name: 'pushServiceProvider' },
);
