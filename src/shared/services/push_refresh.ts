// What a message from the push client makes the app read again. Each feature registers the reads of
// its own data when its module loads, so the push service does not import (and load) the features:
// a feature whose module never loaded holds nothing to read again.
import type { Ref } from '../../core/state';

/** The data a push message can leave stale. */
export type PushTopic = 'activeRides' | 'ride' | 'coordination' | 'support';

/** Reads a topic's data again; `deliveryId` names the ride of the message, or is "". */
export type PushRefresh = (ref: Ref, deliveryId: string) => void | Promise<void>;

const refreshes = new Map<PushTopic, PushRefresh>();

/** Registers (or replaces) what a push message about `topic` reads again. */
export function refreshOnPush(topic: PushTopic, refresh: PushRefresh): void {
  refreshes.set(topic, refresh);
}

/** Reads the topic's data again, when a feature registered it; gives what the refresh gives. */
export function refreshPushTopic(ref: Ref, topic: PushTopic, deliveryId = ''): void | Promise<void> {
  return refreshes.get(topic)?.(ref, deliveryId);
}
