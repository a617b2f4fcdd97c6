// The frame of the three tabs: the router shows the current tab's page above it, and this draws the
// tab bar that switches between them. A tap on the tab already shown brings that tab back to its
// first page, which with every other page on the root stack is the tab itself.
//
// The shell is part of a signed-in start's first screen, so what the badge counts (the offer queue,
// the chat counters, the coordinator and support summaries) is loaded right after it is drawn; the
// bar shows no badge until then.
import { useEffect, useState, type ComponentType } from 'react';
import { describeError } from '../../../core/errors/describe';
import { useWatch } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { DsTabBar, type DsTabBarProps } from '../../../ui/components/pages/ds_tab_bar';
import { noticesControllerProvider } from '../../../shared/providers/notices_controller';

/** The shell of the three tabs as the router hands it: the current tab and a way to switch. */
export interface TabShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

type TabBar = ComponentType<Omit<DsTabBarProps, 'badgeCount'>>;

export function ShellScaffold({ navigationShell }: { navigationShell: TabShell }) {
  // The stored notices listen to their events from the signed-in shell's first frame on.
  useWatch(noticesControllerProvider);
  const [CountingBar, setCountingBar] = useState<TabBar | null>(null);
  useEffect(() => {
    let live = true;
    import('./shell_counters').then(
      (m) => live && setCountingBar(() => m.CountingTabBar),
      (e: unknown) => log(`⚠️ [Nav] Contador de chats no disponible: ${describeError(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  const onSelect = (i: number) => navigationShell.goBranch(i);
  if (CountingBar === null) return <DsTabBar currentIndex={navigationShell.currentIndex} onSelect={onSelect} badgeCount={0} />;
  return <CountingBar currentIndex={navigationShell.currentIndex} onSelect={onSelect} />;
}
