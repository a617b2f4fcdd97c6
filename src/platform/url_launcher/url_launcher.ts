// Android: React Native's Linking, which starts the activity that handles the link; it fails when
// no installed app takes it.
import { Linking } from 'react-native';
import type { UrlLauncherPort } from './url_launcher_port';

export type { UrlLauncherPort } from './url_launcher_port';

export function createUrlLauncherPort(): UrlLauncherPort {
  return {
    openExternal: async (url) => {
      await Linking.openURL(url);
      return true;
    },
  };
}
