// Playing a voice note from a remote URL: play, pause and resume, with the note's length, the play
// position, the player's state and the end of playback reported as they change.

/** Where a player stands; `completed` once a note has played to its end. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Subscribes a listener; the result unsubscribes it. */
export type Subscribe<T> = (listener: (value: T) => void) => () => void;

/** One player, made by its owner (never inside a render) and released by it. */
export interface AudioPlayerHandle {
  /** Loads `url` and plays it from its start; fails when it cannot be loaded or played. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Goes on from where it was paused. */
  resume(): Promise<void>;
  /** The note's length in milliseconds, once known (0 while unknown). */
  readonly onDuration: Subscribe<number>;
  /** The play position in milliseconds. */
  readonly onPosition: Subscribe<number>;
  readonly onState: Subscribe<PlayerState>;
  /** The note played to its end. */
  readonly onComplete: Subscribe<void>;
  /** Stops and releases the player; it reports nothing afterwards. */
  release(): Promise<void>;
}

export interface AudioPlayerPort {
  createPlayer(): AudioPlayerHandle;
}

/** A set of listeners with the `Subscribe` form. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  readonly subscribe: Subscribe<T> = (listener) => {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  };
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  clear(): void {
    this.set.clear();
  }
}

/** Seconds as the platforms report them (NaN or Infinity while unknown) in whole milliseconds. */
export function millisOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}
