// The driver's tax status; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function TaxStatusScreen() {
  return <PlaceholderPage name="TaxStatusScreen" title="Situación tributaria" />;
}
