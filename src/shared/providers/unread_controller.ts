// The unread customer messages of the ride chats, per thread key (the trip id for a ride of a trip,
// else the ride id). A message counts when the driver does not already see it: not his own, not for
// the chat open on screen. Opening a chat sets its counters back to 0; counters are never removed.
import { Notifier, notifierProvider } from '../../core/state';
import { activeChatThreadProvider, chatMessageProvider } from './realtime_event_providers';
import { chatNeedsNotification, chatThreadKeyOf } from './realtime_events';
import { forgetOnSignOut } from './session_forget';

export type UnreadCounts = ReadonlyMap<string, number>;

export class UnreadController extends Notifier<UnreadCounts> {
  build(): UnreadCounts {
    // Only what arrives from now on counts: the message that was current before is not counted.
    this.ref.listen(chatMessageProvider, (_previous, message) => {
      if (message === null) return;
      if (!chatNeedsNotification(message, this.ref.read(activeChatThreadProvider))) return;
      const key = chatThreadKeyOf(message);
      if (key === null) return;
      const next = new Map(this.state);
      next.set(key, (next.get(key) ?? 0) + 1);
      this.state = next;
    });
    this.ref.listen(activeChatThreadProvider, (_previous, open) => {
      if (open !== null) this.readThread([open.thread, open.ride]);
    });
    return new Map();
  }

  /** Marks the threads read; nothing changes (nobody is told) when none of them had unread messages. */
  readThread(keys: readonly string[]): void {
    const unread = [...new Set(keys)].filter((k) => (this.state.get(k) ?? 0) >= 1);
    if (unread.length === 0) return;
    const next = new Map(this.state);
    for (const k of unread) next.set(k, 0);
    this.state = next;
  }
}

export const unreadControllerProvider = notifierProvider(() => new UnreadController(), { name: 'unreadControllerProvider' });

// The next driver on this phone must not see the last one's counters on his badge.
forgetOnSignOut('unreadControllerProvider', (ref) => ref.invalidate(unreadControllerProvider));
