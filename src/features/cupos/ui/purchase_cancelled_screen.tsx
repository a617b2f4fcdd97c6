// The return page of a cancelled checkout; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function PurchaseCancelledScreen() {
  return <PlaceholderPage name="PurchaseCancelledScreen" title="Compra cancelada" />;
}
