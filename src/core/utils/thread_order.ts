// A chat read again after the connection came back: the messages it missed meanwhile (a customer's
// text, the echo of the driver's own) take their place by the time they were written, each once.
import type { Instant } from './instant';

export interface ThreadMessage {
  readonly id: string;
  readonly createdAt: Instant;
}

/**
 * `shown` with the messages of `history` whose ids are not in `seen` placed by `createdAt` (each
 * before the first shown message written later, else at the end); their ids join `seen`. Null when
 * the history brought nothing new, so the thread need not change.
 */
export function placeMissed<T extends ThreadMessage>(shown: readonly T[], history: readonly T[], seen: Set<string>): T[] | null {
  const missed = history.filter((m) => !seen.has(m.id)).sort((a, b) => a.createdAt.epochMicros - b.createdAt.epochMicros);
  if (missed.length === 0) return null;
  const out = [...shown];
  for (const message of missed) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    const at = out.findIndex((m) => m.createdAt.epochMicros > message.createdAt.epochMicros);
    out.splice(at === -1 ? out.length : at, 0, message);
  }
  return out;
}
