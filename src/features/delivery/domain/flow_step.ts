// What the driver must do now on one ride: a pure function of the ride and the driver's last known
// position, recomputed by the ride screen on every rebuild. It sorts a copy of the stops once and
// never changes the ride.
import type { Delivery, DeliveryStop } from '../../../shared/models';
import {
  areAllStopsCompleted,
  computeIsNear,
  computeProximityM,
  findCurrentStop,
  isDeliveryErrandActive,
  isPlannedStop,
  needsCashCollect,
  sortDeliveryStops,
  stopNeedsPin,
  type LatLng,
} from './ride_rules';

/** The phase of a stop, from its status. */
export const StopPhase = {
  pending: 'pending',
  enRoute: 'enRoute',
  arrived: 'arrived',
  other: 'other',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the phases and their type share one name
export type StopPhase = (typeof StopPhase)[keyof typeof StopPhase];

export function stopPhaseOf(status: string): StopPhase {
  switch (status) {
    case 'pending':
      return StopPhase.pending;
    case 'en_route':
      return StopPhase.enRoute;
    case 'arrived':
      return StopPhase.arrived;
    default:
      return StopPhase.other;
  }
}

/** How a finished ride ended. */
export const FinishOutcome = {
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the outcomes and their type share one name
export type FinishOutcome = (typeof FinishOutcome)[keyof typeof FinishOutcome];

// The eight steps, in this order. Each carries the ride it was computed from.

/** No stop is open but the ride is not over: wait for its next state. */
export class FlowLoading {
  readonly kind = 'loading';
  constructor(readonly delivery: Delivery) {
    Object.freeze(this);
  }
}

/** Go to, or act at, the current stop. */
export class FlowAtStop {
  readonly kind = 'atStop';
  constructor(
    readonly delivery: Delivery,
    readonly stop: DeliveryStop,
    readonly phase: StopPhase,
    readonly isNear: boolean,
    /** Null without a position, for a flexible stop or one without coordinates. */
    readonly proximityM: number | null,
    /** The store is still preparing the order. */
    readonly externWaiting: boolean,
    readonly needsPhoto: boolean,
    readonly needsPin: boolean,
    /** The driver may refuse the pickup. */
    readonly canReject: boolean,
  ) {
    Object.freeze(this);
  }
}

/** An errand is under way: shopping at the driver's choice of places. */
export class FlowErrandRunning {
  readonly kind = 'errandRunning';
  constructor(readonly delivery: Delivery) {
    Object.freeze(this);
  }
}

/** The customer must approve what the errand spent beyond its budget. */
export class FlowExcessApproval {
  readonly kind = 'excessApproval';
  constructor(readonly delivery: Delivery) {
    Object.freeze(this);
  }
}

/** The customer must approve an errand stop (its amount). */
export class FlowStopApproval {
  readonly kind = 'stopApproval';
  constructor(
    readonly delivery: Delivery,
    readonly stop: DeliveryStop | null,
  ) {
    Object.freeze(this);
  }
}

/** The customer must approve the errand's fare. */
export class FlowFareApproval {
  readonly kind = 'fareApproval';
  constructor(readonly delivery: Delivery) {
    Object.freeze(this);
  }
}

/** The ride is over. */
export class FlowFinished {
  readonly kind = 'finished';
  constructor(
    readonly delivery: Delivery,
    readonly outcome: FinishOutcome,
  ) {
    Object.freeze(this);
  }
}

/** Collect the cash at the drop-off. */
export class FlowCashCollect {
  readonly kind = 'cashCollect';
  constructor(readonly delivery: Delivery) {
    Object.freeze(this);
  }
}

export type FlowStep =
  | FlowLoading
  | FlowAtStop
  | FlowErrandRunning
  | FlowExcessApproval
  | FlowStopApproval
  | FlowFareApproval
  | FlowFinished
  | FlowCashCollect;

function approvalStop(stops: readonly DeliveryStop[]): DeliveryStop | null {
  const withAmount = stops.find(
    (s) => s.amountInvolved !== null && (s.status === 'pending' || (isPlannedStop(s) && s.status === 'arrived')),
  );
  return withAmount ?? stops.find((s) => s.status === 'pending') ?? null;
}

/** The step of one ride for the driver at `driverPos` (none when his position is unknown). */
export function resolveFlowStep(delivery: Delivery, { driverPos = null }: { driverPos?: LatLng | null } = {}): FlowStep {
  const stops = sortDeliveryStops(delivery);
  if (needsCashCollect(delivery, stops)) return new FlowCashCollect(delivery);
  if (areAllStopsCompleted(delivery, stops)) {
    const outcome =
      delivery.status === 'cancelled' ? FinishOutcome.cancelled : delivery.status === 'failed' ? FinishOutcome.failed : FinishOutcome.completed;
    return new FlowFinished(delivery, outcome);
  }
  if (delivery.status === 'pending_client_approval') return new FlowFareApproval(delivery);
  if (delivery.status === 'pending_stop_approval') return new FlowStopApproval(delivery, approvalStop(stops));
  const isErrand = delivery.type === 'errand';
  if (isErrand && delivery.status === 'reconciling') return new FlowExcessApproval(delivery);
  const current = findCurrentStop(stops);
  if (isErrand && current !== null && isPlannedStop(current) && (current.status === 'pending' || current.status === 'en_route')) {
    // Going to a place of the errand's plan: a plain step of getting there.
    return new FlowAtStop(
      delivery,
      current,
      stopPhaseOf(current.status),
      computeIsNear(driverPos, current),
      computeProximityM(driverPos, current),
      false,
      false,
      false,
      false,
    );
  }
  if (isDeliveryErrandActive(delivery, stops)) return new FlowErrandRunning(delivery);
  if (current === null) return new FlowLoading(delivery);
  const phase = stopPhaseOf(current.status);
  return new FlowAtStop(
    delivery,
    current,
    phase,
    computeIsNear(driverPos, current),
    computeProximityM(driverPos, current),
    current.externStatus === 'waiting',
    delivery.requirements !== null ? delivery.requirements.photoRequired : current.requiresProof,
    stopNeedsPin(delivery, current),
    current.actionType === 'pickup' && (phase === StopPhase.enRoute || phase === StopPhase.arrived),
  );
}
