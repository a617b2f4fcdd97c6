// Entry point: registers the root component and the two headless entries, and does nothing else at
// module scope. Start-up runs when the UI starts; a headless start (a push message while the app is
// not in front, or the foreground service's task) evaluates only this file. The web build, which
// has no headless start, begins the fonts, the token read and the fetch of its start-up code first
// of all (src/early_start.web.ts).
import './src/early_start';
import { registerRootComponent } from 'expo';
import { registerHeadlessEntries } from './src/headless_entries';
import { Root } from './src/root';

registerRootComponent(Root);
registerHeadlessEntries();
