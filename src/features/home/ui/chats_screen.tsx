// The Chats tab; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function ChatsScreen() {
  return <PlaceholderPage name="ChatsScreen" title="Chats" />;
}
