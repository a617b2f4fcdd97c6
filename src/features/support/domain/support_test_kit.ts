// Tests: a support repository whose every call waits until the test answers it.
import type { SupportRepository } from '../data/support_repository';

export interface PendingCall {
  name: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

export class FakeSupportRepository {
  readonly calls: PendingCall[] = [];
  /** Every call made, in order, answered or not. */
  readonly made: string[] = [];

  private call(name: string, args: unknown[]): Promise<never> {
    this.made.push(name);
    return new Promise((resolve, reject) => this.calls.push({ name, args, resolve: resolve as PendingCall['resolve'], reject }));
  }

  getThreads = () => this.call('getThreads', []);
  getMessages = (deliveryId: string) => this.call('getMessages', [deliveryId]);
  sendText = (deliveryId: string, content: string) => this.call('sendText', [deliveryId, content]);
  sendImage = (deliveryId: string, photo: unknown) => this.call('sendImage', [deliveryId, photo]);
  sendAudio = (deliveryId: string, path: string) => this.call('sendAudio', [deliveryId, path]);
  markRead = (deliveryId: string) => this.call('markRead', [deliveryId]);

  /** The oldest open call of this name. */
  take(name: string): PendingCall {
    const i = this.calls.findIndex((c) => c.name === name);
    if (i < 0) throw new Error(`No ${name} call is waiting (open: ${this.calls.map((c) => c.name).join(', ') || 'none'})`);
    return this.calls.splice(i, 1)[0]!;
  }

  count(name: string): number {
    return this.made.filter((n) => n === name).length;
  }

  get asRepository(): SupportRepository {
    return this as unknown as SupportRepository;
  }
}
