// The driver's finished rides for the chats list, read page by page from the ride history. The history
// also lists rides still under way: a load reads up to three pages of 20 until it finds finished ones.
// A refresh starts again from the newest page at once; the generation it begins makes every older load
// count for nothing when its page arrives, so a list never mixes pages from before and after a refresh.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { Delivery } from '../../../shared/models';
import { HISTORY_PAGE_SIZE, historyRepositoryProvider } from '../../history/data/history_repository';

const FINISHED: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
/** Pages one load may read while it finds no finished ride. */
export const PAGES_PER_LOAD = 3;

export class PastRidesState {
  constructor(
    /** The finished rides so far, in page order, each id once. */
    readonly rides: readonly Delivery[] = [],
    readonly loading: boolean = true,
    readonly hasMore: boolean = true,
    readonly failed: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** `rides` is replaced only by a load. */
  copyWith(changes: { loading: boolean; hasMore?: boolean; failed?: boolean }): PastRidesState {
    return new PastRidesState(this.rides, changes.loading, changes.hasMore ?? this.hasMore, changes.failed ?? this.failed);
  }
}

export class PastRidesController extends Notifier<PastRidesState> {
  /** History items fetched since the last refresh. */
  private _offset = 0;
  /** Bumped by each refresh. */
  private _generation = 0;

  build(): PastRidesState {
    void Promise.resolve().then(() => this.refresh());
    return new PastRidesState();
  }

  refresh(): Promise<void> {
    this._offset = 0;
    const generation = ++this._generation;
    this.state = this.state.copyWith({ loading: true, hasMore: true, failed: false });
    return this._load(generation, true);
  }

  loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || !s.hasMore || s.failed) return Promise.resolve();
    this.state = s.copyWith({ loading: true });
    return this._load(this._generation, false);
  }

  /** Goes on from the same offset; from the top only when nothing is listed yet. */
  retry(): Promise<void> {
    if (this.state.loading) return Promise.resolve();
    this.state = this.state.copyWith({ loading: true, failed: false });
    return this._load(this._generation, this.state.rides.length === 0);
  }

  private async _load(generation: number, reset: boolean): Promise<void> {
    const repository = this.ref.read(historyRepositoryProvider);
    let hasMore = this.state.hasMore;
    let kept: Delivery[] = [];
    try {
      for (let page = 0; page < PAGES_PER_LOAD; page++) {
        const rides = await repository.getHistory(this._offset);
        if (generation !== this._generation || !this.ref.mounted) return;
        this._offset += rides.length;
        hasMore = rides.length >= HISTORY_PAGE_SIZE;
        kept = rides.filter((r) => FINISHED.has(r.status));
        if (kept.length > 0 || !hasMore) break;
      }
    } catch (e) {
      if (generation !== this._generation || !this.ref.mounted) return;
      log(`❌ [History] Error al cargar carreras pasadas: ${describeError(e)}`);
      this.state = this.state.copyWith({ loading: false, failed: true });
      return;
    }
    const before = reset ? [] : this.state.rides;
    const known = new Set(before.map((r) => r.id));
    const added: Delivery[] = [];
    for (const ride of kept) {
      if (known.has(ride.id)) continue;
      known.add(ride.id);
      added.push(ride);
    }
    this.state = new PastRidesState([...before, ...added], false, hasMore, false);
  }
}

export const pastRidesControllerProvider = notifierProvider(() => new PastRidesController(), {
  name: 'pastRidesControllerProvider',
  autoDispose: true,
});
