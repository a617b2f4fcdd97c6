// The ride page; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function RideChatScreen({ id }: { id: string }) {
  return <PlaceholderPage name="RideChatScreen" title="Carrera" detail={`Carrera ${id}`} />;
}
