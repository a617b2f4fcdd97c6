// The trip parts of the ride screen: a ride that belongs to a trip (an order ride and an errand ride
// for one customer) shows the whole trip as one chat. Members of the screen's state, grouped here.
//
// The trip screen itself comes with the trip-card work. Until then a ride of a trip shows on the plain
// ride screen, already keyed by its trip (one ride log and one chat for both rides).
import type { ReactElement } from 'react';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { log } from '../../../core/utils/log';
import type { Delivery } from '../../../shared/models';
import { activeDeliveriesProvider } from '../../home/domain/active_deliveries_provider';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import type { TripActions } from '../domain/trip_actions';
import { tripIdsOfOrNull, tripViewOf, type TripParts } from '../domain/trip_step';
import type { _RideChatScreenState } from './ride_chat_screen';

export class _Trip {
  constructor(private readonly s: _RideChatScreenState) {}

  /** This ride as the list of rides in progress has it, when that list exists already (never made here). */
  get _knownRide(): Delivery | null {
    if (!this.s._container.exists(activeDeliveriesProvider)) return null;
    const list = this.s.ref.watch(activeDeliveriesProvider);
    return list.value?.find((ride) => ride.id === this.s.id) ?? null;
  }

  /**
   * Sets the trip ids and the trip view of the ride shown; none for a plain ride. The loaded sibling
   * rides are watched, so the screen follows a change of either ride.
   */
  _watchTrip(ride: Delivery | null): void {
    const s = this.s;
    s._tripIds = tripIdsOfOrNull(ride?.trip);
    if (ride === null || ride.trip === null || s._tripIds === null) {
      s._tripView = null;
      return;
    }
    const rides: Delivery[] = [ride];
    for (const id of s._tripIds.all) {
      if (id === ride.id) continue;
      const sibling = s.ref.watch(deliveryNotifierProvider(id));
      if (sibling.hasValue) rides.push(sibling.value as Delivery);
    }
    s._tripView = tripViewOf(rides, ride.trip);
  }

  /** The page of a ride of a trip: for now the plain ride page of that ride. */
  _tripLoader(ride: Delivery): ReactElement {
    return this.s._screen(ride);
  }

  /**
   * The actions of a trip (door, cash, cancel, refuse) come with the trip screen. Until then no page
   * reaches them; a call says so and fails, so nothing reads as done.
   */
  _tripActions(_parts: TripParts): TripActions {
    log('⏳ [Delivery] _Trip._tripActions aún no está disponible');
    throw new UserFacingError('Esta acción del viaje aún no está disponible');
  }

  /** The 30 s reload of the trip's rides runs only on the trip screen; any other page stops it. */
  _syncTripTimer(_step: null): void {
    const s = this.s;
    if (s._tripTimer !== null) clearInterval(s._tripTimer);
    s._tripTimer = null;
  }
}
