// The driver's bank account; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function BankAccountScreen() {
  return <PlaceholderPage name="BankAccountScreen" title="Cuenta bancaria" />;
}
