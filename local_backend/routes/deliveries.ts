// The driver's rides under /deliveries: the rides in progress, one ride, and every action on a ride.
// Bodies are checked key by key (no unknown key, each of its type); after each change the ride's room
// hears "delivery:updated" and "delivery:status_update", and "delivery.completed" when it ended. The
// control routes play the other side: the store, the customer, a trip update, a new demo ride.
import { exactBody, expectBody, HttpError, type Req, type Router, type Shape } from '../http_kit';
import { readUpload } from '../media_store';
import type { Realtime } from '../realtime';
import { demoCollectFirstOrder, demoErrand, demoStoreOrder, demoThreeStopOrder, ERRAND_ACTION_TYPES, stopsOf, type Json, type NewRide } from '../rides';
import { requireDriver } from '../request_guards';
import type { BackendState } from '../state';

/**
 * Returns the error instead of throwing it, so call sites write `throw bad(...)` and the compiler
 * sees that the branch ends there and narrows the checked values afterwards.
 */
const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

/**
 * Looks at the raw length, not at a parsed body, so even `{}` is refused. Routes that call
 * `exactBody(req, {})` instead check for unexpected keys.
 */
function noBody(req: Req): void {
  if (req.raw.length > 0) throw bad('Esta acción no lleva cuerpo');
}

/** One line of a purchase report: bought with its price (and total), or missing with a reason. */
function purchaseItem(item: unknown, index: number): Json {
  // `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand. The
  // index comes from `map` and starts at 0: the first item of a report is "ítem 0" in the
  // messages.
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad(`El ítem ${index} debe ser un objeto`);
  const shape: Shape = { itemId: 'string', actualPrice: 'number', actualTotal: 'number?', purchased: 'boolean', notPurchasedReason: 'string?' };
  const line = expectBody(item, shape);
  // The outer body goes through `exactBody`, but its `items` array is only known to be an array.
  // Unknown keys inside a line are caught here, where the message can name the position.
  for (const key of Object.keys(line)) if (!(key in shape)) throw bad(`Campo desconocido en el ítem ${index}: ${key}`);
  // A missing total counts as 0 for this test, so it passes. Only values below zero are refused; a
  // price of exactly 0 is accepted, also for a bought item.
  if ((line.actualPrice as number) < 0 || ((line.actualTotal as number | undefined) ?? 0) < 0) throw bad('Los precios no pueden ser negativos');
  if (line.purchased === true && line.notPurchasedReason !== undefined) throw bad('Un ítem comprado no lleva notPurchasedReason');
  // The total is compared with undefined, not with 0. So `purchased: false, actualPrice: 0`
  // passes, while the same line with `actualTotal: 0` is refused.
  if (line.purchased === false && (line.actualTotal !== undefined || line.actualPrice !== 0)) throw bad('Un ítem que no había va con actualPrice 0 y sin actualTotal');
  return line;
}

/**
 * Only says which words the status route accepts. Whether a stop may go to that status from its
 * present one is not looked at here; the ride and the word are handed to `rides.moveStop`.
 */
const STOP_STATUSES = new Set(['en_route', 'arrived', 'completed']);
const PROOF_TYPES = new Set(['photo', 'receipt']);

/**
 * `realtime` is a function, called at each emit and not while the routes are registered, so the
 * routes can be set up before the realtime side exists.
 */
export function deliveryRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  // Taken once, at registration: the handlers keep using this very object, so replacing
  // `state.rides` later would not reach them. `state.money` and `state.activeRides` are read from
  // `state` on each request.
  const rides = state.rides;

  /** The ride of the path, held by the signed-in driver. */
  const rideOf = (req: Req): { driverId: string; ride: Json } => {
    // The driver is settled before the lookup, and the lookup takes the driver's id along with the
    // ride's. A ride id that this driver does not hold therefore ends in the same 404 as one that
    // does not exist.
    const driver = requireDriver(req, state);
    const ride = rides.get(driver.id, req.params.deliveryId ?? '');
    if (!ride) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'La carrera no existe', 'Not Found');
    return { driverId: driver.id, ride };
  };

  /** Tells the ride's room that it changed. */
  const announce = (ride: Json): void => {
    // Must run after the change, because the events carry the status the ride has at this moment.
    const id = String(ride.id);
    realtime().emitToDelivery(id, 'delivery:updated', { id, status: ride.status });
    realtime().emitToDelivery(id, 'delivery:status_update', { deliveryId: id, status: ride.status });
    // This tests the present status, not a transition. If a ride is still completed when another
    // change on it is announced, the event goes out again.
    if (ride.status === 'completed') realtime().emitToDelivery(id, 'delivery.completed', { delivery_id: id, status: 'completed' });
    rides.errands.changed(ride);
    rides.trips.changed(ride);
  };

  /** Runs a change on the path's ride, then announces it. */
  const change = (handler: (req: Req, driverId: string, ride: Json) => { status?: number; body?: unknown }) => (req: Req) => {
    // A handler that throws skips the announcement, so a refused action makes no noise in the
    // room. Handlers here must be synchronous and change this same ride object: `announce` runs
    // straight after the call and would not wait for a promise.
    const { driverId, ride } = rideOf(req);
    const reply = handler(req, driverId, ride);
    announce(ride);
    return reply;
  };

  router.get('/api/v1/deliveries/mine/active', (req) => {
    const driver = requireDriver(req, state);
    return { body: rides.listActive(driver.id) };
  });

  router.get('/api/v1/deliveries/:deliveryId', (req) => ({ body: rideOf(req).ride }));

  router.patch(
    '/api/v1/deliveries/:deliveryId/stops/:stopId/status',
    change((req, _d, ride) => {
      const { status } = exactBody(req, { status: 'string' });
      if (!STOP_STATUSES.has(status as string)) throw bad('status debe ser en_route, arrived o completed');
      rides.moveStop(ride, req.params.stopId!, status as string);
      // Looked up after the move, so the reply shows the stop as the move left it.
      const stop = stopsOf(ride).find((s) => s.id === req.params.stopId);
      // The arrival is what starts the stores that get an order ready by themselves, as set
      // through `/__control/rides/store-readiness`. The other two statuses do not concern them.
      if (status === 'arrived' && stop) rides.stores.arrived(ride, stop);
      return { body: stop };
    }),
  );

  // Does the steps of `change` by hand, because reading the upload has to be awaited before the
  // ride may be changed and announced. The ride is resolved first, so an unknown one is refused
  // before the form is read.
  router.post('/api/v1/deliveries/:deliveryId/proof-of-delivery', async (req) => {
    const { ride } = rideOf(req);
    const form = await readUpload(req);
    const unknown = form.order.filter((name) => !['file', 'stopId', 'type'].includes(name));
    if (unknown.length > 0) throw bad(`Campo desconocido: ${unknown[0]}`);
    const file = form.files.get('file');
    // An empty file, or a part without a filename, is treated like no file at all.
    if (!file || file.bytes.length === 0 || !file.filename) throw bad('Falta el archivo');
    const stopId = form.fields.get('stopId');
    const type = form.fields.get('type');
    if (!stopId) throw bad('Falta el campo stopId');
    if (type === undefined || !PROOF_TYPES.has(type)) throw bad('type debe ser photo o receipt');
    rides.recordProof(ride, stopId);
    announce(ride);
    // Both ids are encoded so that each stays one path segment: a stop id `a/b` becomes
    // `a%2Fb.jpg` instead of adding a directory level.
    return { status: 201, body: { stopId, type, url: `/media/proofs/${encodeURIComponent(String(ride.id))}/${encodeURIComponent(stopId)}.jpg` } };
  });

  router.post('/api/v1/deliveries/:deliveryId/verify-pin', (req) => {
    const { ride } = rideOf(req);
    const body = exactBody(req, { stopId: 'string', pinCode: 'string', pinType: 'string' });
    if (body.pinType !== 'delivery') throw bad('pinType debe ser delivery');
    // The PIN travels as a string so that leading zeros survive: "0042" passes, "42" does not.
    if (!/^\d{4}$/.test(body.pinCode as string)) throw bad('El PIN son 4 dígitos');
    // The reply below is a fixed `verified: true`, so the only way for `verifyPin` to refuse a PIN
    // is to throw. In that case nothing is announced either.
    rides.verifyPin(ride, body.stopId as string, body.pinCode as string);
    announce(ride);
    return { body: { verified: true } };
  });

  router.post(
    '/api/v1/deliveries/:deliveryId/cash/collect',
    change((req, driverId, ride) => {
      const body = exactBody(req, { amountCollected: 'number', billReceived: 'number', lat: 'number?', lng: 'number?' });
      // The two comparisons differ exactly when one coordinate is present and the other missing.
      // Both or neither is accepted.
      if ((body.lat === undefined) !== (body.lng === undefined)) throw bad('lat y lng van juntos');
      // The ride goes first: if it refuses by throwing, the driver's money is not touched. What is
      // booked is the amount collected, not the bill. For 14.50 paid with a 20 bill, 14.50 is
      // added and the 5.50 of change is left out.
      const reply = rides.collectCash(ride, body.amountCollected as number, body.billReceived as number);
      state.money.cashCollected(driverId, body.amountCollected as number);
      return { body: reply };
    }),
  );

  router.post(
    '/api/v1/deliveries/:deliveryId/cancel',
    change((req, driverId, ride) => {
      const body = exactBody(req, { cancelledBy: 'string', reason: 'string', cancellationCategory: 'string' });
      // The field is required although it has one legal value. A cancellation by the customer
      // comes in through the `customer-cancel` control route instead.
      if (body.cancelledBy !== 'driver') throw bad('cancelledBy debe ser driver');
      return { body: rides.cancel(driverId, ride, body.reason as string, body.cancellationCategory as string) };
    }),
  );

  router.post(
    '/api/v1/deliveries/:deliveryId/reject-pickup',
    change((req, _d, ride) => {
      const body = exactBody(req, { reason: 'string?' });
      // Only a missing reason becomes null; an empty string is passed on as it came.
      return { body: rides.rejectPickup(ride, (body.reason as string | undefined) ?? null) };
    }),
  );

  router.post('/api/v1/deliveries/:deliveryId/fail-by-incident', (req) => {
    // Called only for its refusals (no driver, no such ride); the result is dropped. The handler
    // leaves the ride as it is, so there is nothing to announce.
    rideOf(req);
    exactBody(req, { incidentId: 'string' });
    return { body: { status: 'under_review', message: 'Solicitud enviada a revisión' } };
  });

  router.post('/api/v1/deliveries/:deliveryId/rate', (req) => {
    const { driverId, ride } = rideOf(req);
    const { score } = exactBody(req, { score: 'integer' });
    // Both ends are included: 1 and 5 pass, 0 and 6 are refused. Rating does not go through
    // `change`, so this route announces nothing to the room.
    if ((score as number) < 1 || (score as number) > 5) throw bad('score va de 1 a 5');
    return { status: 201, body: rides.rate(driverId, ride, score as number) };
  });

  router.get('/api/v1/deliveries/:deliveryId/ratings', (req) => ({ body: { data: rides.ratings(rideOf(req).ride) } }));

  // ---- errands ----

  router.post(
    '/api/v1/deliveries/:deliveryId/errand-stops/:stopId/report',
    change((req, _d, ride) => {
      const body = exactBody(req, { amountSpent: 'number', final: 'boolean?' });
      // "final" is sent only as true.
      if (body.final === false) throw bad('final solo se envía como true');
      if ((body.amountSpent as number) < 0) throw bad('amountSpent no puede ser negativo');
      // A missing `final` compares as false here, which makes the report a provisional one.
      // Together with the check above, the only accepted forms are `final: true` and no key.
      return { body: rides.reportErrandStop(ride, req.params.stopId!, body.amountSpent as number, body.final === true) };
    }),
  );

  router.post(
    '/api/v1/deliveries/:deliveryId/errand-stops/:stopId/skip',
    change((req, _d, ride) => {
      exactBody(req, {});
      return { body: rides.skipErrandStop(ride, req.params.stopId!) };
    }),
  );

  router.post(
    '/api/v1/deliveries/:deliveryId/errand-stops',
    change((req, _d, ride) => {
      const body = exactBody(req, { lat: 'number', lng: 'number', actionType: 'string' });
      if (!ERRAND_ACTION_TYPES.has(body.actionType as string)) throw bad('actionType desconocido');
      return { status: 201, body: rides.addErrandStop(ride, body.actionType as string, body.lat as number, body.lng as number) };
    }),
  );

  router.delete(
    '/api/v1/deliveries/:deliveryId/errand-stops/:stopId',
    change((req, _d, ride) => {
      noBody(req);
      return { body: rides.deleteErrandStop(ride, req.params.stopId!) };
    }),
  );

  router.post(
    '/api/v1/deliveries/:deliveryId/request-approval',
    change((req, _d, ride) => {
      noBody(req);
      return { body: rides.requestApproval(ride) };
    }),
  );

  router.post('/api/v1/deliveries/:deliveryId/errand/stops/:stopId/purchase-report', (req) => {
    const { ride } = rideOf(req);
    const { items } = exactBody(req, { items: 'array' });
    // All lines are checked before anything is submitted, so one bad item refuses the whole report
    // and the ride keeps none of it.
    const reported = (items as unknown[]).map((item, i) => purchaseItem(item, i));
    const { reply, needsApproval } = rides.submitPurchaseReport(ride, req.params.stopId!, reported);
    announce(ride);
    // The approval event has to follow the ordinary announcement, which is why this route calls
    // `announce` itself: `change` would announce only after the handler had returned.
    if (needsApproval) {
      const { event, payload } = rides.errands.excessNeedsApproval(ride, reply);
      realtime().emitToDelivery(String(ride.id), event, payload);
    }
    return { body: reply };
  });

  router.post(
    '/api/v1/deliveries/:deliveryId/errand/collect-cash',
    change((req, driverId, ride) => {
      const body = exactBody(req, { stopId: 'string?', amountCollected: 'number' });
      // Without a stop id the ride receives null. As with the ordinary cash route, the money is
      // booked only once the ride has accepted the amount.
      const reply = rides.collectErrandCash(ride, (body.stopId as string | undefined) ?? null, body.amountCollected as number);
      state.money.cashCollected(driverId, body.amountCollected as number);
      return { body: reply };
    }),
  );

  router.get('/api/v1/deliveries/:deliveryId/errand/reconciliation', (req) => {
    const { ride } = rideOf(req);
    return { body: { reconciliation: rides.reconciliation(ride), items: rides.itemsOf(ride) } };
  });

  router.post(
    '/api/v1/deliveries/:deliveryId/errand/reconcile',
    change((req, driverId, ride) => {
      noBody(req);
      // The client sends no amount: `settled` comes out of the reconciliation itself and is what
      // gets booked as cash for the driver.
      const { reconciliation, settled } = rides.reconcile(ride);
      state.money.cashCollected(driverId, settled);
      return { body: reconciliation };
    }),
  );

  // ---- control: the other side ----

  router.post('/__control/active-rides', (req) => {
    const body = expectBody(req.body, { driverId: 'string', rides: 'array' });
    // Replaces the driver's whole list, so an empty array clears it. The elements are not checked,
    // which is why readers of `activeRides` must allow for entries that are not objects.
    state.activeRides.set(body.driverId as string, body.rides as unknown[]);
    return { status: 204 };
  });

  /**
   * A new ride for a driver: one of the demo rides by `kind` ("store_order", the default; "errand";
   * "three_stop"; "collect_first"), or the `ride` given, with the PINs of its stops.
   */
  router.post('/__control/rides', (req) => {
    const body = expectBody(req.body, { driverId: 'string', kind: 'string?', id: 'string?', ride: 'object?', pins: 'object?' });
    // A given `ride` wins: `kind` and `id` are then ignored, and the ride is added under its own
    // id. Only its id and the presence of a stops array are checked.
    if (body.ride !== undefined) {
      const ride = body.ride as Json;
      if (typeof ride.id !== 'string' || !Array.isArray(ride.stops)) throw bad('ride necesita id y stops');
      const pins = (body.pins ?? {}) as Record<string, unknown>;
      // Without `pins` the object is empty and the check passes. One malformed PIN refuses the
      // request before the ride is added.
      if (Object.values(pins).some((p) => typeof p !== 'string' || !/^\d{4}$/.test(p))) throw bad('Cada PIN son 4 dígitos');
      rides.add(body.driverId as string, { ride, pins: pins as Record<string, string> });
      return { status: 201, body: { id: ride.id } };
    }
    const kind = (body.kind as string | undefined) ?? 'store_order';
    const makers: Record<string, (id: string) => NewRide> = {
      store_order: demoStoreOrder,
      errand: demoErrand,
      three_stop: demoThreeStopOrder,
      collect_first: demoCollectFirstOrder,
    };
    const make = makers[kind];
    if (make === undefined) throw bad('kind debe ser store_order, errand, three_stop o collect_first');
    // Without an id, one is made from the clock in base 36. At 1700000000000 ms an errand becomes
    // `mnd-loyw3v28`, and any other kind `ord-loyw3v28`. Pass `id` when a test needs to know it
    // beforehand.
    const id = (body.id as string | undefined) ?? `${kind === 'errand' ? 'mnd' : 'ord'}-${Date.now().toString(36)}`;
    const ride = rides.add(body.driverId as string, make(id));
    return { status: 201, body: { id: ride.id } };
  });

  /** A ride in progress of any driver. */
  const heldRide = (req: Req): Json => {
    // Searches by ride id alone, since the store and the customer act without a signed-in driver.
    // `rideOf` would demand one.
    const held = rides.holderOf(req.params.deliveryId ?? '');
    if (!held) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'No hay carrera en curso con ese id', 'Not Found');
    return held.ride;
  };

  /** The store has the order of a pickup ready: the ride keeps it and its room hears it. */
  const storeReady = (ride: Json, stopId: string | null): void => {
    // With a null stop id the choice of pickup is left to `rides.storeReady`. The events below
    // therefore use the stop it returns, not the argument.
    const stop = rides.storeReady(ride, stopId);
    const id = String(ride.id);
    realtime().emitToDelivery(id, 'delivery.stop.extern_status_updated', {
      delivery_id: id,
      stop_id: stop.id,
      extern_status: 'ready',
      stop_name: stop.contactName ?? null,
    });
    // Sent after the ride was changed, so the list already holds the new state. It carries every
    // stop, with null for those that have no store state.
    realtime().emitToDelivery(id, 'route:updated', {
      deliveryId: id,
      stops: stopsOf(ride).map((s) => ({ deliveryId: id, stopId: s.id, externStatus: s.externStatus ?? null })),
    });
  };

  router.post('/__control/rides/:deliveryId/store-ready', (req) => {
    const ride = heldRide(req);
    const body = req.body === undefined ? {} : expectBody(req.body, { stopId: 'string?' });
    storeReady(ride, (body.stopId as string | undefined) ?? null);
    return { status: 204 };
  });

  /** Turns on (ready 5 s after the driver arrived, unless told) or off the stores that get an order ready by themselves. */
  router.post('/__control/rides/store-readiness', (req) => {
    const body = expectBody(req.body, { enabled: 'boolean', afterMs: 'integer?' });
    const afterMs = body.afterMs as number | undefined;
    if (afterMs !== undefined && afterMs < 0) throw bad('afterMs no puede ser negativo');
    // Runs later, when the ride may have ended or the stop may already be ready. So it looks both
    // up again by id, does nothing if the ride is gone, and acts only on a stop still waiting,
    // which avoids announcing the same readiness twice.
    const ready = (rideId: string, stopId: string) => {
      const held = rides.holderOf(rideId);
      const stop = held && stopsOf(held.ride).find((s) => s.id === stopId);
      if (held && stop?.externStatus === 'waiting') storeReady(held.ride, stopId);
    };
    // Null switches the automatic stores off. An undefined `afterMs` is handed on as it is,
    // leaving the delay to `rides.stores`.
    rides.stores.set(body.enabled === true ? ready : null, afterMs);
    return { status: 204 };
  });

  /** The store's state of one pickup, as its realtime event tells the ride's room. */
  router.post('/__control/stop-extern-status', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', stopId: 'string', externStatus: 'string' });
    if (body.externStatus !== 'waiting' && body.externStatus !== 'ready') throw bad('externStatus debe ser waiting o ready');
    const held = rides.holderOf(body.deliveryId as string);
    if (!held) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'No hay carrera en curso con ese id', 'Not Found');
    // Unlike `storeReady`, this can also set a pickup to waiting, and it sends the single stop
    // event without `route:updated`.
    const stop = rides.setExternStatus(held.ride, body.stopId as string, body.externStatus as string);
    realtime().emitToDelivery(body.deliveryId as string, 'delivery.stop.extern_status_updated', {
      delivery_id: body.deliveryId,
      stop_id: stop.id,
      extern_status: body.externStatus,
      stop_name: stop.contactName ?? null,
    });
    return { status: 204 };
  });

  router.post('/__control/rides/:deliveryId/customer-cancel', (req) => {
    const ride = heldRide(req);
    const body = req.body === undefined ? {} : expectBody(req.body, { reason: 'string?' });
    const reason = (body.reason as string | undefined) ?? 'El cliente canceló el pedido';
    // The ride is changed before the event goes out. A refusal thrown here means the room hears of
    // no cancellation.
    rides.customerCancel(ride, reason);
    realtime().emitToDelivery(String(ride.id), 'delivery.cancelled', {
      delivery_id: ride.id,
      status: 'cancelled',
      reason,
      cancellationCategory: 'client_changed_mind',
    });
    return { status: 204 };
  });

  /** The order changed (by default one item removed); the ride keeps the change and its new totals. */
  router.post('/__control/rides/:deliveryId/order-change', (req) => {
    const ride = heldRide(req);
    const body =
      req.body === undefined
        ? {}
        : expectBody(req.body, {
            orderItemId: 'string?',
            type: 'string?',
            productName: 'string?',
            quantity: 'integer?',
            reason: 'string?',
            stopId: 'string?',
            productAmount: 'number?',
            totalToCollect: 'number?',
          });
    // Separates the totals, which belong to the ride, from the fields describing the item. The
    // latter are spread over the defaults, so a body of `{ quantity: 2 }` changes item `oi-1` with
    // its default name and reason, and quantity 2.
    const { productAmount, totalToCollect, ...rest } = body as Json & { productAmount?: number; totalToCollect?: number };
    orderModified(ride, { orderItemId: 'oi-1', productName: 'Alcohol antiséptico', reason: 'Agotado', ...rest }, { productAmount, totalToCollect });
    return { status: 204 };
  });

  /** One change of a ride's order as given (with the new totals, when they change). */
  router.post('/__control/order-modified', (req) => {
    const body = expectBody(req.body, { deliveryId: 'string', modification: 'object', productAmount: 'number?', totalToCollect: 'number?' });
    const held = rides.holderOf(body.deliveryId as string);
    if (!held) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'No hay carrera en curso con ese id', 'Not Found');
    const modification = body.modification as Json;
    if (typeof modification.orderItemId !== 'string') throw bad('modification necesita orderItemId');
    orderModified(held.ride, modification, { productAmount: body.productAmount as number | undefined, totalToCollect: body.totalToCollect as number | undefined });
    return { status: 204 };
  });

  /** Keeps the change on the ride and tells its room. */
  function orderModified(ride: Json, change: Json, totals: { productAmount?: number; totalToCollect?: number }): void {
    // The amounts in the event are read from the ride after the change, so they are current even
    // when no new totals were given. `amountUpdated` follows `totalToCollect` alone: a new
    // `productAmount` by itself leaves it false.
    const modification = rides.changeOrder(ride, change, totals);
    const id = String(ride.id);
    realtime().emitToDelivery(id, 'delivery:order_modified', {
      deliveryId: id,
      stopId: modification.stopId,
      reason: modification.reason,
      occurredAt: modification.occurredAt,
      amountUpdated: totals.totalToCollect !== undefined,
      productAmount: ride.productAmount ?? null,
      totalToCollect: ride.totalToCollect ?? null,
      changeRequired: ride.changeRequired ?? null,
      modifications: [modification],
    });
  }

  /** "trip:updated" to the drivers holding a ride of the trip. */
  router.post('/__control/trips/:tripId/update', (req) => {
    const tripId = req.params.tripId ?? '';
    // The empty shape demands no key, and whatever the body holds is passed along in the event.
    // `tripId` is spread last below, so the one in the path wins over one in the body.
    const extra = req.body === undefined ? {} : expectBody(req.body, {});
    const drivers = new Set<string>();
    for (const [driverId, list] of state.activeRides) {
      // The lists can hold anything the control route put there, hence the object test before
      // `tripId` is read. A trip nobody holds gives an empty `drivers` list, not an error.
      if (list.some((r) => typeof r === 'object' && r !== null && (r as Json).tripId === tripId)) drivers.add(driverId);
    }
    for (const driverId of drivers) realtime().emitToDriver(driverId, 'trip:updated', { ...extra, tripId });
    return { body: { drivers: [...drivers] } };
  });
}
