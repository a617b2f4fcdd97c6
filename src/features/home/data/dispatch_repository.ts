// The dispatch endpoints: the driver's pending personal offers and the open marketplace.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { provider } from '../../../core/state';
import { DeliveryOffer, isJsonObject } from '../../../shared/models';

/** An offer list body: a list, or an object whose `data` is a list; anything else reads as no offers. */
function offersOf(body: unknown): DeliveryOffer[] {
  const items = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
  // One element that does not read fails the whole list.
  return items.map((item: unknown) => DeliveryOffer.fromJson(item));
}

export class DispatchRepository {
  constructor(private readonly client: HttpClient) {}

  /** The driver's pending personal offers. */
  async getAvailableOffers(): Promise<DeliveryOffer[]> {
    const res = await this.client.get('/dispatch/offers');
    return offersOf(res.data);
  }

  /** The open offers nearest to the driver (to the given position, when there is one). */
  async getMarketplace(position: { lat?: number | null; lng?: number | null } = {}): Promise<DeliveryOffer[]> {
    const res = await this.client.get('/dispatch/marketplace', {
      query: { lat: position.lat, lng: position.lng, sort: 'nearest', limit: 50 },
    });
    return offersOf(res.data);
  }
}

export const dispatchRepositoryProvider = provider(() => new DispatchRepository(ApiClient.instance), {
  name: 'dispatchRepositoryProvider',
  autoDispose: true,
});
