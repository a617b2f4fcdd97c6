// The offer page of one ride; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function OfferChatScreen({ deliveryId }: { deliveryId: string }) {
  return <PlaceholderPage name="OfferChatScreen" title="Oferta" detail={`Oferta ${deliveryId}`} />;
}
