// Copying a text to the system clipboard.
export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; fails with the platform's error. */
  copyText(text: string): Promise<void>;
}
