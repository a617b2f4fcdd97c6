// Test double: a fixed starting URL, URLs sent by hand, and the reflected locations recorded.
import type { LinkingPort } from './linking';

export class FakeLinking implements LinkingPort {
  readonly reflected: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly startUrl: string | null = null) {}

  initialUrl(): Promise<string | null> {
    return Promise.resolve(this.startUrl);
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  reflect(location: string): void {
    this.reflected.push(location);
  }

  send(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}
