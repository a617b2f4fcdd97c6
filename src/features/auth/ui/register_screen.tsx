// The registration wizard's page; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function RegisterScreen() {
  return <PlaceholderPage name="RegisterScreen" title="Registro" />;
}
