// Offers: the driver's pending personal offers and the open marketplace, and the answers to them. Tests
// set the offers through the control API (or the state directly), with or without the realtime event
// that announces them. An assignment makes the offer's rides (all rides of a trip) the driver's rides
// in progress: a sample offer's whole rides, any other offer's as bare entries (its id, status, type
// and trip). The marketplace checks its query as the app must send it.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import type { Realtime } from '../realtime';
import { requireDriver } from '../request_guards';
import { offerSamples } from '../offer_samples';
import type { BackendState } from '../state';
import { seedFreshTrip } from '../trip_errands';

type Json = Record<string, unknown>;

const MARKET_QUERY = new Set(['lat', 'lng', 'sort', 'limit']);
const RESPONSES = new Set(['accepted', 'rejected']);

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const idOf = (offer: unknown): unknown => (isObject(offer) ? offer.deliveryId : undefined);

function checkMarketplaceQuery(req: Req): void {
  for (const key of req.query.keys()) if (!MARKET_QUERY.has(key)) throw bad(`Parámetro desconocido: ${key}`);
  if (req.query.get('sort') !== 'nearest') throw bad('sort debe ser "nearest"');
  const limit = Number(req.query.get('limit'));
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw bad('limit debe ser un entero entre 1 y 100');
  const lat = req.query.get('lat');
  const lng = req.query.get('lng');
  if ((lat === null) !== (lng === null)) throw bad('lat y lng van juntos');
  if (lat !== null && (!Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng)))) throw bad('lat y lng deben ser números');
}

/** The rides an offer assigns (every ride of a trip offer, the offer's own first when the trip omits it) and its trip. */
function ridesOf(offer: Json): { rides: { id: string; type: unknown }[]; tripId: string | null } {
  const trip = offer.offerKind === 'trip' && isObject(offer.trip) ? offer.trip : null;
  const parts = trip && Array.isArray(trip.parts) ? trip.parts.filter(isObject) : [];
  const ids = trip && Array.isArray(trip.deliveryIds) ? trip.deliveryIds.filter((v): v is string => typeof v === 'string') : [];
  const own = offer.deliveryId as string;
  if (!ids.includes(own)) ids.unshift(own);
  const rides = ids.map((id) => ({ id, type: parts.find((p) => p.deliveryId === id)?.type ?? offer.type }));
  const tripId = typeof offer.tripId === 'string' ? offer.tripId : trip && typeof trip.tripId === 'string' ? trip.tripId : null;
  return { rides, tripId };
}

/** Takes every offer of the given rides or trip out of a list, in place. */
function dropOffers(list: unknown[], rides: Set<string>, tripId: string | null): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const o = list[i];
    if (!isObject(o)) continue;
    if (rides.has(o.deliveryId as string) || (tripId !== null && o.tripId === tripId)) list.splice(i, 1);
  }
}

/** Puts an offer into a list: in place of the entry of the same ride, else at the end. */
function upsert(list: unknown[], offer: Json): void {
  const i = list.findIndex((o) => idOf(o) === offer.deliveryId);
  if (i >= 0) list[i] = offer;
  else list.push(offer);
}

function assign(state: BackendState, driverId: string, offer: Json): Json {
  const { rides, tripId } = ridesOf(offer);
  if (rides.some((r) => state.dispatch.taken.has(r.id))) {
    throw new HttpError(409, 'DELIVERY_ALREADY_ASSIGNED', 'La carrera ya fue asignada a otro conductor', 'Conflict');
  }
  if (!state.cupos.mayWork(driverId)) throw new HttpError(402, 'NO_AVAILABLE_RIDES', 'No tienes cupo suficiente', 'Payment Required');
  const active = state.activeRides.get(driverId) ?? [];
  const limit = state.dispatch.rideLimits.get(driverId);
  if (limit !== undefined && active.length + rides.length > limit) {
    throw new HttpError(409, 'CONCURRENCY_LIMIT_EXCEEDED', `Ya llevas ${active.length} de ${limit} carreras a la vez`, 'Conflict');
  }
  for (const r of rides) state.dispatch.taken.set(r.id, driverId);
  const sample = state.dispatch.samples.get(offer.deliveryId as string);
  if (sample === undefined) {
    for (const r of rides) active.push({ id: r.id, status: 'assigned', type: r.type, tripId });
    state.activeRides.set(driverId, active);
  } else if ('trip' in sample) {
    seedFreshTrip(state, driverId, sample.trip);
  } else {
    for (const ride of sample.rides) state.rides.add(driverId, ride);
  }
  const ids = new Set(rides.map((r) => r.id));
  for (const list of state.pushOffers.values()) dropOffers(list, ids, tripId);
  dropOffers(state.marketplace, ids, tripId);
  return { assigned: true, deliveryId: offer.deliveryId, deliveryIds: rides.map((r) => r.id), tripId };
}

export function dispatchRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  const publish = (offer: Json) => {
    upsert(state.marketplace, offer);
    for (const driverId of realtime().connectedDrivers()) realtime().emitToDriver(driverId, 'delivery:available', offer);
  };
  // A pushed offer must be answered by its `expiresAt`, else within its remaining seconds from now.
  const noteDeadline = (offer: Json) => {
    const at = typeof offer.expiresAt === 'string' ? Date.parse(offer.expiresAt) : NaN;
    const seconds = typeof offer.remainingSeconds === 'number' ? offer.remainingSeconds : null;
    const deadline = Number.isFinite(at) ? at : seconds !== null ? Date.now() + seconds * 1000 : null;
    if (deadline !== null) state.dispatch.deadlines.set(offer.notificationId as string, deadline);
  };

  router.get('/api/v1/dispatch/offers', (req) => {
    const driver = requireDriver(req, state);
    if ([...req.query.keys()].length > 0) throw new HttpError(400, 'VALIDATION_ERROR', 'Esta lista no lleva parámetros', 'Bad Request');
    return { body: state.pushOffers.get(driver.id) ?? [] };
  });

  router.get('/api/v1/dispatch/marketplace', (req) => {
    requireDriver(req, state);
    checkMarketplaceQuery(req);
    return { body: state.marketplace.slice(0, Number(req.query.get('limit'))) };
  });

  router.post('/api/v1/dispatch/respond', (req) => {
    const driver = requireDriver(req, state);
    const body = expectBody(req.body, { notificationId: 'string', response: 'string' });
    if (!RESPONSES.has(body.response as string)) throw bad('response debe ser "accepted" o "rejected"');
    const notificationId = body.notificationId as string;
    const list = state.pushOffers.get(driver.id) ?? [];
    const offer = list.find((o) => isObject(o) && o.notificationId === notificationId) as Json | undefined;
    if (!offer) {
      if (state.dispatch.answered.has(notificationId)) {
        throw new HttpError(409, 'DISPATCH_ALREADY_RESPONDED', 'Ya respondiste esta oferta', 'Conflict');
      }
      throw new HttpError(404, 'DISPATCH_NOTIFICATION_NOT_FOUND', 'La oferta no existe', 'Not Found');
    }
    const deadline = state.dispatch.deadlines.get(notificationId);
    if (deadline !== undefined && Date.now() > deadline) {
      list.splice(list.indexOf(offer), 1);
      throw new HttpError(404, 'DISPATCH_NOTIFICATION_NOT_FOUND', 'La oferta expiró', 'Not Found');
    }
    if (body.response === 'rejected') {
      state.dispatch.answered.set(notificationId, 'rejected');
      list.splice(list.indexOf(offer), 1);
      return { body: { assigned: false } };
    }
    const answer = assign(state, driver.id, offer);
    state.dispatch.answered.set(notificationId, 'accepted');
    return { body: answer };
  });

  router.post('/api/v1/dispatch/claim', (req) => {
    const driver = requireDriver(req, state);
    const body = expectBody(req.body, { deliveryId: 'string', lat: 'number?', lng: 'number?' });
    if ((body.lat === undefined) !== (body.lng === undefined)) throw bad('lat y lng van juntos');
    const offer = state.marketplace.find((o) => idOf(o) === body.deliveryId) as Json | undefined;
    if (!offer) {
      if (state.dispatch.taken.has(body.deliveryId as string)) {
        throw new HttpError(409, 'DELIVERY_ALREADY_ASSIGNED', 'La carrera ya fue asignada a otro conductor', 'Conflict');
      }
      throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'La carrera no existe', 'Not Found');
    }
    return { body: assign(state, driver.id, offer) };
  });

  router.post('/__control/offers', (req) => {
    const body = expectBody(req.body, { driverId: 'string', push: 'array?', marketplace: 'array?' });
    if (body.push) state.pushOffers.set(body.driverId as string, body.push as unknown[]);
    if (body.marketplace) state.marketplace.splice(0, state.marketplace.length, ...(body.marketplace as unknown[]));
    return { status: 204 };
  });

  // One offer pushed to one driver, announced with "delivery:notification". Without an offer, the
  // samples: two pushed to him (one with a route, one trip) and one published on the marketplace.
  router.post('/__control/offers/push', (req) => {
    const body = expectBody(req.body, { driverId: 'string', offer: 'object?' });
    const driverId = body.driverId as string;
    const samples = body.offer === undefined ? offerSamples() : null;
    const offers = samples?.push ?? [expectBody(body.offer, { deliveryId: 'string', notificationId: 'string' })];
    const list = state.pushOffers.get(driverId) ?? [];
    for (const offer of offers) {
      upsert(list, offer);
      noteDeadline(offer);
      realtime().emitToDriver(driverId, 'delivery:notification', offer);
    }
    state.pushOffers.set(driverId, list);
    for (const offer of samples?.marketplace ?? []) publish(offer);
    for (const [id, rides] of samples?.rides ?? []) state.dispatch.samples.set(id, rides);
    return { status: 204 };
  });

  // One offer published on the marketplace, announced to every connected driver with "delivery:available".
  router.post('/__control/offers/publish', (req) => {
    const body = expectBody(req.body, { offer: 'object' });
    publish(expectBody(body.offer, { deliveryId: 'string' }));
    return { status: 204 };
  });

  // An offer withdrawn from one channel: "dispatch.offer.removed" to its driver (push) or
  // "delivery:unavailable" to every connected driver (marketplace).
  router.post('/__control/offers/withdraw', (req) => {
    const body = expectBody(req.body, { channel: 'string', deliveryId: 'string', driverId: 'string?' });
    const payload = { deliveryId: body.deliveryId };
    const ids = new Set([body.deliveryId as string]);
    if (body.channel === 'push') {
      if (typeof body.driverId !== 'string') throw bad('Falta el campo driverId');
      dropOffers(state.pushOffers.get(body.driverId) ?? [], ids, null);
      realtime().emitToDriver(body.driverId, 'dispatch.offer.removed', payload);
    } else if (body.channel === 'marketplace') {
      dropOffers(state.marketplace, ids, null);
      for (const driverId of realtime().connectedDrivers()) realtime().emitToDriver(driverId, 'delivery:unavailable', payload);
    } else {
      throw bad('channel debe ser "push" o "marketplace"');
    }
    return { status: 204 };
  });

  // The most rides one driver may carry at once; null lifts the limit.
  router.post('/__control/ride-limit', (req) => {
    const body = expectBody(req.body, { driverId: 'string', limit: 'integer?' });
    if (typeof body.limit === 'number') state.dispatch.rideLimits.set(body.driverId as string, body.limit);
    else state.dispatch.rideLimits.delete(body.driverId as string);
    return { status: 204 };
  });
}
