// The Chats tab; for now a plain page that names it, with the update banner at the top of its list.
import { AppUpdateBanner } from '../../app_update/ui/app_update_banner';
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function ChatsScreen() {
  return <PlaceholderPage name="ChatsScreen" title="Chats" top={<AppUpdateBanner compact={false} />} />;
}
