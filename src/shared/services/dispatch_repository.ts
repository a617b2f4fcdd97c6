// The dispatch endpoints: the driver's pending personal offers, the open marketplace, the answer to a
// personal offer and the claim of a marketplace offer.
import { ApiClient } from '../../core/network/api_client';
import type { HttpClient } from '../../core/network/http_client';
import { provider } from '../../core/state';
import { bool, defineRecord, DeliveryOffer, describeJson, FormatError, isJsonObject, text, textList } from '../models';

/** An offer list body: a list, or an object whose `data` is a list; anything else reads as no offers. */
function offersOf(body: unknown): DeliveryOffer[] {
  const items = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
  // One element that does not read fails the whole list.
  return items.map((item: unknown) => DeliveryOffer.fromJson(item));
}

// Only the texts of the list count; anything else in it is left out.
const textsOnly = (raw: unknown): readonly string[] => {
  if (!Array.isArray(raw)) throw new FormatError('DispatchAnswer', 'deliveryIds', `must be a list, got ${describeJson(raw)}`);
  return Object.freeze(raw.filter((v): v is string => typeof v === 'string'));
};

/** The back end's answer to an accepted, rejected or claimed offer. */
export class DispatchAnswer extends defineRecord('DispatchAnswer', {
  /** The ride is now the driver's; false when the server says so or leaves the key out. */
  assigned: bool().or(false),
  deliveryId: text().optional(),
  /** Every ride assigned with it (all rides of a trip). */
  deliveryIds: textList().lenient(textsOnly),
  tripId: text().optional(),
}) {}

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

  /** Answers a personal offer with "accepted" or "rejected". */
  async respond(notificationId: string, response: 'accepted' | 'rejected'): Promise<DispatchAnswer> {
    const res = await this.client.postJson('/dispatch/respond', { notificationId, response });
    return DispatchAnswer.fromJson(res.data);
  }

  /** Takes a marketplace offer; the driver's position goes along when known. */
  async claim(deliveryId: string, position: { lat?: number | null; lng?: number | null } = {}): Promise<DispatchAnswer> {
    const body: Record<string, unknown> = { deliveryId };
    if (typeof position.lat === 'number') body.lat = position.lat;
    if (typeof position.lng === 'number') body.lng = position.lng;
    const res = await this.client.postJson('/dispatch/claim', body);
    return DispatchAnswer.fromJson(res.data);
  }
}

export const dispatchRepositoryProvider = provider(() => new DispatchRepository(ApiClient.instance), {
  name: 'dispatchRepositoryProvider',
  autoDispose: true,
});
