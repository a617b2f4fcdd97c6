// The Chats tab; for now a plain page that names it, with the update banner, the coordinator row, the
// notices row and the support section at the top of its list.
import { useWatch } from '../../../core/state';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { ChatListRow } from '../../../ui/components/chat/chat_list';
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { AppUpdateBanner } from '../../app_update/ui/app_update_banner';
import { CoordinatorRow } from '../../coordination/ui/coordinator_row';
import { noticesPreviewProvider } from '../../notices/domain/derived_notices';
import { SupportSection } from '../../support/ui/support_row';

function NoticesRow() {
  const navigator = usePageNavigator();
  const preview = useWatch(noticesPreviewProvider);
  const alarming = preview.tone === Tone.warning || preview.tone === Tone.danger;
  return (
    <ChatListRow
      testID="notices-row"
      avatar={<DsAvatar mark size={56} background={DsColors.ink} foreground={DsColors.neon} />}
      title="Corvanexo"
      preview={preview.text}
      pinned
      background={white}
      previewColor={alarming ? DsColors.warning : DsColors.muted}
      previewWeight={preview.tone === Tone.neutral ? 500 : 700}
      muted={false}
      onTap={() => navigator.push('/avisos')}
    />
  );
}

export function ChatsScreen() {
  return (
    <PlaceholderPage
      name="ChatsScreen"
      title="Chats"
      top={
        <>
          <AppUpdateBanner compact={false} />
          <CoordinatorRow />
          <NoticesRow />
          <SupportSection />
        </>
      }
    />
  );
}
