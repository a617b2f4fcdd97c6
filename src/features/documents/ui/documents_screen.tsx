// The driver's documents; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function DocumentsScreen() {
  return <PlaceholderPage name="DocumentsScreen" title="Documentos" />;
}
