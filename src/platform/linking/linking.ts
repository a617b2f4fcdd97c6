// Inbound links (the URL that started the app and the ones that arrive later) over React Native's
// Linking; the current location is not shown anywhere on a phone.
import { Linking } from 'react-native';

export interface LinkingPort {
  /** The URL the app was started with, or null. */
  initialUrl(): Promise<string | null>;
  /** Calls back for every URL that arrives while the app runs. */
  onUrl(listener: (url: string) => void): () => void;
  /** Shows the app's current location where the platform has an address bar (the browser). */
  reflect(location: string): void;
}

export function createLinkingPort(): LinkingPort {
  return {
    initialUrl: () => Linking.getInitialURL().catch(() => null),
    onUrl(listener) {
      const sub = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => sub.remove();
    },
    reflect: () => undefined,
  };
}
