// Android and the browser: expo-clipboard (the browser's Clipboard API on the web).
import { setStringAsync } from 'expo-clipboard';
import type { ClipboardPort } from './clipboard_port';

export type { ClipboardPort } from './clipboard_port';

export function createClipboardPort(): ClipboardPort {
  return {
    copyText: async (text) => {
      // The browser answers false when it refuses (no permission, page not focused).
      if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
    },
  };
}
