// The driver's account tab; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function AccountTab() {
  return <PlaceholderPage name="AccountTab" title="Cuenta" />;
}
