// In the browser the address the page was opened with is the starting location, and the address bar
// follows the app's location (replacing the entry: the app keeps its own page stack). Links of the
// app's scheme posted on a same-origin BroadcastChannel by another tab (the checkout page sending the
// driver back) arrive as Android hands a link to the running app.
import type { LinkingPort } from './linking';

export type { LinkingPort } from './linking';

/** The channel other pages of this origin post app links on. */
export const APP_LINK_CHANNEL = 'corvanexo-app-links';

const APP_LINK = /^corvanexo:/i;

export function createLinkingPort(): LinkingPort {
  return {
    initialUrl: async () => {
      const { pathname, search } = window.location;
      return pathname === '/' && !search ? null : pathname + search;
    },
    onUrl(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(APP_LINK_CHANNEL);
      // Only links of the app's scheme: a message can never move the app to another site's address.
      channel.onmessage = (e: MessageEvent) => {
        if (typeof e.data === 'string' && APP_LINK.test(e.data)) listener(e.data);
      };
      return () => channel.close();
    },
    reflect(location) {
      if (location.startsWith('/') && window.location.pathname + window.location.search !== location) {
        window.history.replaceState(null, '', location);
      }
    },
  };
}
