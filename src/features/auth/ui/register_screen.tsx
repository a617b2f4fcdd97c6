// The registration wizard's page; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function RegisterScreen() {
  return <PlaceholderPage name="RegisterScreen" title="Registro" />;
}
