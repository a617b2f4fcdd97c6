// The ride history; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function HistoryScreen() {
  return <PlaceholderPage name="HistoryScreen" title="Historial" />;
}
