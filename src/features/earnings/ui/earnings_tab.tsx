// The earnings tab; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function EarningsTab() {
  return <PlaceholderPage name="EarningsTab" title="Ganancias" />;
}
