// Test double: players whose play answers as the test says and whose events the test sends.
import { Listeners, type AudioPlayerHandle, type AudioPlayerPort, type PlayerState } from './audio_player_port';

/**
 * Nothing plays here and no event comes by itself: the listener sets are public so that a test can
 * emit lengths, positions, states and completion when it needs them.
 */
export class FakeAudioPlayer implements AudioPlayerHandle {
  readonly calls: string[] = [];
  /** The next play fails with this. */
  playFailure: Error | null = null;
  released = false;
  readonly durations = new Listeners<number>();
  readonly positions = new Listeners<number>();
  readonly states = new Listeners<PlayerState>();
  readonly completions = new Listeners<void>();
  readonly onDuration = this.durations.subscribe;
  readonly onPosition = this.positions.subscribe;
  readonly onState = this.states.subscribe;
  readonly onComplete = this.completions.subscribe;

  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    // The failure is taken and cleared before it is thrown, so it affects one play and the next
    // succeeds unless the test sets it again.
    const failure = this.playFailure;
    this.playFailure = null;
    if (failure) throw failure;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  /**
   * Records the release but keeps the listeners, so events emitted afterwards still reach their
   * subscribers.
   */
  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }
}

export class FakeAudioPlayerPort implements AudioPlayerPort {
  /**
   * Players in the order they were created, which lets a test reach one that the code under test
   * made for itself.
   */
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}
