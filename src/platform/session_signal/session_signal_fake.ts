// Test double: the instances made on one bus hear each other's sign-outs, as the tabs of a browser do,
// and never their own.
import type { SessionSignalPort } from './session_signal_port';

export class SessionSignalBus {
  readonly members = new Set<FakeSessionSignal>();
}

export class FakeSessionSignal implements SessionSignalPort {
  /** How many sign-outs this instance announced. */
  announced = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly bus: SessionSignalBus = new SessionSignalBus()) {
    bus.members.add(this);
  }

  announceSignOut(): void {
    this.announced++;
    for (const member of this.bus.members) if (member !== this) member.hear();
  }

  onSignOutElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  private hear(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
