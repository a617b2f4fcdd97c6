// In the browser the address the page was opened with is the starting location, and the address bar
// follows the app's location (replacing the entry: the app keeps its own page stack).
import type { LinkingPort } from './linking';

export type { LinkingPort } from './linking';

export function createLinkingPort(): LinkingPort {
  return {
    initialUrl: async () => {
      const { pathname, search } = window.location;
      return pathname === '/' && !search ? null : pathname + search;
    },
    onUrl: () => () => undefined,
    reflect(location) {
      if (location.startsWith('/') && window.location.pathname + window.location.search !== location) {
        window.history.replaceState(null, '', location);
      }
    },
  };
}
