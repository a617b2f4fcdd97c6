// Browser: one HTMLAudioElement per player. `play()` fails as the element's own play() does (a source
// that cannot be loaded or decoded). A length the browser does not know (a recording without one)
// counts as 0.
import { Listeners, millisOf, type AudioPlayerHandle, type AudioPlayerPort, type PlayerState } from './audio_player_port';

export type { AudioPlayerHandle, AudioPlayerPort, PlayerState } from './audio_player_port';

/**
 * The element's events are passed on as they come, without filtering out repeats, so a listener
 * may receive the same length or state twice.
 */
class BrowserAudioPlayer implements AudioPlayerHandle {
  private audio: HTMLAudioElement | null = null;
  private released = false;
  private readonly durations = new Listeners<number>();
  private readonly positions = new Listeners<number>();
  private readonly states = new Listeners<PlayerState>();
  private readonly completions = new Listeners<void>();
  readonly onDuration = this.durations.subscribe;
  readonly onPosition = this.positions.subscribe;
  readonly onState = this.states.subscribe;
  readonly onComplete = this.completions.subscribe;

  /**
   * Created on the first play and kept for later ones, so the event listeners are attached only
   * once.
   */
  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('durationchange', () => this.durations.emit(millisOf(audio.duration)));
    audio.addEventListener('timeupdate', () => this.positions.emit(millisOf(audio.currentTime)));
    audio.addEventListener('playing', () => this.states.emit('playing'));
    // Browsers also fire 'pause' when a note reaches its end, just before 'ended'. `ended` is
    // already true by then, so listeners go straight to 'completed'.
    audio.addEventListener('pause', () => {
      if (!audio.ended) this.states.emit('paused');
    });
    audio.addEventListener('ended', () => {
      this.states.emit('completed');
      this.completions.emit();
    });
    this.audio = audio;
    return audio;
  }

  async play(url: string): Promise<void> {
    if (this.released) return;
    const audio = this.element();
    // A new source makes the element load again, and a `play()` still pending for the old one is
    // rejected by the browser.
    audio.src = url;
    audio.currentTime = 0;
    await audio.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async resume(): Promise<void> {
    if (this.audio && !this.released) await this.audio.play();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Listeners go first, so the 'pause' event caused by the lines below reaches nobody. Removing
    // `src` and calling `load()` makes the element drop its media and stop downloading.
    for (const l of [this.durations, this.positions, this.states, this.completions]) l.clear();
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.audio = null;
  }
}

export function createAudioPlayerPort(): AudioPlayerPort {
  return { createPlayer: () => new BrowserAudioPlayer() };
}
