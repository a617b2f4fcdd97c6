// The frame of the three tabs: the router shows the current tab's page above it, and this draws the
// tab bar that switches between them. A tap on the tab already shown brings that tab back to its
// first page, which with every other page on the root stack is the tab itself.
import { DsTabBar } from '../../../ui';

/** The shell of the three tabs as the router hands it: the current tab and a way to switch. */
export interface TabShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

export function ShellScaffold({ navigationShell }: { navigationShell: TabShell }) {
  // The chats tab's unread counters are not part of this version yet: no badge.
  const badgeCount = 0;
  return (
    <DsTabBar
      currentIndex={navigationShell.currentIndex}
      onSelect={(i) => navigationShell.goBranch(i)}
      badgeCount={badgeCount}
    />
  );
}
