// The one trip endpoint the app calls: the cash of a whole trip, collected once at the door. The
// trip's rides have their own endpoints under /deliveries.
import { fleetErrorMessage } from '../../../core/errors/ride_errors';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { isJsonObject } from '../../../shared/models';

/** One ride of the trip as the collection left it. */
export interface TripCashDelivery {
  readonly id: string;
  /** "" when the reply gives none. */
  readonly status: string;
}

/** The reply to the trip's cash collection; read leniently, every field with its default. */
export class TripCashResult {
  readonly deliveries: readonly TripCashDelivery[];

  constructor(
    readonly changeDeficit: number | null,
    readonly changeGiven: number,
    deliveries: readonly TripCashDelivery[],
    readonly errandReconciliation: string | null,
    readonly expectedTotal: number,
    readonly tripId: string,
  ) {
    this.deliveries = Object.freeze(deliveries.map((d) => Object.freeze({ id: d.id, status: d.status })));
    Object.freeze(this);
  }
}

/** Any JSON number; anything else counts as 0. */
const _num = (value: unknown): number => (typeof value === 'number' ? value : 0);

export function tripCashResultFromJson(json: Readonly<Record<string, unknown>>): TripCashResult {
  const deliveries: TripCashDelivery[] = [];
  if (Array.isArray(json.deliveries)) {
    for (const element of json.deliveries as unknown[]) {
      if (!isJsonObject(element) || typeof element.id !== 'string') continue;
      deliveries.push({ id: element.id, status: typeof element.status === 'string' ? element.status : '' });
    }
  }
  return new TripCashResult(
    typeof json.changeDeficit === 'number' ? json.changeDeficit : null,
    _num(json.changeGiven),
    deliveries,
    typeof json.errandReconciliation === 'string' ? json.errandReconciliation : null,
    _num(json.expectedTotal),
    typeof json.tripId === 'string' ? json.tripId : '',
  );
}

export class TripRepository {
  constructor(private readonly client: HttpClient) {}

  /**
   * The trip's cash: the amount due and the bill the customer paid with, and the driver's position
   * when known. Cash that does not cover the goods is refused with the back end's own sentence.
   */
  async collectCash(
    tripId: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    amountCollected: number,
    billReceived: number,
  ): Promise<TripCashResult> {
    const body: Record<string, unknown> = { amountCollected, billReceived };
    if (lat !== null && lat !== undefined) body.lat = lat;
    if (lng !== null && lng !== undefined) body.lng = lng;
    let data: unknown;
    try {
      data = (await this.client.postJson(apiPath`/trips/${tripId}/cash/collect`, body)).data;
    } catch (e) {
      const belowGoods = fleetErrorMessage(e, ['TRIP_CASH_BELOW_GOODS']);
      if (belowGoods !== null) throw new UserFacingError(belowGoods);
      throw e;
    }
    return tripCashResultFromJson(isJsonObject(data) ? data : {});
  }
}

export const tripRepositoryProvider = provider(() => new TripRepository(ApiClient.instance), { name: 'tripRepositoryProvider' });
