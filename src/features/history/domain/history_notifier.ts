// The history page's rides, page by page. Loads are numbered: a reset (a new filter, a refresh) wins
// over any page still on its way, so the list always matches the filter on show.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { HISTORY_PAGE_SIZE, historyRepositoryProvider, type HistoryRepository } from '../data/history_repository';
import { HistoryState } from './history_state';

export const HISTORY_LOAD_ERROR = 'Error al cargar el historial. Intenta de nuevo.';

export class HistoryNotifier extends Notifier<HistoryState> {
  private _repository!: HistoryRepository;
  private _loads = 0;

  build(): HistoryState {
    this._repository = this.ref.read(historyRepositoryProvider);
    // Not inside the build: the first load writes the state, which needs the build to have ended.
    void Promise.resolve().then(() => this._load({ reset: true }));
    return new HistoryState();
  }

  private update(change: (current: HistoryState) => HistoryState): void {
    this.state = change(this.state);
  }

  /** The next page, when one may follow and nothing is loading. */
  async loadMore(): Promise<void> {
    if (!this.state.hasMore || this.state.isLoading) return;
    await this._load();
  }

  /** The first page again (pull-to-refresh, "Reintentar"). */
  async refresh(): Promise<void> {
    this.update((s) => s.copyWith({ deliveries: [], hasMore: true }));
    await this._load({ reset: true });
  }

  /** Filters by status (null: every ride) and loads its first page; the same filter again does nothing. */
  async setStatus(status: string | null): Promise<void> {
    if (status === this.state.selectedStatus) return;
    this.update((s) => s.copyWith({ selectedStatus: status, deliveries: [], hasMore: true }));
    await this._load({ reset: true });
  }

  private async _load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.state.isLoading && !reset) return;
    const load = ++this._loads;
    const offset = reset ? 0 : this.state.deliveries.length;
    this.update((s) => s.copyWith({ isLoading: true, error: null }));
    try {
      const page = await this._repository.getHistory(offset, { status: this.state.selectedStatus });
      // A later load (a reset) owns the list now.
      if (load !== this._loads) return;
      this.update((s) =>
        s.copyWith({ deliveries: reset ? page : [...s.deliveries, ...page], isLoading: false, hasMore: page.length >= HISTORY_PAGE_SIZE }),
      );
    } catch (e) {
      if (load !== this._loads) return;
      log(`❌ [History] Error al cargar historial: ${describeError(e)}`);
      this.update((s) => s.copyWith({ isLoading: false, error: HISTORY_LOAD_ERROR }));
    }
  }
}

export const historyNotifierProvider = notifierProvider(() => new HistoryNotifier(), {
  name: 'historyNotifierProvider',
  autoDispose: true,
});
