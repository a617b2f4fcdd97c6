// The app's gateway to local notifications: the seven channels, one per kind of message, the id of
// each notification computed from its key, the tap payload, the show and cancel operations, taps and
// the tap that launched the app. The device itself is reached through the `notifications` port.
//
// Ids must agree across execution contexts and runs: a notification shown by the background push
// handler is replaced or cancelled later by the UI under the id the UI computes itself. So an id is a
// fixed hash of the key's UTF-8 bytes (32-bit FNV-1a), masked to a non-negative 31-bit integer.
import { log } from '../../core/utils/log';
import { port } from '../../platform';
import type { LaunchTap, NotificationChannel, NotificationRequest } from '../../platform/notifications/notifications_port';

/** The message types shared by push messages, tap payloads and the push service. */
export const MessageType = {
  deliveryOffer: 'delivery_offer',
  chatMessage: 'chat_message',
  deliveryAssigned: 'delivery_assigned',
  orderModified: 'order_modified',
  pickupReady: 'pickup_ready',
  coordinationMessage: 'coordination_message',
  supportMessage: 'support_message',
} as const;

/** The channels, in the order they are created. */
export const NOTIFICATION_CHANNELS = Object.freeze({
  offer: { id: 'corvanexo_offer', name: 'Nuevas carreras', description: 'Alertas de carreras disponibles' },
  chat: { id: 'corvanexo_chat', name: 'Mensajes', description: 'Mensajes del cliente durante la carrera' },
  assigned: { id: 'corvanexo_assigned', name: 'Carreras asignadas', description: 'Carreras asignadas por un administrador' },
  orderModified: {
    id: 'corvanexo_order_modified',
    name: 'Cambios en el pedido',
    description: 'Ítems quitados o sustituidos y cambios en el monto a cobrar',
  },
  pickupReady: {
    id: 'corvanexo_pickup_ready',
    name: 'Pedido listo',
    description: 'El local ya tiene listo el pedido que vas a recoger',
  },
  coordination: { id: 'corvanexo_coordination', name: 'Coordinador', description: 'Mensajes de tu coordinador de zona' },
  support: { id: 'corvanexo_support', name: 'Soporte', description: 'Mensajes de soporte de Corvanexo sobre una carrera' },
} satisfies Record<string, NotificationChannel>);

export type NotificationKind = keyof typeof NOTIFICATION_CHANNELS;

/** How each kind is shown beyond its channel. */
const KIND_STYLE: Record<NotificationKind, Pick<NotificationRequest, 'style' | 'autoCancel' | 'ongoing' | 'onlyAlertOnce'>> = {
  offer: { style: 'plain', autoCancel: true, ongoing: false, onlyAlertOnce: false },
  chat: { style: 'plain', autoCancel: true, ongoing: false, onlyAlertOnce: false },
  assigned: { style: 'plain', autoCancel: true, ongoing: false, onlyAlertOnce: false },
  // A change of the order stays until the driver has seen it on the ride screen.
  orderModified: { style: 'bigText', autoCancel: false, ongoing: true, onlyAlertOnce: false },
  pickupReady: { style: 'bigText', autoCancel: true, ongoing: false, onlyAlertOnce: true },
  coordination: { style: 'plain', autoCancel: true, ongoing: false, onlyAlertOnce: false },
  support: { style: 'plain', autoCancel: true, ongoing: false, onlyAlertOnce: false },
};

/** The arguments of every show operation but the coordinator's. */
export interface ShowArgs {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** Receives a tapped notification's message type and ride id. */
export type TapHandler = (type: string | null, deliveryId: string) => void;

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // a lone surrogate, as a UTF-8 encoder writes it
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return bytes;
}

/**
 * The notification id of a key: 32-bit FNV-1a of its UTF-8 bytes, masked with 0x7FFFFFFF. The
 * multiplication by the FNV prime (2^24 + 0x193) is written as a shift and a small product, both
 * exact modulo 2^32: no engine pays for a general 32-bit multiply per byte.
 */
export function notificationIdOf(key: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c >= 0x80) {
      // Ids are mostly ASCII, which is its own UTF-8; from the first other character on, encode.
      for (const b of utf8(key.slice(i))) {
        h ^= b;
        h = ((h << 24) + h * 0x193) | 0;
      }
      break;
    }
    h ^= c;
    h = ((h << 24) + h * 0x193) | 0;
  }
  return h & 0x7fffffff;
}

const COORDINATION_ID = notificationIdOf('coordination');
// An order change without a ride id: no ride screen can ever cancel it, and its tap leads nowhere.
const ORDER_MODIFIED_WITHOUT_RIDE_ID = notificationIdOf('order_modified_');
const COORDINATION_PAYLOAD = JSON.stringify({ type: MessageType.coordinationMessage });

const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A push data member that must be a text when present. */
function dataText(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = data[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** The device's request for a notification of `kind`. */
function requestOf(kind: NotificationKind, args: ShowArgs): NotificationRequest {
  const style = KIND_STYLE[kind];
  // An ongoing notification must stay removable: one that nothing can cancel is left dismissible.
  const ongoing = style.ongoing && !(kind === 'orderModified' && args.id === ORDER_MODIFIED_WITHOUT_RIDE_ID);
  return { ...args, channel: NOTIFICATION_CHANNELS[kind], ...style, ongoing };
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The service of this execution context, made at first use. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Tests: the next `instance` is a new service. */
  static resetForTests(): void {
    NotificationService._instance = null;
  }

  /** Where taps go; set by the push service. */
  tapHandler: TapHandler | null = null;

  private initialising: Promise<void> | null = null;
  /** The tap that launched the app (or came before any tap handler), kept until it is followed. */
  private launchTap: LaunchTap | null = null;

  /** Prepares the local notifications, then asks for their permission; the answer is not used. */
  async init(): Promise<void> {
    await this._ensureInit();
    await port('notifications').requestPermission();
  }

  /**
   * Once per execution context: takes the tap that launched the app before any tap listener exists
   * (so it is followed once, by `dispatchLaunchPayloadIfAny`), listens to taps, creates the channels
   * in order. A call while the first one runs waits for it; a failed one is tried again next time.
   */
  private _ensureInit(): Promise<void> {
    this.initialising ??= (async () => {
      const device = port('notifications');
      const tap = await device.takeLaunchTap();
      if (tap) this.launchTap = tap;
      await device.initialise((payload) => this._handleResponse(payload));
      for (const channel of Object.values(NOTIFICATION_CHANNELS)) await device.createChannel(channel);
    })().catch((e: unknown) => {
      this.initialising = null;
      throw e;
    });
    return this.initialising;
  }

  /** A tap while the app runs. One that comes before the push service is wired is kept for it. */
  private _handleResponse(payload: string | null): void {
    if (this.tapHandler === null) {
      this.launchTap = { payload };
      return;
    }
    this.dispatchPayload(payload);
  }

  /** Follows the tap that launched the app, once. */
  async dispatchLaunchPayloadIfAny(): Promise<void> {
    await this._ensureInit();
    const tap = this.launchTap;
    this.launchTap = null;
    if (tap) this.dispatchPayload(tap.payload);
  }

  // ---- ids, keys, texts -------------------------------------------------------------------------

  static offerNotificationId(deliveryId: string): number {
    return notificationIdOf(deliveryId);
  }

  static chatNotificationId(threadKey: string): number {
    return notificationIdOf(`chat_${threadKey}`);
  }

  static assignedNotificationId(deliveryId: string): number {
    return notificationIdOf(`assigned_${deliveryId}`);
  }

  static orderModifiedNotificationId(deliveryId: string): number {
    return notificationIdOf(`order_modified_${deliveryId}`);
  }

  static pickupReadyNotificationId(stopId: string): number {
    return notificationIdOf(`pickup_ready_${stopId}`);
  }

  static supportNotificationId(deliveryId: string): number {
    return notificationIdOf(`support_${deliveryId}`);
  }

  /** One id for every coordinator notification. */
  static get coordinationNotificationId(): number {
    return COORDINATION_ID;
  }

  /** A message's chat thread: its trip when it names one, else its ride, else "". */
  static chatThreadOf(message: Readonly<Record<string, unknown>>): string {
    if (isNonEmptyText(message.tripId)) return message.tripId;
    if (isNonEmptyText(message.deliveryId)) return message.deliveryId;
    return '';
  }

  /** Title and body of the notice that the store has the order ready. */
  static pickupReadyText(stopName: string | null | undefined): { body: string; title: string } {
    const name = (stopName ?? '').trim();
    const body =
      name === ''
        ? 'El local ya tiene listo el pedido. Ya puedes ir a recogerlo.'
        : `${name} ya tiene listo el pedido. Ya puedes ir a recogerlo.`;
    return { body, title: '✅ Pedido listo' };
  }

  /** The tap payload: `{"type":…,"deliveryId":…}` without blanks. */
  static tapPayload(type: string | null, deliveryId: string): string {
    return JSON.stringify({ type, deliveryId });
  }

  // ---- showing and cancelling -------------------------------------------------------------------

  // A plain continuation of the finished start-up: a burst of offers pays for one request each.
  private show(kind: NotificationKind, args: ShowArgs): Promise<void> {
    return this._ensureInit().then(() => port('notifications').show(requestOf(kind, args)));
  }

  // Cancelling needs neither the channels nor the tap listener, so it goes to the device at once.
  private cancel(id: number): Promise<void> {
    return port('notifications').cancel(id);
  }

  showOfferNotification(args: ShowArgs): Promise<void> {
    return this.show('offer', args);
  }

  showChatNotification(args: ShowArgs): Promise<void> {
    return this.show('chat', args);
  }

  showAssignedNotification(args: ShowArgs): Promise<void> {
    return this.show('assigned', args);
  }

  showOrderModifiedNotification(args: ShowArgs): Promise<void> {
    return this.show('orderModified', args);
  }

  showPickupReadyNotification(args: ShowArgs): Promise<void> {
    return this.show('pickupReady', args);
  }

  showSupportNotification(args: ShowArgs): Promise<void> {
    return this.show('support', args);
  }

  /** Every coordinator message shares one notification and one tap payload. */
  showCoordinationNotification(args: { title: string; body: string }): Promise<void> {
    return this.show('coordination', { id: COORDINATION_ID, payload: COORDINATION_PAYLOAD, title: args.title, body: args.body });
  }

  cancelOfferNotification(deliveryId: string): Promise<void> {
    return this.cancel(NotificationService.offerNotificationId(deliveryId));
  }

  cancelOrderModifiedNotification(deliveryId: string): Promise<void> {
    return this.cancel(NotificationService.orderModifiedNotificationId(deliveryId));
  }

  /** The notification of a push message's data (texts); a member of another kind fails the call. */
  async showFromData(data: Readonly<Record<string, unknown>>): Promise<void> {
    const type = dataText(data, 'type');
    const title = dataText(data, 'title');
    const body = dataText(data, 'body') ?? '';
    const deliveryId = dataText(data, 'deliveryId') ?? '';
    const stopId = dataText(data, 'stopId');
    const payload = NotificationService.tapPayload(type, deliveryId);
    const plain = { title: title ?? 'Corvanexo', body, payload };
    switch (type) {
      case MessageType.coordinationMessage:
        return this.showCoordinationNotification({ title: plain.title, body });
      case MessageType.supportMessage:
        return this.showSupportNotification({
          id: NotificationService.supportNotificationId(deliveryId),
          title: title ?? 'Soporte Corvanexo',
          body: body === '' ? 'Nuevo mensaje' : body,
          payload,
        });
      case MessageType.chatMessage:
        return this.showChatNotification({ ...plain, id: NotificationService.chatNotificationId(NotificationService.chatThreadOf(data)) });
      case MessageType.deliveryAssigned:
        return this.showAssignedNotification({ ...plain, id: NotificationService.assignedNotificationId(deliveryId) });
      case MessageType.orderModified:
        return this.showOrderModifiedNotification({ ...plain, id: NotificationService.orderModifiedNotificationId(deliveryId) });
      case MessageType.pickupReady:
        return this.showPickupReadyNotification({ ...plain, id: NotificationService.pickupReadyNotificationId(stopId ?? deliveryId) });
      default:
        return this.showOfferNotification({ ...plain, id: NotificationService.offerNotificationId(deliveryId) });
    }
  }

  /** Hands a tapped notification's payload to the tap handler; a bad payload is logged and ignored. */
  dispatchPayload(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === '') return;
    let type: string | null;
    let deliveryId: string | null;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('the payload is not a JSON object');
      type = dataText(decoded as Record<string, unknown>, 'type');
      deliveryId = dataText(decoded as Record<string, unknown>, 'deliveryId');
    } catch (e) {
      log(`[Notif] payload inválido: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const handler = this.tapHandler;
    if (!handler) return;
    if (type === MessageType.coordinationMessage) handler(type, '');
    else if (type !== null && deliveryId !== null && deliveryId !== '') handler(type, deliveryId);
  }
}
