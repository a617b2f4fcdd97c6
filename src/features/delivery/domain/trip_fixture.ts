// A small trip for the tests of this folder: an order ride "o1" (a store pickup "p", a door "od") and
// an errand ride "e1" (a shop "s", a door "ed"), each carrying its own copy of trip "t1".
import { Delivery, DeliveryTrip } from '../../../shared/models';
import { TripParts } from './trip_step';

type JsonMap = Record<string, unknown>;

export const STORE = { lat: -0.2005, lng: -78.4931 };
export const SHOP = { lat: -0.1762, lng: -78.4801 };
export const DOOR = { lat: -0.1853, lng: -78.4842 };

export function tripJson(over: JsonMap = {}, entries: { order?: JsonMap | null; errand?: JsonMap | null } = {}): JsonMap {
  const deliveries = [];
  if (entries.order !== null) deliveries.push({ id: 'o1', type: 'multi_stop', status: 'in_transit', driverEarning: 2.25, ...entries.order });
  if (entries.errand !== null) deliveries.push({ id: 'e1', type: 'errand', status: 'in_transit', driverEarning: 3.1, ...entries.errand });
  return { id: 't1', feeCarrierDeliveryId: 'o1', doorOpen: false, deliveries, ...over };
}

export const trip = (over: JsonMap = {}, entries: { order?: JsonMap | null; errand?: JsonMap | null } = {}) =>
  DeliveryTrip.fromJson(tripJson(over, entries));

export const pickupStop = (status = 'completed', extra: JsonMap = {}) => ({
  id: 'p',
  actionType: 'pickup',
  status,
  orderIndex: 0,
  ...STORE,
  address: 'Av. Amazonas N23-45',
  contactName: 'Farmacia Sana',
  contactPhone: ' 022345678 ',
  ...extra,
});

export const doorStop = (id: string, status = 'pending', extra: JsonMap = {}) => ({
  id,
  actionType: 'deliver',
  status,
  orderIndex: 5,
  ...DOOR,
  address: 'Calle Larga 5',
  contactName: 'Ana María',
  ...extra,
});

/** The order ride, by default on its way to the door; `stops` replaces its stops. */
export const orderRide = (json: JsonMap = {}, tripOver: JsonMap = {}) =>
  Delivery.fromJson({
    id: 'o1',
    type: 'multi_stop',
    status: 'in_transit',
    driverEarning: 2.5,
    customer: { name: 'Ana María Pérez' },
    tripId: 't1',
    trip: tripJson(tripOver),
    stops: [pickupStop(), doorStop('od')],
    ...json,
  });

/** The errand ride, by default done shopping and on its way to the door. */
export const errandRide = (json: JsonMap = {}, tripOver: JsonMap = {}) =>
  Delivery.fromJson({
    id: 'e1',
    type: 'errand',
    status: 'in_transit',
    driverEarning: 3.25,
    customer: { name: 'Ana María Pérez' },
    tripId: 't1',
    trip: tripJson(tripOver),
    stops: [{ id: 's', actionType: 'purchase', status: 'completed', orderIndex: 0, ...SHOP }, doorStop('ed')],
    ...json,
  });

/** Both rides waiting for the cash at the door. */
export const atCash = (json: JsonMap = {}) => ({
  status: 'at_dropoff',
  cashMode: 'cash_on_delivery',
  ...json,
});

export const parts = (order: Delivery | null, errand: Delivery | null, t: DeliveryTrip = trip()) => new TripParts(errand, order, t);
