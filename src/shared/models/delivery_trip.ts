// A trip: an order ride ("Pedido") and an errand ride ("Mandadito") for one customer, done together
// with one delivery fee and one hand-over at the door. Each ride carries its own copy of the trip.

import { bool, defineRecord, double, list, text } from './record';

/** A short summary of one ride of a trip, known before that ride is loaded. */
export class TripRide extends defineRecord(
  'TripRide',
  {
    id: text().required(),
    /** "multi_stop" marks the order ride, "errand" the errand ride. */
    type: text().or(''),
    status: text().or(''),
    /** This ride carries the trip's delivery fee. */
    isFeeCarrier: bool().or(false),
    totalToCollect: double().optional(),
    driverEarning: double().optional(),
  },
  { copyWith: true },
) {}

export class DeliveryTrip extends defineRecord(
  'DeliveryTrip',
  {
    id: text().required(),
    status: text().or('active'),
    feeStatus: text().or('estimated'),
    /** The ride that carries the trip's delivery fee. */
    feeCarrierDeliveryId: text().optional(),
    /** The trip's delivery fee. */
    totalDelivery: double().optional(),
    estimatedTotalDelivery: double().optional(),
    /** The cash to collect at the door for the whole trip. */
    totalToCollect: double().optional(),
    /** The back end has released the common hand-over at the customer's door. */
    doorOpen: bool().or(false),
    deliveries: list(TripRide),
  },
  { copyWith: true },
) {}
