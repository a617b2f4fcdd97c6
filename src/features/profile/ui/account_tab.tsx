// The driver's account tab; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function AccountTab() {
  return <PlaceholderPage name="AccountTab" title="Cuenta" />;
}
