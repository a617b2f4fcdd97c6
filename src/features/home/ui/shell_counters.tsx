// What the tab shell keeps alive and counts, loaded with the shell's first frame rather than with the
// first screen: the unread counters of the ride chats, the number on the Chats tab and the tab bar
// that shows it.
import { useDeferredValue, useMemo } from 'react';
import { provider } from '../../../core/state';
import { useFollow } from '../../../core/state/follow';
import { DsTabBar, type DsTabBarProps } from '../../../ui/components/pages/ds_tab_bar';
import { chatsBadgeProvider } from '../domain/chats_badge_provider';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';

/** The Chats tab's number; watching it keeps the unread counters alive as long as the shell. */
export const shellBadgeProvider = provider<number>(
  (ref) => {
    ref.watch(unreadControllerProvider);
    return ref.watch(chatsBadgeProvider);
  },
  { name: 'shellBadgeProvider', autoDispose: true },
);

/**
 * The tab bar with the Chats tab's number. A burst of offers changes the number at every offer: the
 * bar follows it at a bounded rate, so a tap in between is answered at once, and after what the
 * offer changed on the page itself (the number is drawn in the background).
 */
export function CountingTabBar({ currentIndex, onSelect }: Omit<DsTabBarProps, 'badgeCount'>) {
  const badgeCount = useDeferredValue(useFollow(shellBadgeProvider));
  return useMemo(() => <DsTabBar currentIndex={currentIndex} onSelect={onSelect} badgeCount={badgeCount} />, [currentIndex, onSelect, badgeCount]);
}
