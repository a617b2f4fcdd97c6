// Web: the start-up work that needs neither the UI toolkit nor the rest of the app begins while the
// app's code is still being evaluated (this module is the first one `index.ts` loads): the first
// screen's font files are requested and the stored token is read. Start-up (root.tsx) takes both
// up when the UI starts. A browser has no headless start, so nothing here runs without the UI.
import { beginStartupTokenRead } from './features/auth/data/startup_token';
import { sharedSecureStorage } from './platform/secure_store/shared_storage';
import { loadDsFonts } from './ui/fonts';

void loadDsFonts();
beginStartupTokenRead(sharedSecureStorage());
