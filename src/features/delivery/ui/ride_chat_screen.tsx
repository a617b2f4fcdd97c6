// The ride page; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function RideChatScreen({ id }: { id: string }) {
  return <PlaceholderPage name="RideChatScreen" title="Carrera" detail={`Carrera ${id}`} />;
}
