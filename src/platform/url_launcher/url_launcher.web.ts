// Browser: web and phone links open in a new tab (a tab opened without a link back to the app gives
// no answer, so it counts as opened); app links such as "google.navigation:" have no app here and
// report false, so a caller falls back to its web link.
import type { UrlLauncherPort } from './url_launcher_port';

export type { UrlLauncherPort } from './url_launcher_port';

export function createUrlLauncherPort(): UrlLauncherPort {
  return {
    openExternal: async (url) => {
      if (!/^(https?:\/\/|tel:)/i.test(url)) return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
  };
}
