// The trips: the cash of a whole trip under /trips, and the control routes that seed a trip and play
// the platform opening or closing its door. Every change of a trip tells both rides' rooms with
// "trip:updated" and "delivery:status_update".
import { exactBody, expectBody, HttpError, type Router } from '../http_kit';
import type { Realtime } from '../realtime';
import { requireDriver } from '../request_guards';
import type { BackendState } from '../state';
import type { TripPart, TripRecord } from '../trips';

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
const PARTS: readonly TripPart[] = ['order', 'errand'];

/**
 * An absent list gives undefined and not an empty one, which leaves the choice to the seeding. One
 * foreign value refuses the whole list; an empty list passes.
 */
function partsOf(value: unknown, name: string): TripPart[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => PARTS.includes(v as TripPart))) throw bad(`${name} es una lista de "order" y "errand"`);
  return value as TripPart[];
}

export function tripRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  const rides = state.rides;
  const desk = rides.trips;

  // tripErrandRoutes keeps the handler it finds here and calls it after its own work, so these
  // routes must be registered first. The other way round, this assignment would replace that
  // wrapper and fresh trips would no longer be settled on a change.
  desk.onChanged = (trip: TripRecord) => {
    for (const ride of desk.ridesOf(trip)) {
      const id = String(ride.id);
      // `realtime` is a function because the router is built before the socket server is attached;
      // calling it earlier than the first event would give undefined.
      realtime().emitToDelivery(id, 'trip:updated', { tripId: trip.id });
      realtime().emitToDelivery(id, 'delivery:status_update', { deliveryId: id, status: ride.status });
    }
  };

  router.post('/api/v1/trips/:tripId/cash/collect', (req) => {
    const driver = requireDriver(req, state);
    const body = exactBody(req, { amountCollected: 'number', billReceived: 'number', lat: 'number?', lng: 'number?' });
    // True when exactly one of the two is missing: both or neither pass, `lng` alone is refused.
    if ((body.lat === undefined) !== (body.lng === undefined)) throw bad('lat y lng van juntos');
    const amount = body.amountCollected as number;
    const bill = body.billReceived as number;
    if (amount < 0 || bill < 0) throw bad('Los montos no pueden ser negativos');
    // Equal amounts pass, and so does 0 with 0, which fits a trip with nothing to collect.
    if (bill < amount) throw bad('El billete no cubre el monto cobrado');
    const trip = desk.get(req.params.tripId ?? '');
    if (!trip) throw new HttpError(404, 'TRIP_NOT_FOUND', 'El viaje no existe', 'Not Found');
    if (trip.driverId !== driver.id) throw new HttpError(403, 'TRIP_NOT_OWNED', 'El viaje no es tuyo', 'Forbidden');
    // A refusal is thrown from here, for instance when the doors are not done or the amount is
    // under the goods. The driver's money and the rides below are therefore touched only after the
    // trip has accepted the cash.
    const reply = desk.collect(trip, amount, bill);
    state.money.cashCollected(driver.id, amount);
    for (const ride of desk.ridesOf(trip)) {
      rides.settle(ride);
      const id = String(ride.id);
      // The status is read after settling, so the room hears of a completion just when the ride
      // really reached it.
      if (ride.status === 'completed') realtime().emitToDelivery(id, 'delivery.completed', { delivery_id: id, status: 'completed' });
    }
    // Comes after the loop, so both rides already hold their final status when the change is
    // passed on. One ride is enough to name the trip.
    desk.changed(trip.order);
    return { body: reply };
  });

  /** A trip for a driver, both rides on their way to the door. */
  router.post('/__control/trips', (req) => {
    // A request without a body is checked as an empty object, so it meets the same field rules as
    // any other.
    const body = expectBody(req.body ?? {}, {
      driverId: 'string',
      id: 'string?',
      orderId: 'string?',
      errandId: 'string?',
      feeCarrier: 'string?',
      cashTotal: 'number?',
      orderTotal: 'number?',
      errandTotal: 'number?',
      goods: 'number?',
      photo: 'array?',
      pin: 'array?',
      pinCode: 'string?',
      doorOpen: 'boolean?',
      customerName: 'string?',
    });
    // Three cases: absent means the order carries the fee, "none" is turned into null below, and
    // another word such as "nobody" is refused before anything is seeded.
    const carrier = body.feeCarrier ?? 'order';
    if (carrier !== 'order' && carrier !== 'errand' && carrier !== 'none') throw bad('feeCarrier debe ser order, errand o none');
    // The PIN stays text so that leading zeros survive: "0123" passes, "123" and "12a4" do not.
    if (body.pinCode !== undefined && !/^\d{4}$/.test(body.pinCode as string)) throw bad('El PIN son 4 dígitos');
    const driverId = body.driverId as string;
    const { trip, rides: seeded } = desk.seed(driverId, {
      id: (body.id as string | undefined) ?? `trip-${Date.now().toString(36)}`,
      orderId: body.orderId as string | undefined,
      errandId: body.errandId as string | undefined,
      feeCarrier: carrier === 'none' ? null : carrier,
      cashTotal: body.cashTotal as number | undefined,
      orderTotal: body.orderTotal as number | undefined,
      errandTotal: body.errandTotal as number | undefined,
      goods: body.goods as number | undefined,
      photo: partsOf(body.photo, 'photo'),
      pin: partsOf(body.pin, 'pin'),
      pinCode: body.pinCode as string | undefined,
      doorOpen: body.doorOpen as boolean | undefined,
      customerName: body.customerName as string | undefined,
    });
    // The desk creates the trip with its two rides; they still have to be filed under the driver
    // here for the ride lookups to find them.
    for (const ride of seeded) rides.add(driverId, ride);
    return {
      status: 201,
      body: { id: trip.id, orderId: trip.order.id, errandId: trip.errand.id, doors: { order: `${String(trip.order.id)}-door`, errand: `${String(trip.errand.id)}-door` } },
    };
  });

  /** The platform opens (or closes) the trip's door; without the event the app only sees it when it reads the rides. */
  router.post('/__control/trips/:tripId/door', (req) => {
    const trip = desk.get(req.params.tripId ?? '');
    if (!trip) throw new HttpError(404, 'TRIP_NOT_FOUND', 'El viaje no existe', 'Not Found');
    const body = expectBody(req.body, { open: 'boolean', event: 'boolean?' });
    desk.setDoor(trip, body.open === true);
    // Leaving `event` out counts as true; only an explicit false keeps the rooms silent. The door
    // itself has already changed by then in both cases.
    if (body.event !== false) desk.onChanged?.(trip);
    return { status: 204 };
  });
}
