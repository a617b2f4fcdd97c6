// The notices channel; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function NoticesChatScreen() {
  return <PlaceholderPage name="NoticesChatScreen" title="Avisos" />;
}
