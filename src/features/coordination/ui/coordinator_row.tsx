// The pinned row of the Chats list that shows the coordinator chat's state and opens it.
import { useEffect, useRef } from 'react';
import { useProviderRef, useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { ChatListRow } from '../../../ui/components/chat/chat_list';
import { showSnackBar, SNACK_BAR_DEFAULT_MS } from '../../../ui/overlay/overlay_store';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors, white } from '../../../ui/tokens';
import { coordinationRowTime } from '../../../core/utils/day_label';
import type { CoordinationSummary } from '../data/coordination_models';
import { NO_COORDINATOR_TEXT } from '../domain/coordination_error';
import { coordinationSummaryControllerProvider } from '../domain/coordination_summary_controller';

/** The row's preview text. */
export function coordinatorRowPreview(summary: CoordinationSummary | null): string {
  // This test comes before the last message is looked at, so an old message does not show as the
  // preview once the zone has no coordinator.
  if (summary !== null && !summary.hasCoordination) return NO_COORDINATOR_TEXT;
  const last = summary?.last ?? null;
  // Two cases share a null last message: no summary yet gives the neutral text, and a summary
  // without messages gives the invitation to write.
  if (last === null) return summary === null ? 'Tu coordinación de zona' : 'Escríbele si necesitas ayuda';
  return last.isFromDriver ? `Tú: ${last.preview}` : last.preview;
}

export function CoordinatorRow() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const summary = useWatch(coordinationSummaryControllerProvider);
  const mounted = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs effect, cleanup and effect again in development. Without setting
    // true here, the ref would stay false after that first cleanup and taps would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const noCoordinator = summary !== null && !summary.hasCoordination;
  const unread = summary?.unread ?? 0;
  const last = summary?.last ?? null;

  const onTap = async () => {
    // The tap reads the provider directly because the summary captured by the render would still
    // be null after the refresh below.
    let current = ref.read(coordinationSummaryControllerProvider);
    // Just a missing summary costs a wait; a known one is used as it stands, so the tap reacts at
    // once.
    if (current === null) {
      await ref.read(coordinationSummaryControllerProvider.notifier).refresh();
      current = ref.read(coordinationSummaryControllerProvider);
    }
    // The refresh may outlast the row. Without this check a late answer would push the chat, or
    // show a snack bar, over a page the driver has since moved to.
    if (!mounted.current) return;
    // Without a summary (the back end could not be reached) the chat opens all the same.
    if (current === null || current.hasCoordination) navigator.push('/coordinador');
    else showSnackBar({ content: NO_COORDINATOR_TEXT, duration: SNACK_BAR_DEFAULT_MS });
  };

  return (
    <ChatListRow
      testID="coordinator-row"
      avatar={
        <DsAvatar
          icon="headset-mic"
          size={56}
          background={noCoordinator ? DsColors.soft : DsColors.ink}
          foreground={noCoordinator ? DsColors.faint : DsColors.neon}
        />
      }
      title="Coordinador de zona"
      preview={coordinatorRowPreview(summary)}
      time={last !== null ? coordinationRowTime(last.createdAt, Instant.now()) : null}
      unread={unread >= 1 ? unread : null}
      pinned
      background={white}
      previewColor={noCoordinator ? DsColors.faint : unread > 0 ? DsColors.ink : DsColors.muted}
      previewWeight={!noCoordinator && unread > 0 ? 600 : 500}
      muted={noCoordinator}
      onTap={() => void onTap()}
    />
  );
}
