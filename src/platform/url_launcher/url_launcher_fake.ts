// Test double: every link asked for, with an answer per link (true by default) or a failure.
import type { UrlLauncherPort } from './url_launcher_port';

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** Links no app takes. */
  readonly refused = new Set<string>();
  /** Links whose opening throws. */
  readonly throwing = new Set<string>();

  async openExternal(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.throwing.has(url)) throw new Error('No Activity found to handle Intent');
    if (this.refused.has(url)) return false;
    this.opened.push(url);
    return true;
  }
}
