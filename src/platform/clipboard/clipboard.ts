// Android and the browser: expo-clipboard (the browser's Clipboard API on the web), loaded at the
// first copy rather than with the first screen.
import type { ClipboardPort } from './clipboard_port';

export type { ClipboardPort } from './clipboard_port';

export function createClipboardPort(): ClipboardPort {
  return {
    copyText: async (text) => {
      const { setStringAsync } = await import('expo-clipboard');
      // The browser answers false when it refuses (no permission, page not focused).
      if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
    },
  };
}
