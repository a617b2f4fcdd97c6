// The app's own record, on the phone only, of what the driver did on a ride and of when each card of
// the ride screen first appeared. One log per key (a trip's id for the rides of a trip, else the ride's
// id), kept in memory while the app runs; nothing of it goes to the back end.
import { Notifier, notifierProvider } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { Tone } from '../../../ui/tokens';

/** One entry of a ride log; `at` is the device's local time at which it was added. */
export abstract class RideLogEntry {
  constructor(readonly at: Instant) {}
}

/** A quick reply of the driver, with the card text it answers. */
export class ReplyEntry extends RideLogEntry {
  constructor(
    at: Instant,
    readonly text: string,
    readonly quote: string | null = null,
  ) {
    super(at);
    Object.freeze(this);
  }
}

/** A system note in a tone. */
export class NoteEntry extends RideLogEntry {
  constructor(
    at: Instant,
    readonly text: string,
    readonly tone: Tone,
  ) {
    super(at);
    Object.freeze(this);
  }
}

/** A photo the driver took, by the path of the local image file. */
export class PhotoEntry extends RideLogEntry {
  constructor(
    at: Instant,
    readonly path: string,
  ) {
    super(at);
    Object.freeze(this);
  }
}

/** An amount the driver entered (dollars), with the label shown under it. */
export class AmountEntry extends RideLogEntry {
  constructor(
    at: Instant,
    readonly amount: number,
    readonly label: string,
  ) {
    super(at);
    Object.freeze(this);
  }
}

export interface RideLogChanges {
  entries?: readonly RideLogEntry[] | null;
  flags?: ReadonlySet<string> | null;
  lastTotal?: number | null;
  marks?: ReadonlyMap<string, Instant> | null;
}

const NO_ENTRIES: readonly RideLogEntry[] = Object.freeze([]);

/**
 * One ride's log. No value equality on purpose: every change is a new value, and what watches the
 * log rebuilds on each.
 */
export class RideLog {
  constructor(
    readonly entries: readonly RideLogEntry[] = NO_ENTRIES,
    /** Keys of the replies already sent once. */
    readonly flags: ReadonlySet<string> = new Set<string>(),
    /** The total to collect a cash card showed last, in dollars. */
    readonly lastTotal: number | null = null,
    /** The first time each key was seen. */
    readonly marks: ReadonlyMap<string, Instant> = new Map<string, Instant>(),
  ) {
    Object.freeze(this);
  }

  /** An omitted (or null) field keeps its value, so `lastTotal` can be set but never cleared. */
  copyWith(changes: RideLogChanges): RideLog {
    return new RideLog(
      changes.entries ?? this.entries,
      changes.flags ?? this.flags,
      changes.lastTotal ?? this.lastTotal,
      changes.marks ?? this.marks,
    );
  }
}

export const GOING_REPLY = 'Voy en camino';

export class RideLogNotifier extends Notifier<RideLog, string> {
  build(_key: string): RideLog {
    return new RideLog();
  }

  private append(entry: RideLogEntry): RideLog {
    const next = this.state.copyWith({ entries: Object.freeze([...this.state.entries, entry]) });
    this.state = next;
    return next;
  }

  reply(text: string, { quote = null }: { quote?: string | null } = {}): RideLog {
    return this.append(new ReplyEntry(Instant.now(), text, quote));
  }

  note(text: string, { tone = Tone.neutral }: { tone?: Tone } = {}): RideLog {
    return this.append(new NoteEntry(Instant.now(), text, tone));
  }

  photo(path: string): RideLog {
    return this.append(new PhotoEntry(Instant.now(), path));
  }

  amount(label: string, amount: number): RideLog {
    return this.append(new AmountEntry(Instant.now(), amount, label));
  }

  /** "Voy en camino" the first time a flag is given; later calls with that flag do nothing. */
  replyOnce(flag: string): void {
    const log = this.state;
    if (log.flags.has(flag)) return;
    this.state = log.copyWith({
      flags: new Set([...log.flags, flag]),
      entries: Object.freeze([...log.entries, new ReplyEntry(Instant.now(), GOING_REPLY)]),
    });
  }

  /** Stores the total a cash card shows; no change (and no rebuild) when it is the same. */
  setLastTotal(total: number): void {
    if (this.state.lastTotal === total) return;
    this.state = this.state.copyWith({ lastTotal: total });
  }

  /**
   * The first time the key was seen. A new key gets the current time, returned at once and stored a
   * microtask later, because screens call this while they build.
   */
  markOnce(key: string): Instant {
    const known = this.state.marks.get(key);
    if (known !== undefined) return known;
    const now = Instant.now();
    void Promise.resolve().then(() => {
      const marks = new Map(this.state.marks);
      marks.set(key, now);
      this.state = this.state.copyWith({ marks });
    });
    return now;
  }
}

/** The ride logs by key; never disposed while the app runs. */
export const rideLogProvider = notifierProvider.family(() => new RideLogNotifier(), { name: 'rideLogProvider' });

/** The step line of the ride screen: "Paso 1 de 2" for fewer than 3 steps, else "Parada 2 de 3". */
export function stepCounter(index: number, total: number): string {
  return `${total < 3 ? 'Paso' : 'Parada'} ${index} de ${total}`;
}

// A ride the driver released may go to the next driver on this phone, who must not see these entries.
forgetOnSignOut('rideLogProvider', (ref) => ref.invalidate(rideLogProvider));
