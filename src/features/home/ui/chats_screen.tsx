// The Chats tab; for now a plain page that names it, with the update banner and the coordinator row
// at the top of its list.
import { AppUpdateBanner } from '../../app_update/ui/app_update_banner';
import { CoordinatorRow } from '../../coordination/ui/coordinator_row';
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function ChatsScreen() {
  return (
    <PlaceholderPage
      name="ChatsScreen"
      title="Chats"
      top={
        <>
          <AppUpdateBanner compact={false} />
          <CoordinatorRow />
        </>
      }
    />
  );
}
