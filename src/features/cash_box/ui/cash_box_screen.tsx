// The cash box; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function CashBoxScreen() {
  return <PlaceholderPage name="CashBoxScreen" title="Caja" />;
}
