// The work-credit page's state: the load (tariff, then balance, then movements), the quote of the
// amount the driver picks, the purchase that gives the checkout address, and the balance poll after
// the driver comes back from paying. Every step writes a copy of the state as it stands at that moment.
import { isHttpFailure } from '../../../core/network/http_failure';
import { Notifier, notifierProvider } from '../../../core/state';
import type { CupoBalance, CupoMovement } from '../data/cupo_models';
import { cupoRepositoryProvider, type CupoRepository } from '../data/cupo_repository';
import { CupoPageState, CupoPageStatus } from './cupo_page_state';

export const CUPO_TEXTS = Object.freeze({
  load: 'No se pudo cargar tu cupo. Intenta de nuevo.',
  quote: 'No se pudo calcular cuánto pagas.',
  purchaseRefused: 'No se pudo procesar la compra.',
  purchaseUnreachable: 'No se pudo iniciar el pago. Intenta de nuevo.',
  unexpected: 'Ocurrió un error inesperado.',
});

/** Reads of the balance after a checkout before the last one, and the pause after each miss. */
export const POLL_TRIES = 15;
export const POLL_PAUSE_MS = 2000;

/** The `message` of an HTTP failure's reply body when it is a text (also an empty one); else null. */
export function serverMessage(error: unknown): string | null {
  if (!isHttpFailure(error)) return null;
  const body = error.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : null;
}

/** The driver's text for a failed purchase. */
export function purchaseErrorText(error: unknown): string {
  if (!isHttpFailure(error)) return CUPO_TEXTS.unexpected;
  const status = error.status;
  if (status !== null && status >= 400 && status < 500) return serverMessage(error) ?? CUPO_TEXTS.purchaseRefused;
  return CUPO_TEXTS.purchaseUnreachable;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CupoNotifier extends Notifier<CupoPageState> {
  private _repository!: CupoRepository;
  /** Numbers the quote requests, so that only the latest selection's answer reaches the state. */
  private _quoteRequests = 0;

  build(): CupoPageState {
    this._repository = this.ref.read(cupoRepositoryProvider);
    // Not inside the build: the load writes the state, which needs the build to have ended.
    void Promise.resolve().then(() => this._loadInitialData());
    return new CupoPageState();
  }

  private update(change: (current: CupoPageState) => CupoPageState): void {
    this.state = change(this.state);
  }

  private async _loadInitialData(): Promise<void> {
    let tariff;
    try {
      tariff = await this._repository.getTariff();
    } catch {
      this.update((s) => s.copyWith({ status: CupoPageStatus.error, error: CUPO_TEXTS.load }));
      return;
    }
    // A balance that could not be read stays unknown: it is not the same as having no credit record.
    let balance: CupoBalance | null = null;
    let balanceKnown = false;
    try {
      balance = await this._repository.getBalance();
      balanceKnown = true;
    } catch {
      // shown as unknown
    }
    let movements: readonly CupoMovement[] = [];
    try {
      movements = (await this._repository.getMovements()).movements;
    } catch {
      // the ledger stays empty
    }
    this.update((s) => s.copyWith({ tariff, balance, balanceKnown, status: CupoPageStatus.idle, error: null, movements }));
    const first = tariff.presets[0];
    if (first !== undefined) await this.selectAmount(first);
  }

  /** Picks an amount and asks the back end what it costs. */
  async selectAmount(amount: number): Promise<void> {
    const request = ++this._quoteRequests;
    this.update((s) =>
      s.copyWith({
        selectedAmount: amount,
        quote: null,
        quoting: true,
        quoteError: null,
        error: null,
        status: s.status === CupoPageStatus.error ? CupoPageStatus.idle : s.status,
      }),
    );
    try {
      const quote = await this._repository.quote(amount);
      if (request !== this._quoteRequests) return;
      this.update((s) => s.copyWith({ quote, quoting: false }));
    } catch (e) {
      if (request !== this._quoteRequests) return;
      this.update((s) => s.copyWith({ quoting: false, quoteError: serverMessage(e) ?? CUPO_TEXTS.quote }));
    }
  }

  /** Starts a purchase of the selected amount; the checkout address, or null (the state says why). */
  async purchase(): Promise<string | null> {
    const { selectedAmount, quote } = this.state;
    if (selectedAmount === null || quote === null) return null;
    this.update((s) => s.copyWith({ status: CupoPageStatus.purchasing, error: null }));
    try {
      const reply = await this._repository.purchase(selectedAmount);
      this.update((s) => s.copyWith({ status: CupoPageStatus.idle }));
      return reply.checkoutUrl;
    } catch (e) {
      this.update((s) => s.copyWith({ status: CupoPageStatus.error, error: purchaseErrorText(e) }));
      return null;
    }
  }

  /**
   * After a checkout: reads the balance until it shows more credit than before (at most 15 reads, a
   * pause of 2 s after every miss), else once more. True when the credit arrived: a read rose above
   * the figure the poll started from. Without a figure to start from (no credit record, a notifier
   * made just for the poll, or a load whose balance read failed) the first balance read counts.
   */
  async refreshBalance(): Promise<boolean> {
    const previous = this.state.balance?.balance ?? -Infinity;
    for (let i = 0; i < POLL_TRIES; i++) {
      if (!this.ref.mounted) return false;
      const read = await this.readBalance();
      if (read !== undefined && read !== null && read.balance > previous) {
        this.update((s) => s.copyWith({ balance: read, balanceKnown: true }));
        await this._reloadMovements();
        return true;
      }
      await pause(POLL_PAUSE_MS);
    }
    if (!this.ref.mounted) return false;
    const last = await this.readBalance();
    if (last !== undefined) this.update((s) => s.copyWith({ balance: last, balanceKnown: true }));
    await this._reloadMovements();
    return last != null && last.balance > previous;
  }

  /** The balance, null without a record, undefined when the read failed. */
  private async readBalance(): Promise<CupoBalance | null | undefined> {
    try {
      return await this._repository.getBalance();
    } catch {
      return undefined;
    }
  }

  private async _reloadMovements(): Promise<void> {
    try {
      const { movements } = await this._repository.getMovements();
      this.update((s) => s.copyWith({ movements }));
    } catch {
      // the old list stays
    }
  }

  /** Back to the initial state, and the load again ("Reintentar"). */
  retry(): void {
    this.state = new CupoPageState();
    void this._loadInitialData();
  }
}

export const cupoNotifierProvider = notifierProvider(() => new CupoNotifier(), {
  name: 'cupoNotifierProvider',
  autoDispose: true,
});
