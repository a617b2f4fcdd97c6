// The frame of the three tabs: the router shows the current tab's page above it, and this draws the
// tab bar that switches between them. A tap on the tab already shown brings that tab back to its
// first page, which with every other page on the root stack is the tab itself.
import { useWatch } from '../../../core/state';
import { DsTabBar } from '../../../ui/components/pages/ds_tab_bar';
import { noticesControllerProvider } from '../../notices/domain/notices_controller';

/** The shell of the three tabs as the router hands it: the current tab and a way to switch. */
export interface TabShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

export function ShellScaffold({ navigationShell }: { navigationShell: TabShell }) {
  // The stored notices listen to their events from the signed-in shell's first frame on.
  useWatch(noticesControllerProvider);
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
