// In the browser the address the page was opened with is the starting location, and the browser's
// history follows the app's page stack: each page pushed adds an entry, a replacement (a redirect, a
// deep link, a tab) replaces the current one, and a page the app closes (its back arrow, "Volver", a
// screen's own close, a jump to another page) steps the history back as far, so the browser's forward
// never reopens it. The browser's back button is the system back: it is handed to the app, which
// pops the page beneath; from the app's first page it leaves the app, as a phone's back does. Links
// of the app's scheme posted on a same-origin BroadcastChannel by another tab (the checkout page
// sending the driver back) arrive as Android hands a link to the running app.
import { afterFirstScreen } from '../../core/utils/first_screen';
import type { BrowserHistory } from './browser_history';
import type { LinkingPort } from './linking';

export type { LinkingPort } from './linking';

/** The channel other pages of this origin post app links on. */
export const APP_LINK_CHANNEL = 'corvanexo-app-links';

const APP_LINK = /^corvanexo:/i;

let browserHistory: Promise<BrowserHistory> | null = null;
// Loaded once the first screen is drawn: until a page is pushed there is no step back to take, and
// the address already shows the first page.
const history = () =>
  (browserHistory ??= new Promise<void>((resolve) => afterFirstScreen(resolve))
    .then(() => import('./browser_history'))
    .then((m) => new m.BrowserHistory()));

/** Registers on the history once it is loaded; the result unregisters, also before that. */
function later(register: (h: BrowserHistory) => () => void): () => void {
  let live = true;
  let stop = () => undefined as void;
  void history().then((h) => {
    if (live) stop = register(h);
  });
  return () => {
    live = false;
    stop();
  };
}

export function createLinkingPort(): LinkingPort {
  return {
    initialUrl: async () => {
      const { pathname, search } = window.location;
      return pathname === '/' && !search ? null : pathname + search;
    },
    onUrl(listener) {
      const stopEntries = later((h) => h.onOpen(listener));
      if (typeof BroadcastChannel === 'undefined') return stopEntries;
      const channel = new BroadcastChannel(APP_LINK_CHANNEL);
      // Only links of the app's scheme: a message can never move the app to another site's address.
      channel.onmessage = (e: MessageEvent) => {
        if (typeof e.data === 'string' && APP_LINK.test(e.data)) listener(e.data);
      };
      return () => {
        stopEntries();
        channel.close();
      };
    },
    // In the order given: each change waits for the same load.
    reflect: (stack) => void history().then((h) => h.reflect(stack)),
    onBack: (listener) => later((h) => h.onBack(listener)),
  };
}
