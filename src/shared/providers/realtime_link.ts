// What signing in and out do to the realtime channel, without loading the channel at start-up (the
// socket library and the event handlers are not needed before a feature uses them). The channel's
// modules register here when they load: until one has, no connection exists to rebuild or close and
// nothing was received that must be forgotten.
import type { Ref } from '../../core/state';

type Reader = Pick<Ref, 'read' | 'invalidate'>;

let connection: ((ref: Reader) => void) | null = null;
const resets = new Map<string, (ref: Reader) => void>();

/** The socket's module hands over how its connection is rebuilt. */
export function registerRealtimeConnection(invalidate: (ref: Reader) => void): void {
  connection = invalidate;
}

/** A module holding what the channel received registers how it forgets it (once per name). */
export function registerRealtimeReset(name: string, reset: (ref: Reader) => void): void {
  resets.set(name, reset);
}

/** Closes the realtime connection, when one was made; the next read of it builds a new one. */
export function invalidateRealtimeConnection(ref: Reader): void {
  connection?.(ref);
}

/** Forgets what the channel holds for the signed-in driver: the offer queue and the last events. */
export function clearRealtimeState(ref: Reader): void {
  for (const reset of resets.values()) reset(ref);
}
