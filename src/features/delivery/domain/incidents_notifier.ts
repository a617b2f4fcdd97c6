// The driver's incidents, 20 to a page, optionally of one status. A refresh or a new filter starts the
// list again at once, even while a page is on its way; that older page is then dropped when it
// arrives, so pages of two filters (or from before a refresh) never mix.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { incidentRepositoryProvider, type Incident, type IncidentRepository } from '../data/incident_repository';

export const INCIDENTS_PAGE = 20;
const LOAD_FAILED_TEXT = 'Error al cargar tus incidentes. Intenta de nuevo.';

export class IncidentsState {
  constructor(
    /** In the order received. */
    readonly incidents: readonly Incident[] = [],
    readonly isLoading: boolean = true,
    readonly hasMore: boolean = true,
    /** The status filter; null for all. */
    readonly selectedStatus: string | null = null,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A field left out keeps its value; `selectedStatus` and `error` given as null are cleared. */
  copyWith(changes: {
    incidents?: readonly Incident[];
    isLoading?: boolean;
    hasMore?: boolean;
    selectedStatus?: string | null;
    error?: string | null;
  }): IncidentsState {
    return new IncidentsState(
      changes.incidents ?? this.incidents,
      changes.isLoading ?? this.isLoading,
      changes.hasMore ?? this.hasMore,
      changes.selectedStatus !== undefined ? changes.selectedStatus : this.selectedStatus,
      changes.error !== undefined ? changes.error : this.error,
    );
  }
}

export class IncidentsNotifier extends Notifier<IncidentsState> {
  private _repo!: IncidentRepository;
  private _loads = 0;
  /** The load whose page may still land; null when none runs. */
  private _running: number | null = null;

  build(): IncidentsState {
    this._repo = this.ref.read(incidentRepositoryProvider);
    this._running = null;
    void Promise.resolve().then(() => this._load(true));
    return new IncidentsState();
  }

  /** The next page, when there is one and no page is on its way. */
  loadMore(): Promise<void> {
    if (!this.state.hasMore || this._running !== null) return Promise.resolve();
    return this._load(false);
  }

  refresh(): Promise<void> {
    this.state = this.state.copyWith({ incidents: [], hasMore: true });
    return this._load(true);
  }

  /** Another filter (null for all) starts the list again; the filter in force sends nothing. */
  setStatus(status: string | null): Promise<void> {
    if (status === this.state.selectedStatus) return Promise.resolve();
    this.state = this.state.copyWith({ selectedStatus: status, incidents: [], hasMore: true });
    return this._load(true);
  }

  private async _load(reset: boolean): Promise<void> {
    if (this._running !== null && !reset) return;
    const load = ++this._loads;
    this._running = load;
    const offset = reset ? 0 : this.state.incidents.length;
    const status = this.state.selectedStatus;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const page = await this._repo.listMyIncidents(INCIDENTS_PAGE, { offset, status });
      if (this._running !== load) return;
      this.state = this.state.copyWith({
        incidents: reset ? page : [...this.state.incidents, ...page],
        isLoading: false,
        hasMore: page.length >= INCIDENTS_PAGE,
      });
    } catch (e) {
      if (this._running !== load) return;
      log(`❌ [Incidents] Error al cargar incidentes: ${describeError(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: LOAD_FAILED_TEXT });
    } finally {
      if (this._running === load) this._running = null;
    }
  }
}

export const incidentsNotifierProvider = notifierProvider(() => new IncidentsNotifier(), { name: 'incidentsNotifierProvider', autoDispose: true });
