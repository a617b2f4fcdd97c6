// The driver's tax status; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function TaxStatusScreen() {
  return <PlaceholderPage name="TaxStatusScreen" title="Situación tributaria" />;
}
