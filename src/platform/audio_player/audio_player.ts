// Android: expo-audio's player (ExoPlayer), made here for each voice note and released with it. Its
// one status event is split into length, position, state and the end of playback. A source that does
// not load within 20 s, or that reports an error, fails the play.
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { Listeners, millisOf, type AudioPlayerHandle, type AudioPlayerPort, type PlayerState } from './audio_player_port';

export type { AudioPlayerHandle, AudioPlayerPort, PlayerState } from './audio_player_port';

const LOAD_LIMIT_MS = 20_000;

/**
 * The native player is created on the first play and reused afterwards by replacing its source.
 * Every status event goes through `status`, which reports only changed values and settles the play
 * that is waiting.
 */
class ExpoAudioPlayer implements AudioPlayerHandle {
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private released = false;
  /**
   * `millisOf` never returns a negative number, so -1 makes the first status report even a length
   * or position of 0.
   */
  private lastDuration = -1;
  private lastPosition = -1;
  private lastState: PlayerState | null = null;
  private readonly durations = new Listeners<number>();
  private readonly positions = new Listeners<number>();
  private readonly states = new Listeners<PlayerState>();
  private readonly completions = new Listeners<void>();
  readonly onDuration = this.durations.subscribe;
  readonly onPosition = this.positions.subscribe;
  readonly onState = this.states.subscribe;
  readonly onComplete = this.completions.subscribe;
  /**
   * The one play still waiting to start; null once it has been settled.
   */
  private waiting: { resolve(): void; reject(e: Error): void } | null = null;

  /**
   * An error ends the handling early, so a failed status reports no length or position.
   * `didJustFinish` also returns early, because the last line would otherwise turn the finished
   * note into 'paused'.
   */
  private status(status: AudioStatus): void {
    if (this.released) return;
    const failure = (status as AudioStatus & { error?: unknown }).error;
    if (failure || status.playbackState === 'error') {
      this.settle(new Error(typeof failure === 'string' ? failure : 'No se pudo cargar el audio'));
      this.setState('stopped');
      return;
    }
    const duration = millisOf(status.duration);
    if (duration !== this.lastDuration) {
      this.lastDuration = duration;
      this.durations.emit(duration);
    }
    const position = millisOf(status.currentTime);
    if (position !== this.lastPosition) {
      this.lastPosition = position;
      this.positions.emit(position);
    }
    if (status.playing) this.settle(null);
    if (status.didJustFinish) {
      this.setState('completed');
      this.completions.emit();
      return;
    }
    // Not playing means 'paused' only straight after 'playing'; otherwise the earlier state stays.
    // For example, a status after 'completed' with `playing` false keeps 'completed', and one
    // before any state gives 'stopped'.
    this.setState(status.playing ? 'playing' : this.lastState === 'playing' ? 'paused' : (this.lastState ?? 'stopped'));
  }

  private setState(state: PlayerState): void {
    if (state === this.lastState) return;
    this.lastState = state;
    this.states.emit(state);
  }

  /**
   * Clears `waiting` before settling it, so each play is settled at most once and later calls do
   * nothing. That lets `status` call it on every playing update.
   */
  private settle(error: Error | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return;
    if (error) waiting.reject(error);
    else waiting.resolve();
  }

  async play(url: string): Promise<void> {
    if (this.released) return;
    // An earlier play that has not started yet is rejected here, before its callbacks would be
    // overwritten below.
    this.settle(new Error('Reemplazado por otra reproducción'));
    if (!this.player) {
      this.player = createAudioPlayer({ uri: url }, { updateInterval: 250 });
      this.subscription = this.player.addListener('playbackStatusUpdate', (s) => this.status(s));
    } else {
      this.player.replace({ uri: url });
    }
    // The promise body runs at once, so `waiting` is set before the native player is told to play
    // and no status can come too early for it.
    const started = new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    // Goes through `settle`, so running out of time rejects only a play that is still waiting. The
    // `finally` below stops the timer, which could otherwise fail a later play.
    const limit = setTimeout(() => this.settle(new Error('El audio no cargó a tiempo')), LOAD_LIMIT_MS);
    try {
      this.player.play();
      await started;
    } finally {
      clearTimeout(limit);
    }
  }

  async pause(): Promise<void> {
    this.player?.pause();
  }

  async resume(): Promise<void> {
    this.player?.play();
  }

  /**
   * `released` is set first so that a status arriving during the teardown is ignored. A pending
   * play is rejected rather than left hanging, and with `player` null a later pause or resume does
   * nothing.
   */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.settle(new Error('Reproductor liberado'));
    for (const l of [this.durations, this.positions, this.states, this.completions]) l.clear();
    this.subscription?.remove();
    this.player?.remove();
    this.player = null;
  }
}

export function createAudioPlayerPort(): AudioPlayerPort {
  return { createPlayer: () => new ExpoAudioPlayer() };
}
