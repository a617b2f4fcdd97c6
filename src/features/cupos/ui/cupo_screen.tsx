// The work credit; for now a plain page that names it.
import { PlaceholderPage } from '../../../ui';

export function CupoScreen() {
  return <PlaceholderPage name="CupoScreen" title="Cupo" />;
}
