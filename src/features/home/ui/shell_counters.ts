// What the tab shell keeps alive and counts, loaded with the shell's first frame rather than with the
// first screen: the unread counters of the ride chats and the number on the Chats tab.
import { provider } from '../../../core/state';
import { chatsBadgeProvider } from '../domain/chats_badge_provider';
import { unreadControllerProvider } from '../domain/unread_controller';

/** The Chats tab's number; watching it keeps the unread counters alive as long as the shell. */
export const shellBadgeProvider = provider<number>(
  (ref) => {
    ref.watch(unreadControllerProvider);
    return ref.watch(chatsBadgeProvider);
  },
  { name: 'shellBadgeProvider', autoDispose: true },
);
