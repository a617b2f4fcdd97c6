// The support thread about one ride; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function SupportChatScreen({ deliveryId }: { deliveryId: string }) {
  return <PlaceholderPage name="SupportChatScreen" title="Soporte" detail={`Soporte ${deliveryId}`} />;
}
