// Tests: a coordination repository whose every call waits until the test answers it.
import type { CoordinationRepository } from '../data/coordination_repository';

export interface PendingCall {
  name: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

export class FakeCoordinationRepository {
  readonly calls: PendingCall[] = [];
  /** Every call made, in order, answered or not. */
  readonly made: string[] = [];

  private call(name: string, args: unknown[]): Promise<never> {
    this.made.push(name);
    return new Promise((resolve, reject) => this.calls.push({ name, args, resolve: resolve as PendingCall['resolve'], reject }));
  }

  getSummary = () => this.call('getSummary', []);
  getMessages = () => this.call('getMessages', []);
  sendText = (content: string) => this.call('sendText', [content]);
  sendLocation = (lat: number, lng: number) => this.call('sendLocation', [lat, lng]);
  sendImage = (photo: unknown) => this.call('sendImage', [photo]);
  sendAudio = (path: string) => this.call('sendAudio', [path]);
  markRead = () => this.call('markRead', []);

  /** The oldest open call of this name. */
  take(name: string): PendingCall {
    const i = this.calls.findIndex((c) => c.name === name);
    if (i < 0) throw new Error(`No ${name} call is waiting (open: ${this.calls.map((c) => c.name).join(', ') || 'none'})`);
    return this.calls.splice(i, 1)[0]!;
  }

  get asRepository(): CoordinationRepository {
    return this as unknown as CoordinationRepository;
  }
}
