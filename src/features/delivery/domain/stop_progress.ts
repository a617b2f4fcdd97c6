// What the driver has done at each stop of a ride on this phone (cash taken, photo sent, PIN checked),
// kept until the app stops so that leaving and reopening the ride screen keeps it. The step cards
// combine these marks with the back end's own stop flags. Each mark publishes a new map, so a watcher
// never sees half of a change.
import { Notifier, notifierProvider } from '../../../core/state';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';

export class StopProgress {
  constructor(
    readonly cash: boolean = false,
    readonly photo: boolean = false,
    readonly pin: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { cash?: boolean; photo?: boolean; pin?: boolean }): StopProgress {
    return new StopProgress(changes.cash ?? this.cash, changes.photo ?? this.photo, changes.pin ?? this.pin);
  }
}

const NOTHING_DONE = new StopProgress();

/** Stop id to its marks. */
export type StopProgressMap = ReadonlyMap<string, StopProgress>;

export class StopProgressNotifier extends Notifier<StopProgressMap, string> {
  build(_deliveryId: string): StopProgressMap {
    return new Map();
  }

  /** The stop's marks; all false for a stop never marked. */
  of(stopId: string): StopProgress {
    return this.state.get(stopId) ?? NOTHING_DONE;
  }

  markPhoto(stopId: string): void {
    this.mark(stopId, { photo: true });
  }

  markPin(stopId: string): void {
    this.mark(stopId, { pin: true });
  }

  markCash(stopId: string): void {
    this.mark(stopId, { cash: true });
  }

  private mark(stopId: string, change: { cash?: boolean; photo?: boolean; pin?: boolean }): void {
    const next = new Map(this.state);
    next.set(stopId, this.of(stopId).copyWith(change));
    this.state = next;
  }
}

/** The marks of each ride by delivery id; never disposed while the app runs. */
export const stopProgressProvider = notifierProvider.family(() => new StopProgressNotifier(), { name: 'stopProgressProvider' });

// A ride the driver released may reach the next driver on this phone: his stop must not count a
// photo or a PIN he never gave.
forgetOnSignOut('stopProgressProvider', (ref) => ref.invalidate(stopProgressProvider));
