// Control routes of the errands: a test (or someone trying the app by hand) seeds an errand and plays
// the customer, who approves, skips or rejects a place, approves or rejects the fare and the excess.
// Each decision goes to the ride's room as the app hears it from the platform. The approval by
// time-out, and a customer who approves by himself, are off unless turned on here.
import { CUSTOMER_ANSWER_MS, seedErrand, type Decision, type ErrandSeed, type ExcessApproval, type SelfApprovalHost } from '../errands';
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import type { Realtime } from '../realtime';
import type { Json } from '../rides';
import type { BackendState } from '../state';

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (!allowed.includes(value as T)) throw bad(`${name} debe ser ${allowed.join(', ')}`);
  return value as T;
}

const listOf = (v: unknown, name: string): Json[] | undefined => {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) throw bad(`${name} es una lista de objetos`);
  return v as Json[];
};

export function errandRoutes(router: Router, state: BackendState, realtime: () => Realtime): void {
  const rides = state.rides;

  /** Tells the ride's room of a decision, and lets a cancelled ride leave the rides in progress. */
  const decided = (ride: Json, decision: Decision): void => {
    const id = String(ride.id);
    realtime().emitToDelivery(id, decision.event, decision.payload);
    if (decision.event.startsWith('errand.excess.')) realtime().emitToDelivery(id, 'delivery:updated', { id, status: ride.status });
    if (decision.cancelled) {
      realtime().emitToDelivery(id, 'delivery.cancelled', {
        delivery_id: id,
        status: 'cancelled',
        reason: ride.cancellationReason,
        cancellationCategory: ride.cancellationCategory,
      });
    }
    rides.settle(ride);
    rides.errands.changed(ride);
    rides.trips.changed(ride);
  };

  const heldErrand = (req: Req): Json => {
    const held = rides.holderOf(req.params.deliveryId ?? '');
    if (!held) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'No hay carrera en curso con ese id', 'Not Found');
    return held.ride;
  };

  const reasonOf = (body: Json) => (body.reason as string | undefined) ?? null;

  /** A new errand for a driver: its list, goods to carry, reference places, planned places and cash mode. */
  router.post('/__control/errands', (req) => {
    const body = expectBody(req.body ?? {}, {
      driverId: 'string',
      id: 'string?',
      items: 'array?',
      carry: 'array?',
      referencePoints: 'array?',
      plannedStops: 'array?',
      cashMode: 'string?',
      prepaid: 'boolean?',
      budget: 'number?',
      contingencyPct: 'number?',
      totalDelivery: 'number?',
      customerName: 'string?',
      tripId: 'string?',
    });
    const seed: ErrandSeed = {
      id: (body.id as string | undefined) ?? `mnd-${Date.now().toString(36)}`,
      items: listOf(body.items, 'items') as ErrandSeed['items'],
      carry: listOf(body.carry, 'carry') as ErrandSeed['carry'],
      referencePoints: listOf(body.referencePoints, 'referencePoints'),
      plannedStops: listOf(body.plannedStops, 'plannedStops') as ErrandSeed['plannedStops'],
      cashMode: body.prepaid === true ? null : (body.cashMode as string | undefined),
      budget: body.budget as number | undefined,
      totalDelivery: body.totalDelivery as number | undefined,
      customerName: body.customerName as string | undefined,
      tripId: (body.tripId as string | undefined) ?? null,
    };
    if (seed.items?.some((i) => typeof i.description !== 'string' || typeof i.estimatedPrice !== 'number' || i.estimatedPrice <= 0)) {
      throw bad('Cada ítem lleva description y un estimatedPrice mayor que 0');
    }
    if (seed.carry?.some((i) => typeof i.description !== 'string')) throw bad('Cada cosa por llevar lleva description');
    if (seed.plannedStops?.some((p) => typeof p.actionType !== 'string' || typeof p.lat !== 'number' || typeof p.lng !== 'number')) {
      throw bad('Cada parada planificada lleva actionType, lat y lng');
    }
    const { ride, items } = seedErrand(seed);
    rides.add(body.driverId as string, { ride, items });
    if (typeof body.contingencyPct === 'number') rides.errands.setContingency(ride, body.contingencyPct);
    return { status: 201, body: { id: ride.id, stops: ride.stops, items } };
  });

  /** The customer's decision on a place: the one named, else the one waiting for him. */
  router.post('/__control/errands/:deliveryId/stop-decision', (req) => {
    const ride = heldErrand(req);
    const body = expectBody(req.body, { decision: 'string', stopId: 'string?', reason: 'string?' });
    const decision = oneOf(body.decision, ['approve', 'skip', 'reject'] as const, 'decision');
    const stopId = (body.stopId as string | undefined) ?? null;
    const made =
      decision === 'approve'
        ? rides.errands.approveStop(ride, stopId)
        : decision === 'skip'
          ? rides.errands.skipStopForCustomer(ride, stopId)
          : rides.errands.rejectStop(ride, stopId, reasonOf(body));
    decided(ride, made);
    return { body: made.payload };
  });

  router.post('/__control/errands/:deliveryId/fare-decision', (req) => {
    const ride = heldErrand(req);
    const body = expectBody(req.body, { decision: 'string', reason: 'string?' });
    const decision = oneOf(body.decision, ['approve', 'reject'] as const, 'decision');
    const made = decision === 'approve' ? rides.errands.approveFare(ride, rides.itemsOf(ride)) : rides.errands.rejectFare(ride, reasonOf(body));
    decided(ride, made);
    return { body: made.payload };
  });

  /** Approved by the customer (default), by time-out, or as within the budget; or rejected. */
  router.post('/__control/errands/:deliveryId/excess-decision', (req) => {
    const ride = heldErrand(req);
    const body = expectBody(req.body, { decision: 'string', how: 'string?', reason: 'string?' });
    const decision = oneOf(body.decision, ['approve', 'reject'] as const, 'decision');
    const how = body.how === undefined ? 'customer' : oneOf<ExcessApproval>(body.how, ['customer', 'timeout', 'within_budget'], 'how');
    const made = decision === 'approve' ? rides.errands.approveExcess(ride, rides.itemsOf(ride), how) : rides.errands.rejectExcess(ride, reasonOf(body));
    decided(ride, made);
    return { body: made.payload };
  });

  const host: SelfApprovalHost = { rideById: (id) => rides.holderOf(id)?.ride, itemsOf: (ride) => rides.itemsOf(ride), decided };
  const switchOf = (req: Req): { host: SelfApprovalHost | null; afterMs: number | undefined } => {
    const body = expectBody(req.body, { enabled: 'boolean', afterMs: 'integer?' });
    const afterMs = body.afterMs as number | undefined;
    if (afterMs !== undefined && afterMs < 0) throw bad('afterMs no puede ser negativo');
    return { host: body.enabled === true ? host : null, afterMs };
  };

  /** Turns the approval of whatever the customer leaves unanswered on (after 60 s unless told) or off. */
  router.post('/__control/errands/self-approval', (req) => {
    const { host: on, afterMs } = switchOf(req);
    rides.errands.setSelfApproval(on, afterMs);
    return { status: 204 };
  });

  /** Turns on (after 10 s unless told) or off a customer who approves by himself whatever he is asked. */
  router.post('/__control/errands/customer-answers', (req) => {
    const { host: on, afterMs } = switchOf(req);
    rides.errands.setCustomerAnswers(on, afterMs ?? CUSTOMER_ANSWER_MS);
    return { status: 204 };
  });
}
