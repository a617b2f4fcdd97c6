// One handler per server event of the realtime channel. A handler writes its receipt line, then, in
// one guarded block, copies the payload and acts on the copy: it publishes it on an event provider,
// puts offers into the queue or withdraws them, or shows a notification. A payload that cannot be
// read is logged with the event's failure line ("❌ [WS] …") and changes nothing after the failing
// step; the socket and the other handlers go on.
import type { Socket } from 'socket.io-client';
import type { Ref } from '../../core/state';
import { describeError } from '../../core/errors/describe';
import { log } from '../../core/utils/log';
import { OfferChannel } from './offer_lists';
import { DeliveryOffer, isJsonObject, OrderModifiedEvent, StopExternStatusEvent } from '../models';
import { MessageType, NotificationService } from '../services/notification_service';
import { removeOffer, upsertOffer, startNotification, textOrNone } from './offer_queue';
import {
  activeChatThreadProvider,
  cashBoxFullProvider,
  chatMessageProvider,
  coordinationChatVisibleProvider,
  coordinationMessageProvider,
  deliveryCancelledProvider,
  deliveryStatusUpdateProvider,
  errandExcessEventProvider,
  errandFareRejectedProvider,
  openSupportChatProvider,
  publish,
  routeUpdatedProvider,
  supportMessageProvider,
  supportThreadProvider,
  tripUpdatedProvider,
  type EventPayload,
  type OpenChatThread,
} from './realtime_event_providers';
import { ts, payloadText } from './socket_session';
import { offerNotificationBody } from '../models/offer_texts';

type Reader = Pick<Ref, 'read'>;

const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The payload itself when it is a map; anything else fails. */
function mapOf(payload: unknown): EventPayload {
  if (!isJsonObject(payload)) {
    throw new TypeError(`the payload must be a map, got ${Array.isArray(payload) ? 'a list' : payload === null || payload === undefined ? 'none' : typeof payload}`);
  }
  return payload;
}

/** The payload as a fresh map with text keys; anything but a map fails. */
const copyOf = (payload: unknown): Record<string, unknown> => ({ ...mapOf(payload) });

/** A payload that is a map is copied; anything else (also none) becomes an empty map. */
const copyOrEmpty = (payload: unknown): Record<string, unknown> => (isJsonObject(payload) ? { ...payload } : {});

/** A member taken as text, trimmed; missing gives the empty text, another kind fails. */
const trimmedText = (payload: EventPayload, key: string): string => (textOrNone(payload, key) ?? '').trim();

// ---- notices ---------------------------------------------------------------------------------------

/** A notification the handlers show: its body, id and tap payload. */
export interface Notice {
  readonly body: string;
  readonly id: number;
  readonly payload: string;
}

/** The chat thread a customer message belongs to, or null when it names neither trip nor ride. */
export function chatThreadKeyOf(payload: EventPayload): string | null {
  const thread = NotificationService.chatThreadOf(payload);
  return thread === '' ? null : thread;
}

/** Whether a message belongs to the ride chat on screen. */
export function chatMessageBelongs(payload: EventPayload, open: OpenChatThread): boolean {
  if (payload.tripId === open.thread) return true;
  return payload.deliveryId === open.ride;
}

/** A customer message the driver does not already see: not his own, not for the chat on screen. */
export function chatNeedsNotification(payload: EventPayload, open: OpenChatThread | null): boolean {
  if (payload.senderType === 'driver') return false;
  if (open === null) return true;
  return !chatMessageBelongs(payload, open);
}

export function chatMessageNotice(payload: EventPayload, open: OpenChatThread | null): Notice | null {
  if (!chatNeedsNotification(payload, open)) return null;
  const text = trimmedText(payload, 'content');
  const hasImage = isNonEmptyText(payload.imageUrl);
  const id = NotificationService.chatNotificationId(chatThreadKeyOf(payload) ?? '');
  const body = text !== '' ? text : hasImage ? '📷 Te enviaron una foto' : 'Nuevo mensaje';
  const tap = NotificationService.tapPayload(MessageType.chatMessage, textOrNone(payload, 'deliveryId') ?? '');
  return { body, id, payload: tap };
}

export function supportMessageNotice(payload: EventPayload, openSupportRide: string | null): Notice | null {
  const ride = textOrNone(payload, 'deliveryId') ?? '';
  if (payload.senderType === 'driver' || ride === '' || ride === openSupportRide) return null;
  let body = trimmedText(payload, 'content');
  if (body === '') body = isNonEmptyText(payload.audioUrl) ? '🎤 Audio' : isNonEmptyText(payload.imageUrl) ? '📷 Foto' : 'Nuevo mensaje';
  return {
    body,
    id: NotificationService.supportNotificationId(ride),
    payload: NotificationService.tapPayload(MessageType.supportMessage, ride),
  };
}

/** The body of a coordinator message's notification. */
function coordinationBody(payload: EventPayload): string {
  const text = trimmedText(payload, 'content');
  if (text !== '') return text;
  if (isNonEmptyText(payload.audioUrl)) return '🎤 Audio';
  if (isNonEmptyText(payload.imageUrl)) return '📷 Foto';
  const present = (v: unknown) => v !== null && v !== undefined;
  if (present(payload.lat) && present(payload.lng)) return '📍 Ubicación';
  return 'Nuevo mensaje';
}

// ---- handlers ----------------------------------------------------------------------------------------

interface EventHandler {
  readonly event: string;
  /** The receipt line's beginning, or null for an event logged only when it fails. */
  readonly receipt: string | null;
  /** The failure line's beginning; null for an event whose payload is not read. */
  readonly failure: string | null;
  readonly act: (ref: Reader, payload: unknown) => void;
}

const notify = startNotification;
const svc = () => NotificationService.instance;

function excess(event: string): EventHandler {
  return {
    event,
    receipt: `🛒 [WS] ${event} [`,
    failure: `❌ [WS] Error en ${event} | `,
    act: (ref, payload) => publish(ref, errandExcessEventProvider, { ...copyOf(payload), event }),
  };
}

/** The handlers in the order they are registered. */
export const SERVER_EVENT_HANDLERS: readonly EventHandler[] = Object.freeze([
  {
    event: 'delivery:notification',
    receipt: '📦 [WS] delivery:notification [',
    failure: '❌ [WS] Error parseando delivery:notification | ',
    // An offer is read straight into its record, which copies what it keeps: no map copy first.
    act: (ref, payload) => {
      const offer = DeliveryOffer.fromJson(mapOf(payload));
      if (!upsertOffer(ref, offer)) return;
      notify(() =>
        svc().showOfferNotification({
          title: '🔔 Nueva carrera disponible',
          body: offerNotificationBody(offer),
          id: NotificationService.offerNotificationId(offer.deliveryId),
          payload: NotificationService.tapPayload(MessageType.deliveryOffer, offer.deliveryId),
        }),
      );
    },
  },
  {
    event: 'dispatch.offer.removed',
    receipt: '🗑️ [WS] dispatch.offer.removed [',
    failure: '❌ [WS] dispatch.offer.removed parse error | ',
    act: (ref, payload) => removeOffer(ref, copyOf(payload), OfferChannel.push),
  },
  {
    event: 'delivery:available',
    receipt: '🟦 [WS] delivery:available [',
    failure: '❌ [WS] delivery:available parse error | ',
    act: (ref, payload) => void upsertOffer(ref, DeliveryOffer.fromJson(mapOf(payload))),
  },
  {
    event: 'delivery:unavailable',
    receipt: '⬜ [WS] delivery:unavailable [',
    failure: '❌ [WS] delivery:unavailable parse error | ',
    act: (ref, payload) => removeOffer(ref, copyOf(payload), OfferChannel.marketplace),
  },
  {
    event: 'delivery.status_updated',
    receipt: '🚚 [WS] delivery.status_updated [',
    failure: '❌ [WS] Error en delivery.status_updated | ',
    act: (ref, payload) => publish(ref, deliveryStatusUpdateProvider, copyOf(payload)),
  },
  {
    event: 'delivery.cancelled',
    receipt: '❌ [WS] delivery.cancelled [',
    failure: '❌ [WS] Error en delivery.cancelled | ',
    act: (ref, payload) => publish(ref, deliveryCancelledProvider, copyOf(payload)),
  },
  excess('errand.excess.needs_approval'),
  excess('errand.excess.approved'),
  excess('errand.excess.rejected'),
  {
    event: 'chat:message',
    receipt: '💬 [WS] chat:message [',
    failure: '❌ [WS] Error en chat:message | ',
    act: (ref, payload) => {
      const message = copyOf(payload);
      publish(ref, chatMessageProvider, message);
      const notice = chatMessageNotice(message, ref.read(activeChatThreadProvider));
      if (notice) notify(() => svc().showChatNotification({ title: '💬 Nuevo mensaje', ...notice }));
    },
  },
  {
    event: 'coordination:message',
    receipt: '🎧 [WS] coordination:message [',
    failure: '❌ [WS] Error en coordination:message | ',
    act: (ref, payload) => {
      const message = copyOf(payload);
      publish(ref, coordinationMessageProvider, message);
      if (message.senderType === 'driver' || ref.read(coordinationChatVisibleProvider)) return;
      const body = coordinationBody(message);
      notify(() => svc().showCoordinationNotification({ title: 'Coordinador de zona', body }));
    },
  },
  {
    event: 'support:message',
    receipt: '🛟 [WS] support:message [',
    failure: '❌ [WS] Error en support:message | ',
    act: (ref, payload) => {
      const message = copyOf(payload);
      publish(ref, supportMessageProvider, message);
      const notice = supportMessageNotice(message, ref.read(openSupportChatProvider));
      if (notice) notify(() => svc().showSupportNotification({ title: 'Soporte Corvanexo', ...notice }));
    },
  },
  {
    event: 'support:thread',
    receipt: '🛟 [WS] support:thread [',
    failure: '❌ [WS] Error en support:thread | ',
    act: (ref, payload) => publish(ref, supportThreadProvider, copyOf(payload)),
  },
  {
    event: 'delivery:status_update',
    receipt: '📍 [WS] delivery:status_update [',
    failure: '❌ [WS] Error en delivery:status_update | ',
    act: (ref, payload) => {
      const update = copyOf(payload);
      publish(ref, deliveryStatusUpdateProvider, update);
      if (update.event === 'errand:fare_rejected') publish(ref, errandFareRejectedProvider, update);
    },
  },
  {
    event: 'delivery:updated',
    receipt: '🔄 [WS] delivery:updated [',
    failure: null,
    act: () => undefined,
  },
  {
    event: 'delivery:order_modified',
    receipt: '📝 [WS] delivery:order_modified [',
    failure: '❌ [WS] delivery:order_modified parse error | ',
    act: (_ref, payload) => {
      const change = OrderModifiedEvent.fromJson(copyOf(payload));
      notify(() =>
        svc().showOrderModifiedNotification({
          title: '📝 Cambió el pedido',
          body: change.notificationBody,
          id: NotificationService.orderModifiedNotificationId(change.deliveryId),
          payload: NotificationService.tapPayload(MessageType.orderModified, change.deliveryId),
        }),
      );
    },
  },
  {
    event: 'delivery.stop.extern_status_updated',
    receipt: '✅ [WS] delivery.stop.extern_status_updated [',
    failure: '❌ [WS] delivery.stop.extern_status_updated parse error | ',
    act: (_ref, payload) => {
      const status = StopExternStatusEvent.fromMap(copyOf(payload));
      if (status === null || !status.isReady) return;
      const { title, body } = NotificationService.pickupReadyText(status.stopName);
      notify(() =>
        svc().showPickupReadyNotification({
          title,
          body,
          id: NotificationService.pickupReadyNotificationId(status.stopId),
          payload: NotificationService.tapPayload(MessageType.pickupReady, status.deliveryId),
        }),
      );
    },
  },
  {
    event: 'route:updated',
    receipt: null,
    failure: '❌ [WS] route:updated parse error | ',
    act: (ref, payload) => publish(ref, routeUpdatedProvider, copyOrEmpty(payload)),
  },
  {
    event: 'trip:updated',
    receipt: '🧭 [WS] trip:updated [',
    failure: '❌ [WS] trip:updated parse error | ',
    act: (ref, payload) => publish(ref, tripUpdatedProvider, copyOrEmpty(payload)),
  },
  {
    event: 'cash_box.full',
    receipt: '💰 [WS] cash_box.full [',
    failure: '❌ [WS] Error en cash_box.full | ',
    act: (ref, payload) => publish(ref, cashBoxFullProvider, payload === null || payload === undefined ? {} : copyOf(payload)),
  },
]);

// The clock of the receipt lines, held once: every event reads it.
const clockNow = Date.now;

/**
 * Runs the handler of one server event; never throws. The receipt line is stamped now and built only
 * for a listener, maybe after the handler: it prints the payload as received, which no handler changes.
 */
export function handleServerEvent(ref: Reader, handler: EventHandler, payload: unknown): void {
  const receipt = handler.receipt;
  if (receipt !== null) {
    const at = clockNow();
    log(() => `${receipt}${ts(at)}] | ${payloadText(payload)}`);
  }
  try {
    handler.act(ref, payload);
  } catch (e) {
    log(`${handler.failure ?? `❌ [WS] Error en ${handler.event} | `}${describeError(e)}`);
  }
}

/** Registers every server-event handler on the socket, in table order. */
export function registerServerEventHandlers(socket: Socket, ref: Reader): void {
  for (const handler of SERVER_EVENT_HANDLERS) socket.on(handler.event, (payload: unknown) => handleServerEvent(ref, handler, payload));
}

export { clearRealtimeState } from './realtime_link';
