// The driver's past rides, twenty at a time by offset, optionally of one status.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { provider } from '../../../core/state';
import { Delivery } from '../../../shared/models/delivery';
import { FormatError, isJsonObject } from '../../../shared/models/record';

/** Rides per page. */
export const HISTORY_PAGE_SIZE = 20;

/** A list of rides, each an object; a failing element fails the whole page. */
function ridesOf(items: readonly unknown[]): Delivery[] {
  return items.map((item, i) => {
    try {
      return Delivery.fromJson(item);
    } catch (e) {
      throw e instanceof FormatError ? e.at(`[${i}]`) : e;
    }
  });
}

export class HistoryRepository {
  constructor(private readonly client: HttpClient) {}

  /**
   * GET /deliveries/mine?limit=20&offset=…(&status=…). A JSON array, or an object whose `data` is one,
   * gives its rides; any other reply gives none.
   */
  async getHistory(offset: number, { status }: { status?: string | null } = {}): Promise<Delivery[]> {
    const res = await this.client.get('/deliveries/mine', { query: { limit: HISTORY_PAGE_SIZE, offset, status: status ?? undefined } });
    const body = res.data;
    if (Array.isArray(body)) return ridesOf(body);
    if (isJsonObject(body) && Array.isArray(body.data)) return ridesOf(body.data);
    return [];
  }
}

export const historyRepositoryProvider = provider(() => new HistoryRepository(ApiClient.instance), {
  name: 'historyRepositoryProvider',
  autoDispose: true,
});
