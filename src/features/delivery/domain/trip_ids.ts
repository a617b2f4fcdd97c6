// The ids of a trip (an order ride and an errand ride for one customer) that the ride screen keys its
// ride log, its chat and its reloads by. Reading them from a ride's trip comes with the trip step
// machine; until then every ride counts as a plain ride (no ids), and the ride screen shows it so.
import type { DeliveryTrip } from '../../../shared/models';

export interface TripIds {
  /** The ride that carries the trip's delivery fee. */
  readonly carrierId: string;
  readonly errandId: string | null;
  readonly orderId: string | null;
  readonly tripId: string;
}

export const TripIdsAll = {
  /** The order ride's id, then the errand ride's, the absent ones left out. */
  all(ids: TripIds | null | undefined): string[] {
    if (!ids) return [];
    return [ids.orderId, ids.errandId].filter((id): id is string => id !== null && id !== '');
  },
};

/** The trip's ids; none for no trip. Neutral until the trip step machine lands: every ride is plain. */
export function tripIdsOfOrNull(_trip: DeliveryTrip | null | undefined): TripIds | null {
  return null;
}

/** The ride under which the trip's customer chat is read and written; "" until the trip labels land. */
export function tripMessagingRideId(_trip: DeliveryTrip): string {
  return '';
}
