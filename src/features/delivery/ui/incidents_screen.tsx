// The driver's incidents; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';

export function IncidentsScreen() {
  return <PlaceholderPage name="IncidentsScreen" title="Incidencias" />;
}
