// The chat with the driver's zone coordinator; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function CoordinatorChatScreen() {
  return <PlaceholderPage name="CoordinatorChatScreen" title="Coordinador" />;
}
