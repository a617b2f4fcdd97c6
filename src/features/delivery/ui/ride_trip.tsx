// The trip parts of the ride screen: a ride that belongs to a trip (an order ride and an errand ride
// for one customer) shows the whole trip as one chat. Members of the screen's state, grouped here.
//
// The trip screen comes with the trip work. Until then no ride counts as part of a trip (the trip ids
// are none), so every ride shows on the plain ride screen; what the build needs of this group is here.
import type { ReactElement } from 'react';
import type { Delivery } from '../../../shared/models';
import { activeDeliveriesProvider } from '../../home/domain/active_deliveries_provider';
import { tripIdsOfOrNull } from '../domain/trip_ids';
import type { _RideChatScreenState } from './ride_chat_screen';

export class _Trip {
  constructor(private readonly s: _RideChatScreenState) {}

  /** This ride as the list of rides in progress has it, when that list exists already (never made here). */
  get _knownRide(): Delivery | null {
    if (!this.s._container.exists(activeDeliveriesProvider)) return null;
    const list = this.s.ref.watch(activeDeliveriesProvider);
    return list.value?.find((ride) => ride.id === this.s.id) ?? null;
  }

  /** Sets the trip ids and the trip view of the ride shown; none for a plain ride. */
  _watchTrip(ride: Delivery | null): void {
    const s = this.s;
    s._tripIds = ride === null ? null : tripIdsOfOrNull(ride.trip);
    if (ride === null || ride.trip === null || s._tripIds === null) {
      s._tripView = null;
      return;
    }
    s._tripView = ride.trip;
  }

  /** The page of a ride of a trip. */
  _tripLoader(ride: Delivery): ReactElement {
    return this.s._screen(ride);
  }

  /** The 30 s reload of the trip's rides runs only on the trip screen; any other page stops it. */
  _syncTripTimer(_step: null): void {
    const s = this.s;
    if (s._tripTimer !== null) clearInterval(s._tripTimer);
    s._tripTimer = null;
  }
}
