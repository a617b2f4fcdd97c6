// What the realtime channel publishes for the features: the last payload of each kind of server
// event, and the three presence values by which the handlers leave out a notification for the
// conversation the driver already sees. Each event publishes a new map, so listeners hear every event,
// also one whose payload equals the last.
import { stateProvider, type Ref } from '../../core/state';
import { registerRealtimeReset } from './realtime_link';

/** A server event's payload as published: a fresh map with text keys. */
export type EventPayload = Readonly<Record<string, unknown>>;

const eventProvider = (name: string) => stateProvider<EventPayload | null>(() => null, { name });

export const deliveryStatusUpdateProvider = eventProvider('deliveryStatusUpdateProvider');
export const errandFareRejectedProvider = eventProvider('errandFareRejectedProvider');
export const deliveryCancelledProvider = eventProvider('deliveryCancelledProvider');
export const errandExcessEventProvider = eventProvider('errandExcessEventProvider');
export const chatMessageProvider = eventProvider('chatMessageProvider');
export const coordinationMessageProvider = eventProvider('coordinationMessageProvider');
export const supportMessageProvider = eventProvider('supportMessageProvider');
export const supportThreadProvider = eventProvider('supportThreadProvider');
export const routeUpdatedProvider = eventProvider('routeUpdatedProvider');
export const tripUpdatedProvider = eventProvider('tripUpdatedProvider');
export const cashBoxFullProvider = eventProvider('cashBoxFullProvider');
export const offerRemovedProvider = eventProvider('offerRemovedProvider');

/** The twelve event providers. */
export const REALTIME_EVENT_PROVIDERS = Object.freeze([
  deliveryStatusUpdateProvider,
  errandFareRejectedProvider,
  deliveryCancelledProvider,
  errandExcessEventProvider,
  chatMessageProvider,
  coordinationMessageProvider,
  supportMessageProvider,
  supportThreadProvider,
  routeUpdatedProvider,
  tripUpdatedProvider,
  cashBoxFullProvider,
  offerRemovedProvider,
]);

registerRealtimeReset('last events', (ref) => {
  for (const p of REALTIME_EVENT_PROVIDERS) ref.read(p.notifier).state = null;
});

/** The ride chat on screen: the ride, and the chat's thread key (the trip for a ride of a trip). */
export interface OpenChatThread {
  readonly ride: string;
  readonly thread: string;
}

export const activeChatThreadProvider = stateProvider<OpenChatThread | null>(() => null, { name: 'activeChatThreadProvider' });
export const coordinationChatVisibleProvider = stateProvider<boolean>(() => false, { name: 'coordinationChatVisibleProvider' });
/** The ride whose support chat is on screen. */
export const openSupportChatProvider = stateProvider<string | null>(() => null, { name: 'openSupportChatProvider' });

/** Publishes a payload on an event provider. */
export function publish(ref: Pick<Ref, 'read'>, target: (typeof REALTIME_EVENT_PROVIDERS)[number], payload: EventPayload): void {
  ref.read(target.notifier).state = payload;
}
