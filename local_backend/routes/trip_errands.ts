// Control routes of a trip from its start: seed one whose order is still at the store and whose errand
// is still to be shopped, and play the driver's shopping of that errand (a place registered where he
// stands, its amount reported as the last purchase, the fare approval asked) in one step. The
// customer's approval is the errand control route's. Every change tells both rides' rooms.
import { expectBody, HttpError, type Router } from '../http_kit';
import type { Realtime } from '../realtime';
import type { BackendState } from '../state';
import { seedFreshTrip, settleFreshTrip } from '../trip_errands';
import type { TripPart } from '../trips';

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
const PARTS: readonly TripPart[] = ['order', 'errand'];

function partsOf(value: unknown, name: string): TripPart[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => PARTS.includes(v as TripPart))) throw bad(`${name} es una lista de "order" y "errand"`);
  return value as TripPart[];
}

export function tripErrandRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  const rides = state.rides;
  const desk = rides.trips;
  const tell = desk.onChanged;
  desk.onChanged = (trip) => {
    settleFreshTrip(desk, trip);
    tell?.(trip);
  };

  router.post('/__control/trips/fresh', (req) => {
    const body = expectBody(req.body ?? {}, {
      driverId: 'string',
      id: 'string?',
      cashTotal: 'number?',
      orderTotal: 'number?',
      errandTotal: 'number?',
      goods: 'number?',
      photo: 'array?',
      pin: 'array?',
    });
    const seeded = seedFreshTrip(state, body.driverId as string, {
      id: (body.id as string | undefined) ?? `trip-${Date.now().toString(36)}`,
      cashTotal: body.cashTotal as number | undefined,
      orderTotal: body.orderTotal as number | undefined,
      errandTotal: body.errandTotal as number | undefined,
      goods: body.goods as number | undefined,
      photo: partsOf(body.photo, 'photo'),
      pin: partsOf(body.pin, 'pin'),
    });
    return { status: 201, body: seeded };
  });

  /** The driver's shopping of the trip's errand: one place at `lat`/`lng` with `amount` spent, then the fare approval asked. */
  router.post('/__control/trips/:tripId/errand-shopped', (req) => {
    const trip = desk.get(req.params.tripId ?? '');
    if (!trip) throw new HttpError(404, 'TRIP_NOT_FOUND', 'El viaje no existe', 'Not Found');
    const body = expectBody(req.body, { lat: 'number', lng: 'number', amount: 'number' });
    if ((body.amount as number) < 0) throw bad('El monto no puede ser negativo');
    const errand = trip.errand;
    const place = rides.addErrandStop(errand, 'purchase', body.lat as number, body.lng as number);
    rides.reportErrandStop(errand, String(place.id), body.amount as number, true);
    const reply = rides.requestApproval(errand);
    const id = String(errand.id);
    realtime().emitToDelivery(id, 'delivery:updated', { id, status: errand.status });
    rides.errands.changed(errand);
    desk.changed(errand);
    return { body: { stopId: place.id, ...reply } };
  });
}
