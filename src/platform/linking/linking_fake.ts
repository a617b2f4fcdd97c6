// Test double: a fixed starting URL, URLs sent by hand, the reflected page stacks recorded (and
// their shown locations), and a history back pressed by hand.
import type { LinkingPort } from './linking';

export class FakeLinking implements LinkingPort {
  readonly reflected: string[] = [];
  readonly stacks: (readonly string[])[] = [];
  private readonly listeners = new Set<(url: string) => void>();
  private readonly backListeners: Array<() => boolean> = [];

  constructor(private readonly startUrl: string | null = null) {}

  initialUrl(): Promise<string | null> {
    return Promise.resolve(this.startUrl);
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  reflect(stack: readonly string[]): void {
    this.reflected.push(stack[stack.length - 1]!);
    this.stacks.push(stack);
  }

  onBack(listener: () => boolean): () => void {
    this.backListeners.push(listener);
    return () => {
      const i = this.backListeners.indexOf(listener);
      if (i >= 0) this.backListeners.splice(i, 1);
    };
  }

  /** The history goes back one entry: the newest listener first; true when one took it. */
  historyBack(): boolean {
    for (const l of [...this.backListeners].reverse()) if (l()) return true;
    return false;
  }

  send(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}
