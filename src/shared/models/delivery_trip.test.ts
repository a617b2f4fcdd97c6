/*
 * Checks that a trip and its short ride summaries fill in defaults, refuse wrong types, and
 * compare and copy by value. The rides list is strict, so one bad ride fails the whole trip.
 */
import { DeliveryTrip, TripRide } from './delivery_trip';
import { tripJson, tripRideJson } from './model_fixtures';
import { FormatError } from './record';

describe('DeliveryTrip and TripRide', () => {
  it('read objects with only an id with their defaults', () => {
    expect(DeliveryTrip.fromJson({ id: 't1' })).toMatchObject({
      status: 'active',
      feeStatus: 'estimated',
      doorOpen: false,
      deliveries: [],
      feeCarrierDeliveryId: null,
      totalDelivery: null,
      estimatedTotalDelivery: null,
      totalToCollect: null,
    });
    expect(TripRide.fromJson({ id: 'r1' })).toMatchObject({ type: '', status: '', isFeeCarrier: false, totalToCollect: null, driverEarning: null });
    expect(DeliveryTrip.fromJson({ id: 't1', deliveries: null }).deliveries).toEqual([]);
  });

  // A null rides list reads as empty, but a list holding a wrong element is an error, and so is an
  // object with numeric keys.
  it.each([
    ['a rides list holding a text', { deliveries: ['r1'] }],
    ['a rides list that is an object', { deliveries: { 0: tripRideJson } }],
    ['doorOpen given as 1', { doorOpen: 1 }],
    ['no id', { id: null }],
    ['a ride without id', { deliveries: [{ ...tripRideJson, id: undefined }] }],
    ['a ride whose isFeeCarrier is a text', { deliveries: [{ ...tripRideJson, isFeeCarrier: 'true' }] }],
    ['a totalToCollect in a text', { totalToCollect: '20.75' }],
  ])('fail on %s', (_what, change) => {
    expect(() => DeliveryTrip.fromJson({ ...tripJson, ...change })).toThrow(FormatError);
  });

  // Equality goes through the rides position by position, so the same two rides swapped make a
  // different trip.
  it('tell trips apart that differ only in the order of their rides', () => {
    const [a, b] = tripJson.deliveries;
    expect(DeliveryTrip.fromJson({ ...tripJson, deliveries: [b, a] }).equals(DeliveryTrip.fromJson(tripJson))).toBe(false);
  });

  // The last comparison holds because the fixture has its door open. The copy shares the very same
  // rides array, which is sound only while nobody changes that array in place.
  it('merge copies by copy-with of the door flag alone', () => {
    const trip = DeliveryTrip.fromJson({ ...tripJson, doorOpen: false });
    const merged = trip.copyWith({ doorOpen: true });
    expect(merged.equals(DeliveryTrip.fromJson(tripJson))).toBe(true);
    expect(merged.deliveries).toBe(trip.deliveries);
  });
});
