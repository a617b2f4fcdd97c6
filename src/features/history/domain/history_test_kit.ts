// Tests: a history repository whose pages wait until the test answers them.
import type { Delivery } from '../../../shared/models/delivery';
import type { HistoryRepository } from '../data/history_repository';

export interface PageCall {
  offset: number;
  status: string | null;
  resolve(page: Delivery[]): void;
  reject(e: unknown): void;
}

export class FakeHistoryRepository {
  readonly calls: PageCall[] = [];
  getHistory = (offset: number, { status }: { status?: string | null } = {}) =>
    new Promise<Delivery[]>((resolve, reject) => this.calls.push({ offset, status: status ?? null, resolve, reject }));

  /** The oldest page still waiting. */
  take(): PageCall {
    const c = this.calls.shift();
    if (!c) throw new Error('No page asked for');
    return c;
  }

  asRepository(): HistoryRepository {
    return this as unknown as HistoryRepository;
  }
}
