// The return page of a paid checkout; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function PurchaseDoneScreen() {
  return <PlaceholderPage name="PurchaseDoneScreen" title="Compra realizada" />;
}
