// The ride endpoints under /deliveries. Every id goes into a path as one encoded segment.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { describeJson, Delivery, isJsonObject } from '../../../shared/models';

/** A list body: a list, or an object whose `data` is a list; null for any other body. */
function listOf(body: unknown): readonly unknown[] | null {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  return null;
}

function idProblem(id: unknown): string {
  if (id === undefined) return '"id" is missing';
  if (id === '') return '"id" is empty';
  return `"id" is ${describeJson(id)}`;
}

/** An active ride that the lenient reading of the active rides had to leave out. */
export interface SkippedRide {
  /** Its place in the reply's list. */
  readonly index: number;
  readonly problem: string;
}

export class DeliveryRepository {
  constructor(private readonly client: HttpClient) {}

  /**
   * The driver's rides in progress. Never fails: a failed request, a body of another shape or a ride
   * that does not read gives an empty list (to its callers a lost connection looks like no rides).
   */
  async getActiveDeliveries(): Promise<Delivery[]> {
    try {
      const res = await this.client.get('/deliveries/mine/active');
      return (listOf(res.data) ?? []).map((item) => Delivery.fromJson(item));
    } catch {
      return [];
    }
  }

  /**
   * Only the ids of the rides in progress, read leniently: an entry without a usable id is left out
   * and reported to `onSkipped`, so that one unreadable ride never hides the others. A body of
   * another shape gives no ids; a failed request fails the call.
   */
  async getActiveDeliveryIds(onSkipped: (skipped: SkippedRide) => void = () => undefined): Promise<string[]> {
    const res = await this.client.get('/deliveries/mine/active');
    const ids: string[] = [];
    (listOf(res.data) ?? []).forEach((item, index) => {
      const id = isJsonObject(item) ? item.id : undefined;
      if (typeof id === 'string' && id !== '') ids.push(id);
      else onSkipped({ index, problem: isJsonObject(item) ? idProblem(id) : `the entry is ${describeJson(item)}` });
    });
    return ids;
  }

  /** One ride; the body is the ride itself. */
  async getDelivery(id: string): Promise<Delivery> {
    const res = await this.client.get(apiPath`/deliveries/${id}`);
    return Delivery.fromJson(res.data);
  }
}

export const deliveryRepositoryProvider = provider(() => new DeliveryRepository(ApiClient.instance), {
  name: 'deliveryRepositoryProvider',
  autoDispose: true,
});
