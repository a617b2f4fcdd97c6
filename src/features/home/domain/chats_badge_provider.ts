// The number on the Chats tab: the queued offers, the unread ride-chat messages, the coordinator's and
// support's unread messages.
import { provider } from '../../../core/state';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { coordinationSummaryControllerProvider } from '../../coordination/domain/coordination_summary_controller';
import { supportUnreadProvider } from '../../support/domain/support_unread_provider';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';

/** The summary's unread count; 0 without a summary or without the count. */
function coordinatorUnread(summary: unknown): number {
  const unread = (summary as { readonly unread?: unknown } | null)?.unread;
  return typeof unread === 'number' ? unread : 0;
}

export const chatsBadgeProvider = provider<number>(
  (ref) => {
    let unread = 0;
    for (const n of ref.watch(unreadControllerProvider).values()) unread += n;
    return (
      ref.watch(deliveryOfferQueueProvider).length +
      unread +
      coordinatorUnread(ref.watch(coordinationSummaryControllerProvider)) +
      ref.watch(supportUnreadProvider)
    );
  },
  { name: 'chatsBadgeProvider' },
);
