// Inbound links (the URL that started the app and the ones that arrive later) over React Native's
// Linking; the current location is not shown anywhere on a phone, and its back button is the
// lifecycle port's.
import { Linking } from 'react-native';

export interface LinkingPort {
  /** The URL the app was started with, or null. */
  initialUrl(): Promise<string | null>;
  /** Calls back for every URL that arrives while the app runs. */
  onUrl(listener: (url: string) => void): () => void;
  /**
   * Shows the app's page stack (the locations of its pages, the first page first; the last one is
   * shown) where the platform keeps a history of locations: the browser's address bar and its back
   * and forward buttons.
   */
  reflect(stack: readonly string[]): void;
  /**
   * Calls back for each step back the platform's history takes by itself (the browser's back
   * button), as for the system back; a listener returning true takes it.
   */
  onBack(listener: () => boolean): () => void;
}

export function createLinkingPort(): LinkingPort {
  return {
    initialUrl: () => Linking.getInitialURL().catch(() => null),
    onUrl(listener) {
      const sub = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => sub.remove();
    },
    reflect: () => undefined,
    onBack: () => () => undefined,
  };
}
