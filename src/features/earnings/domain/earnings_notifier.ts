// The driver's earnings for the Ganancias tab (and what else watches them). A failed load keeps the
// last good reply and ends in a fixed text, never the back end's message. Dispatch invalidates the
// provider when the app returns to the foreground, so the next watcher reads them afresh.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { earningsRepositoryProvider, type EarningsRepository } from '../data/earnings_repository';
import { EarningsState } from './earnings_state';

export const EARNINGS_LOAD_ERROR = 'Error al cargar las ganancias. Intenta de nuevo.';

export class EarningsNotifier extends Notifier<EarningsState> {
  private _repository!: EarningsRepository;

  build(): EarningsState {
    this._repository = this.ref.read(earningsRepositoryProvider);
    // Not inside the build: the first load writes the state, which needs the build to have ended.
    void Promise.resolve().then(() => this._load());
    return new EarningsState();
  }

  /** Reads the earnings again (pull-to-refresh, "Reintentar"). */
  refresh(): Promise<void> {
    return this._load();
  }

  private async _load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const data = await this._repository.getEarnings();
      this.state = this.state.copyWith({ isLoading: false, data });
    } catch (e) {
      log(`❌ [Earnings] Error al cargar ganancias: ${describeError(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: EARNINGS_LOAD_ERROR });
    }
  }
}

export const earningsNotifierProvider = notifierProvider(() => new EarningsNotifier(), {
  name: 'earningsNotifierProvider',
  autoDispose: true,
});
