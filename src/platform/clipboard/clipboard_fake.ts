// Test double: every text copied, in order; `failing` makes the next copies fail.
import type { ClipboardPort } from './clipboard_port';

export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  failing = false;

  async copyText(text: string): Promise<void> {
    if (this.failing) throw new Error('Clipboard unavailable');
    this.copied.push(text);
  }
}
