// The local back end's errands ("mandaditos"): the places the driver registers and reports, the
// shopping list and its purchase reports against the budget, the request of the fare approval, and the
// customer's side (approve, skip or reject a place; approve or reject the fare and an excess), with an
// optional approval by time-out and, for the demo, an optional customer who approves by himself after
// a short while. It works on the ride JSON the ride store keeps; the store calls it for the driver's
// moves and the control routes for the customer's.
//
// A place is open while it is pending (or, for a planned place, once reached). An open place with an
// amount reported and its proof in (when it needs one) waits for the customer, and the ride is then
// "pending_stop_approval"; a rejected place keeps it there until the driver reports it again or skips
// it. The third rejection of an errand cancels it.
import { HttpError } from './http_kit';

type Json = Record<string, unknown>;

/** The statuses in which the driver is out shopping and may register and report places. */
export const SHOPPING_STATUSES: ReadonlySet<string> = new Set([
  'assigned',
  'driver_en_route_to_origin',
  'at_pickup',
  'in_transit',
  'driver_shopping',
  'budget_collected',
]);
const EARLY_STATUSES: ReadonlySet<string> = new Set(['assigned', 'driver_en_route_to_origin', 'at_pickup']);
const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const DONE_STOP: ReadonlySet<string> = new Set(['completed', 'failed', 'skipped']);

export const MAX_STOP_REJECTIONS = 3;
export const DEFAULT_CONTINGENCY_PCT = 10;
export const SELF_APPROVAL_MS = 60_000;
/** How long the demo's customer takes to answer, unless told. */
export const CUSTOMER_ANSWER_MS = 10_000;
export const NOT_PURCHASED_REASON = 'No había stock';

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const stopsOf = (ride: Json): Json[] => (Array.isArray(ride.stops) ? (ride.stops as unknown[]).filter(isObject) : []);
const roundCents = (n: number) => Math.round(n * 100) / 100;
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const conflict = (code: string, message: string) => new HttpError(409, code, message, 'Conflict');
const isPlanned = (stop: Json) => typeof stop.reference === 'string' && stop.reference.startsWith('planned:');
const statusOf = (ride: Json) => String(ride.status ?? '');

export const isOpenStop = (stop: Json): boolean => stop.status === 'pending' || (isPlanned(stop) && stop.status === 'arrived');
/** A place of the errand: not the door or cash stop the back end adds, unless planned. */
const isErrandPlace = (stop: Json) => (stop.actionType !== 'collect_money' && stop.actionType !== 'deliver') || isPlanned(stop);
const liveErrandStops = (ride: Json) => stopsOf(ride).filter((s) => isErrandPlace(s) && s.status !== 'skipped');
const proofIn = (stop: Json) => stop.requiresProof !== true || stop.proofTaken === true;

/** What the back end keeps of an errand beyond its JSON. */
interface ErrandState {
  contingencyPct: number;
  /** The customer's decision on the excess: null while none is pending or decided. */
  excessApproved: boolean | null;
  excessAmount: number | null;
  excessRejectionReason: string | null;
  excessRejectedAt: string | null;
  /** What had been spent when the customer last accepted going over the budget. */
  approvedSpend: number | null;
  /** The customer accepted the fare: the errand heads for the door. */
  fareApproved: boolean;
  /** The purchases were closed (the errand's reconcile), though cash may still be to collect. */
  reconciled: boolean;
  /** Places the customer rejected and the driver has not reported again. */
  readonly rejected: Set<string>;
}

/** What a ride waits for from the customer, for the approval by time-out. */
type Awaiting = { kind: 'stop'; stopId: string } | { kind: 'fare' } | { kind: 'excess' };

/** A customer's decision as the ride's room hears it. */
export interface Decision {
  readonly event: string;
  readonly payload: Json;
  /** The decision cancelled the errand. */
  readonly cancelled?: boolean;
}

export type ExcessApproval = 'customer' | 'timeout' | 'within_budget';

/** What the approval by time-out needs of its owner: the ride by id, the items, and the room. */
export interface SelfApprovalHost {
  rideById(id: string): Json | undefined;
  itemsOf(ride: Json): Json[];
  /** Tells the ride's room, and lets the store settle a ride that ended. */
  decided(ride: Json, decision: Decision): void;
}

const awaitingKey = (awaiting: Awaiting | null): string | null =>
  awaiting === null ? null : awaiting.kind === 'stop' ? `stop:${awaiting.stopId}` : awaiting.kind;

/**
 * Answers for the customer a while after he was asked: one timer per ride for what it waits for now,
 * dropped when the ride waits for something else, and checked again when it fires.
 */
class AnswerClock {
  private readonly timers = new Map<string, { key: string; timer: ReturnType<typeof setTimeout> }>();
  private setting: { afterMs: number; host: SelfApprovalHost } | null = null;

  constructor(private readonly answer: (ride: Json, awaiting: Awaiting, host: SelfApprovalHost) => Decision) {}

  set(host: SelfApprovalHost | null, afterMs = 0): void {
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.setting = host === null ? null : { afterMs, host };
  }

  changed(ride: Json, awaiting: Awaiting | null, awaitingNow: (ride: Json) => Awaiting | null): void {
    if (this.setting === null) return;
    const id = String(ride.id);
    const key = awaitingKey(awaiting);
    const current = this.timers.get(id);
    if (current && current.key === key) return;
    if (current) clearTimeout(current.timer);
    this.timers.delete(id);
    if (key === null) return;
    const { afterMs, host } = this.setting;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      const now = host.rideById(id);
      if (!now || TERMINAL.has(statusOf(now))) return;
      const still = awaitingNow(now);
      if (still === null || awaitingKey(still) !== key) return;
      host.decided(now, this.answer(now, still, host));
    }, afterMs);
    timer.unref?.();
    this.timers.set(id, { key, timer });
  }
}

export class ErrandDesk {
  private readonly states = new Map<string, ErrandState>();
  /** The platform approving what the customer leaves unanswered. */
  private readonly timeout = new AnswerClock((ride, awaiting, host) => this.approve(ride, awaiting, host, 'timeout'));
  /** The customer himself approving what he is asked, as the demo plays him. */
  private readonly customer = new AnswerClock((ride, awaiting, host) => this.approve(ride, awaiting, host, 'customer'));

  reset(): void {
    this.states.clear();
    this.timeout.set(null);
    this.customer.set(null);
  }

  private stateOf(ride: Json): ErrandState {
    const id = String(ride.id);
    let state = this.states.get(id);
    if (!state) {
      state = {
        contingencyPct: DEFAULT_CONTINGENCY_PCT,
        excessApproved: null,
        excessAmount: null,
        excessRejectionReason: null,
        excessRejectedAt: null,
        approvedSpend: null,
        fareApproved: false,
        reconciled: false,
        rejected: new Set(),
      };
      this.states.set(id, state);
    }
    return state;
  }

  /** Places are registered and reported only while shopping, and never once the fare is approved. */
  private requireShopping(ride: Json, what: string): void {
    const status = statusOf(ride);
    if (!SHOPPING_STATUSES.has(status) || this.stateOf(ride).fareApproved) {
      throw conflict('ERRAND_INVALID_STATUS_FOR_STOP', `No se puede ${what} en el estado «${status}»`);
    }
  }

  /** Closes the errand's purchases; true when they were closed before. */
  markReconciled(ride: Json): boolean {
    const state = this.stateOf(ride);
    const before = state.reconciled;
    state.reconciled = true;
    return before;
  }

  isReconciled(ride: Json): boolean {
    return this.stateOf(ride).reconciled;
  }

  setContingency(ride: Json, pct: number): void {
    this.stateOf(ride).contingencyPct = pct;
  }

  // ---- the driver's moves ------------------------------------------------------------------------

  /** Registers a place where the driver stands; it asks for its receipt or photo once reported. */
  add(ride: Json, actionType: string, lat: number, lng: number): Json {
    requireErrand(ride);
    this.requireShopping(ride, 'registrar una parada');
    const stops = stopsOf(ride);
    const stop = {
      id: `${String(ride.id)}-s${stops.length + 1}`,
      actionType,
      status: 'pending',
      orderIndex: Math.max(0, ...stops.map((s) => num(s.orderIndex) ?? 0)) + 1,
      lat,
      lng,
      amountInvolved: null,
      requiresPin: false,
      requiresProof: true,
      proofTaken: false,
    };
    ride.stops = [...stops, stop];
    if (EARLY_STATUSES.has(statusOf(ride))) ride.status = 'driver_shopping';
    return stop;
  }

  /**
   * Records what was spent at a place. A final report (the errand's last purchase) closes the place
   * at once; otherwise it waits for the customer, after its proof when one is still missing.
   */
  report(ride: Json, stopId: string, amountSpent: number, final: boolean): Json {
    requireErrand(ride);
    if (statusOf(ride) !== 'pending_stop_approval') this.requireShopping(ride, 'reportar esta parada');
    const stop = requireStop(ride, stopId);
    if (!isErrandPlace(stop) || stop.actionType === 'collect_money') throw conflict('ERRAND_STOP_NOT_REPORTABLE', 'Esta parada no lleva monto');
    requireOpen(stop);
    stop.amountInvolved = amountSpent;
    this.stateOf(ride).rejected.delete(stopId);
    if (final) stop.status = 'completed';
    if (EARLY_STATUSES.has(statusOf(ride))) ride.status = 'driver_shopping';
    this.settleApprovals(ride);
    return { stop, evidenceRequired: !proofIn(stop) };
  }

  /** A place skipped or failed takes no proof any more; one that was closed may still get its receipt. */
  checkProof(ride: Json, stop: Json): void {
    if (ride.type === 'errand' && (stop.status === 'skipped' || stop.status === 'failed')) {
      throw conflict('ERRAND_STOP_NOT_PENDING', 'Esta parada ya no está pendiente');
    }
  }

  /** A proof came in for a stop: a reported place now waits for the customer. */
  proofTaken(ride: Json): void {
    if (ride.type !== 'errand') return;
    this.settleApprovals(ride);
    this.changed(ride);
  }

  skip(ride: Json, stopId: string): Json {
    requireErrand(ride);
    requireNotAwaitingFare(ride, 'saltar esta parada');
    const stop = requireStop(ride, stopId);
    requireOpen(stop);
    stop.status = 'skipped';
    this.stateOf(ride).rejected.delete(stopId);
    this.settleApprovals(ride);
    return stop;
  }

  delete(ride: Json, stopId: string): Json {
    requireErrand(ride);
    const stop = requireStop(ride, stopId);
    if (stop.status !== 'pending' || isPlanned(stop)) throw conflict('ERRAND_STOP_NOT_PENDING', 'Solo se borra una parada pendiente que añadiste');
    ride.stops = stopsOf(ride).filter((s) => s !== stop);
    this.stateOf(ride).rejected.delete(stopId);
    this.settleApprovals(ride);
    return { deleted: true, stopId };
  }

  /**
   * Marks the list's items as bought or missing at a purchase place and weighs the spending against
   * what the customer allows; over it, the errand waits for the customer's decision ("reconciling").
   */
  purchaseReport(ride: Json, stopId: string, list: Json[], reported: readonly Json[]): { reply: Json; needsApproval: boolean } {
    requireErrand(ride);
    const status = statusOf(ride);
    if (!SHOPPING_STATUSES.has(status) && status !== 'reconciling' && status !== 'pending_stop_approval') {
      throw conflict('ERRAND_INVALID_STATUS_FOR_PURCHASE_REPORT', `No se puede reportar la compra en el estado «${status}»`);
    }
    const stop = requireStop(ride, stopId);
    if (stop.actionType !== 'purchase') throw conflict('ERRAND_STOP_NOT_REPORTABLE', 'Esta parada no es de compras');
    requireOpen(stop);
    const byId = new Map(list.map((i) => [String(i.id), i]));
    for (const r of reported) {
      const item = byId.get(String(r.itemId));
      if (!item) throw bad(`No existe el ítem ${String(r.itemId)}`);
      if (typeof item.stopId === 'string' && item.stopId !== stopId) throw bad(`El ítem ${String(r.itemId)} ya se reportó en otra parada`);
    }
    for (const r of reported) {
      const item = byId.get(String(r.itemId))!;
      const purchased = r.purchased === true;
      Object.assign(item, {
        purchased,
        actualPrice: purchased ? r.actualPrice : null,
        actualTotal: purchased ? (num(r.actualTotal) ?? roundCents((r.actualPrice as number) * (num(item.quantity) ?? 1))) : null,
        notPurchasedReason: purchased ? null : (r.notPurchasedReason ?? NOT_PURCHASED_REASON),
        stopId,
      });
    }
    const state = this.stateOf(ride);
    const spent = this.spent(ride, list);
    const cap = this.cap(ride);
    const over = spent > Math.max(cap, state.approvedSpend ?? 0) + 1e-9;
    if (over) {
      Object.assign(state, { excessApproved: null, excessAmount: roundCents(spent - cap), excessRejectionReason: null, excessRejectedAt: null });
      ride.status = 'reconciling';
    } else if (status === 'reconciling') {
      // Changed to fit after the customer refused the excess: the errand goes on.
      Object.assign(state, { excessApproved: null, excessAmount: null, excessRejectionReason: null, excessRejectedAt: null });
      ride.status = 'driver_shopping';
    } else if (EARLY_STATUSES.has(status)) {
      ride.status = 'driver_shopping';
    }
    const excessAmount = over ? roundCents(spent - cap) : 0;
    return { reply: { hasExcess: over, excessAmount, actualSpent: spent, maxAllowedSpend: cap }, needsApproval: over };
  }

  /** Asks the customer to approve the fare once every live place is done or waiting for him. */
  requestApproval(ride: Json): Json {
    requireErrand(ride);
    const status = statusOf(ride);
    if ((!SHOPPING_STATUSES.has(status) && status !== 'pending_stop_approval') || this.stateOf(ride).fareApproved) {
      throw conflict('ERRAND_INVALID_STATUS_FOR_APPROVAL', `No se puede pedir la aprobación en el estado «${status}»`);
    }
    const live = liveErrandStops(ride);
    const rejected = this.stateOf(ride).rejected;
    const ready = (s: Json) => s.status === 'completed' || (isOpenStop(s) && num(s.amountInvolved) !== null && proofIn(s) && !rejected.has(String(s.id)));
    if (live.some((s) => !ready(s))) {
      throw conflict('TRIP_ERRAND_STOPS_PENDING', 'Termina o salta las paradas pendientes del mandadito antes de pedir la aprobación.');
    }
    if (live.length === 0) throw conflict('ERRAND_NO_COMPLETED_STOPS', 'Todavía no completaste ninguna parada del mandadito.');
    ride.status = 'pending_client_approval';
    return { status: 'pending_client_approval', totalDelivery: num(ride.totalDelivery) };
  }

  /** The budget, what was spent and the customer's decision on an excess. */
  reconciliation(ride: Json, list: Json[]): Json {
    if (ride.type !== 'errand') throw conflict('INVALID_STATUS_TRANSITION', 'La carrera no es un mandadito');
    const state = this.stateOf(ride);
    const budget = num(ride.errandBudget) ?? 0;
    const contingency = roundCents((budget * state.contingencyPct) / 100);
    const spent = this.spent(ride, list);
    return {
      id: `rec-${String(ride.id)}`,
      deliveryId: ride.id,
      estimatedBudget: budget,
      contingencyMarginPct: state.contingencyPct,
      contingencyAmount: contingency,
      totalReserved: roundCents(budget + contingency),
      actualSpent: spent,
      difference: roundCents(budget - spent),
      excessApproved: state.excessApproved,
      excessAmount: state.excessAmount,
      maxAllowedSpend: roundCents(budget + contingency),
      excessRejectionReason: state.excessRejectionReason,
      excessRejectedAt: state.excessRejectedAt,
      status: ride.status === 'completed' || state.reconciled ? 'reconciled' : 'pending',
    };
  }

  private cap(ride: Json): number {
    const budget = num(ride.errandBudget) ?? 0;
    return roundCents(budget + roundCents((budget * this.stateOf(ride).contingencyPct) / 100));
  }

  /** The bought items of the list, plus what was reported at the live places that carry none of them. */
  private spent(ride: Json, list: Json[]): number {
    const listed = new Set<unknown>(list.map((i) => i.stopId).filter((id) => typeof id === 'string'));
    let total = 0;
    for (const item of list) {
      if (item.purchased !== true) continue;
      total += roundCents(num(item.actualTotal) ?? (num(item.quantity) ?? 1) * (num(item.actualPrice) ?? 0));
    }
    for (const stop of liveErrandStops(ride)) {
      if (stop.actionType === 'collect_money' || listed.has(stop.id)) continue;
      total += num(stop.amountInvolved) ?? 0;
    }
    return roundCents(total);
  }

  /** While shopping, the ride waits for the customer exactly while some place does. */
  private settleApprovals(ride: Json): void {
    const status = statusOf(ride);
    if (!SHOPPING_STATUSES.has(status) && status !== 'pending_stop_approval') return;
    const rejected = this.stateOf(ride).rejected;
    const waits = this.awaitingStop(ride) !== null || liveErrandStops(ride).some((s) => isOpenStop(s) && rejected.has(String(s.id)));
    if (waits) ride.status = 'pending_stop_approval';
    else if (status === 'pending_stop_approval') ride.status = 'driver_shopping';
  }

  /** The first open place with its amount and proof in that the customer has not rejected. */
  private awaitingStop(ride: Json): Json | null {
    const rejected = this.stateOf(ride).rejected;
    return (
      liveErrandStops(ride)
        .sort((a, b) => (num(a.orderIndex) ?? 0) - (num(b.orderIndex) ?? 0))
        .find((s) => isOpenStop(s) && num(s.amountInvolved) !== null && s.actionType !== 'collect_money' && proofIn(s) && !rejected.has(String(s.id))) ??
      null
    );
  }

  // ---- the customer's moves ----------------------------------------------------------------------

  /** The place the customer decides on: the one named, else the one waiting for him. */
  private decidedStop(ride: Json, stopId: string | null): Json {
    requireErrand(ride);
    requireLive(ride);
    const stop = stopId !== null ? requireStop(ride, stopId) : this.awaitingStop(ride);
    if (!stop || !isOpenStop(stop) || num(stop.amountInvolved) === null || this.stateOf(ride).rejected.has(String(stop.id))) {
      throw conflict('ERRAND_NOT_PENDING_STOP_APPROVAL', 'Esta parada no está esperando aprobación');
    }
    return stop;
  }

  approveStop(ride: Json, stopId: string | null): Decision {
    const stop = this.decidedStop(ride, stopId);
    stop.status = 'completed';
    this.settleApprovals(ride);
    return statusDecision(ride, 'errand:stop_approved', { stopId: stop.id });
  }

  skipStopForCustomer(ride: Json, stopId: string | null): Decision {
    const stop = this.decidedStop(ride, stopId);
    stop.status = 'skipped';
    this.settleApprovals(ride);
    return statusDecision(ride, 'errand:stop_skipped', { stopId: stop.id });
  }

  /** The place goes back to the driver with a new photo to take; the third rejection cancels the errand. */
  rejectStop(ride: Json, stopId: string | null, reason: string | null): Decision {
    const stop = this.decidedStop(ride, stopId);
    const count = (num(ride.stopRejectionCount) ?? 0) + 1;
    ride.stopRejectionCount = count;
    this.stateOf(ride).rejected.add(String(stop.id));
    stop.proofTaken = false;
    const cancelled = count >= MAX_STOP_REJECTIONS;
    if (cancelled) {
      Object.assign(ride, {
        status: 'cancelled',
        cancellationReason: reason ?? 'Límite de paradas rechazadas alcanzado',
        cancellationCategory: 'stop_rejection_limit',
        cancellationFee: null,
        cancelledAt: new Date().toISOString(),
      });
    } else {
      ride.status = 'pending_stop_approval';
    }
    return { ...statusDecision(ride, 'errand:stop_rejected', { stopId: stop.id, reason, rejectionCount: count, cancelled }), cancelled };
  }

  /**
   * The customer accepts the fare: places still under review count as approved, and the door follows.
   * What was spent becomes the goods' amount; a driver who fronted the money collects it with his fee.
   */
  approveFare(ride: Json, list: Json[] = []): Decision {
    requireAwaitingFare(ride);
    for (const stop of liveErrandStops(ride)) if (isOpenStop(stop) && num(stop.amountInvolved) !== null) stop.status = 'completed';
    const spent = this.spent(ride, list);
    ride.productAmount = spent;
    const due = ride.cashMode === 'driver_fronts' || ride.cashMode === 'cash_on_delivery' ? roundCents(spent + (num(ride.totalDelivery) ?? 0)) : null;
    if (due !== null) ride.totalToCollect = due;
    const stops = stopsOf(ride);
    if (!stops.some((s) => s.actionType === 'deliver' && !isPlanned(s) && !DONE_STOP.has(String(s.status)))) {
      const customer = isObject(ride.customer) ? ride.customer : {};
      ride.stops = [
        ...stops,
        {
          id: `${String(ride.id)}-door`,
          actionType: 'deliver',
          status: 'pending',
          orderIndex: Math.max(0, ...stops.map((s) => num(s.orderIndex) ?? 0)) + 1,
          lat: num(ride.errandContactLat),
          lng: num(ride.errandContactLng),
          address: typeof ride.errandContactAddress === 'string' ? ride.errandContactAddress : null,
          contactName: typeof customer.name === 'string' ? customer.name : null,
          amountInvolved: due,
          requiresPin: false,
          requiresProof: false,
        },
      ];
    }
    ride.status = 'in_transit';
    this.stateOf(ride).fareApproved = true;
    return statusDecision(ride, 'errand:fare_approved', {});
  }

  /** The customer refuses the fare: the driver goes on with the errand and may ask again. */
  rejectFare(ride: Json, reason: string | null): Decision {
    requireAwaitingFare(ride);
    ride.status = 'driver_shopping';
    this.settleApprovals(ride);
    return statusDecision(ride, 'errand:fare_rejected', { reason });
  }

  approveExcess(ride: Json, list: Json[], how: ExcessApproval): Decision {
    requireErrand(ride);
    requireLive(ride);
    const state = this.stateOf(ride);
    const pending = statusOf(ride) === 'reconciling' && state.excessApproved === null;
    if (!pending && how !== 'within_budget') throw conflict('ERRAND_INVALID_STATUS_FOR_APPROVAL', 'No hay un exceso esperando aprobación');
    if (pending) {
      state.excessApproved = true;
      state.approvedSpend = this.spent(ride, list);
      ride.status = 'driver_shopping';
      this.settleApprovals(ride);
    }
    return {
      event: 'errand.excess.approved',
      payload: {
        deliveryId: ride.id,
        reason: how === 'customer' ? 'customer_approved' : how,
        autoApproved: how === 'timeout',
        excessAmount: state.excessAmount,
      },
    };
  }

  /** The customer refuses the excess: the errand stays at the store until the purchase fits. */
  rejectExcess(ride: Json, reason: string | null): Decision {
    requireErrand(ride);
    requireLive(ride);
    const state = this.stateOf(ride);
    if (statusOf(ride) !== 'reconciling' || state.excessApproved !== null) {
      throw conflict('ERRAND_INVALID_STATUS_FOR_APPROVAL', 'No hay un exceso esperando aprobación');
    }
    Object.assign(state, { excessApproved: false, excessRejectionReason: reason, excessRejectedAt: new Date().toISOString() });
    return { event: 'errand.excess.rejected', payload: { deliveryId: ride.id, reason, excessAmount: state.excessAmount } };
  }

  /** The "errand.excess.needs_approval" a purchase over the budget sends. */
  excessNeedsApproval(ride: Json, reply: Json): Decision {
    return {
      event: 'errand.excess.needs_approval',
      payload: { deliveryId: ride.id, excessAmount: reply.excessAmount, actualSpent: reply.actualSpent, maxAllowedSpend: reply.maxAllowedSpend },
    };
  }

  // ---- approvals the customer leaves to others -----------------------------------------------------

  /** Off by default; when on, whatever the customer leaves unanswered for `afterMs` is approved. */
  setSelfApproval(host: SelfApprovalHost | null, afterMs = SELF_APPROVAL_MS): void {
    this.timeout.set(host, afterMs);
  }

  /** Off by default; when on, the customer approves whatever he is asked `afterMs` after he was asked. */
  setCustomerAnswers(host: SelfApprovalHost | null, afterMs: number): void {
    this.customer.set(host, afterMs);
  }

  /** After every change of a ride: starts, keeps or drops its pending answers. */
  changed(ride: Json): void {
    if (ride.type !== 'errand') return;
    const awaiting = this.awaiting(ride);
    this.timeout.changed(ride, awaiting, (r) => this.awaiting(r));
    this.customer.changed(ride, awaiting, (r) => this.awaiting(r));
  }

  private approve(ride: Json, awaiting: Awaiting, host: SelfApprovalHost, how: 'timeout' | 'customer'): Decision {
    if (awaiting.kind === 'stop') return this.approveStop(ride, awaiting.stopId);
    if (awaiting.kind === 'fare') return this.approveFare(ride, host.itemsOf(ride));
    return this.approveExcess(ride, host.itemsOf(ride), how);
  }

  private awaiting(ride: Json): Awaiting | null {
    if (TERMINAL.has(statusOf(ride))) return null;
    const status = statusOf(ride);
    if (status === 'pending_client_approval') return { kind: 'fare' };
    if (status === 'reconciling' && this.stateOf(ride).excessApproved === null) return { kind: 'excess' };
    if (status === 'pending_stop_approval') {
      const stop = this.awaitingStop(ride);
      if (stop) return { kind: 'stop', stopId: String(stop.id) };
    }
    return null;
  }
}

function statusDecision(ride: Json, event: string, fields: Json): Decision {
  return { event: 'delivery:status_update', payload: { deliveryId: ride.id, event, ...fields, status: ride.status } };
}

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

function requireErrand(ride: Json): void {
  if (ride.type !== 'errand') throw conflict('INVALID_STATUS_TRANSITION', 'La carrera no es un mandadito');
  requireLive(ride);
}

function requireLive(ride: Json): void {
  if (TERMINAL.has(statusOf(ride))) throw conflict('DELIVERY_TERMINAL_STATE', 'La carrera ya terminó');
}


function requireNotAwaitingFare(ride: Json, what: string): void {
  const status = statusOf(ride);
  if (status === 'pending_client_approval' || status === 'reconciling') {
    throw conflict('ERRAND_INVALID_STATUS_FOR_STOP', `No se puede ${what} en el estado «${status}»`);
  }
}

function requireAwaitingFare(ride: Json): void {
  requireErrand(ride);
  const status = statusOf(ride);
  if (status !== 'pending_client_approval') {
    throw conflict('ERRAND_INVALID_STATUS_FOR_APPROVAL', `La tarifa no está esperando aprobación (estado «${status}»)`);
  }
}

function requireStop(ride: Json, stopId: string): Json {
  const stop = stopsOf(ride).find((s) => s.id === stopId);
  if (!stop) throw new HttpError(404, 'STOP_NOT_FOUND', 'Esa parada no existe', 'Not Found');
  return stop;
}

function requireOpen(stop: Json): void {
  if (!isOpenStop(stop)) throw conflict('ERRAND_STOP_NOT_PENDING', 'Esta parada ya no está pendiente');
}

// ---- seeding -----------------------------------------------------------------------------------------

export interface ErrandSeed {
  id: string;
  /** The customer's list: items to buy (estimated price above 0). */
  items?: Array<{ description: string; quantity?: number; estimatedPrice: number }>;
  /** Goods to carry, not to buy. */
  carry?: Array<{ description: string; quantity?: number }>;
  referencePoints?: Json[];
  /** Places of the customer's plan, in order. */
  plannedStops?: Array<{ actionType: string; lat: number; lng: number; address?: string; contactName?: string; requiresProof?: boolean; amountInvolved?: number }>;
  /** "driver_fronts" (default), "collect_first" or "cash_on_delivery"; null for a prepaid errand. */
  cashMode?: string | null;
  budget?: number;
  contingencyPct?: number;
  totalDelivery?: number;
  customerName?: string;
  /** The customer's door, where the errand ends (Av. Shyris unless told). */
  door?: { lat: number; lng: number; address: string };
  tripId?: string | null;
}

/** An errand as the back end hands it to a driver, with its list; the door comes with the fare approval. */
export function seedErrand(seed: ErrandSeed): { ride: Json; items: Json[] } {
  const id = seed.id;
  const budget = seed.budget ?? 20;
  const totalDelivery = seed.totalDelivery ?? 3.5;
  const cashMode = seed.cashMode === undefined ? 'driver_fronts' : seed.cashMode;
  const stops: Json[] = [];
  if (cashMode === 'collect_first') {
    stops.push({
      id: `${id}-cash`,
      actionType: 'collect_money',
      status: 'pending',
      orderIndex: 0,
      lat: null,
      lng: null,
      amountInvolved: roundCents(budget + totalDelivery),
      requiresPin: false,
      requiresProof: false,
    });
  }
  (seed.plannedStops ?? []).forEach((p, i) => {
    stops.push({
      id: `${id}-p${i + 1}`,
      actionType: p.actionType,
      status: 'pending',
      orderIndex: i + 1,
      reference: `planned:${i}`,
      lat: p.lat,
      lng: p.lng,
      address: p.address ?? null,
      contactName: p.contactName ?? null,
      amountInvolved: p.amountInvolved ?? null,
      requiresPin: false,
      requiresProof: p.requiresProof ?? true,
      proofTaken: false,
    });
  });
  let n = 0;
  const items: Json[] = [
    ...(seed.items ?? []).map((i) => ({ ...item(`${id}-i${++n}`, i.description, i.quantity), estimatedPrice: i.estimatedPrice })),
    ...(seed.carry ?? []).map((i) => ({ ...item(`${id}-i${++n}`, i.description, i.quantity), estimatedPrice: 0 })),
  ];
  const ride: Json = {
    id,
    status: 'assigned',
    type: 'errand',
    paymentMethod: cashMode === null ? 'card' : 'cash',
    cashMode,
    driverEarning: 3,
    totalDelivery,
    errandBudget: budget,
    promoDiscount: 0,
    customer: { name: seed.customerName ?? 'Jorge Salazar' },
    tripId: seed.tripId ?? null,
    createdAt: new Date().toISOString(),
    errandContactLat: seed.door?.lat ?? -0.1711,
    errandContactLng: seed.door?.lng ?? -78.4772,
    errandContactAddress: seed.door?.address ?? 'Av. Shyris N35-12',
    referencePoints: seed.referencePoints ?? [],
    stopRejectionCount: 0,
    stops,
  };
  return { ride, items };
}

function item(id: string, description: string, quantity = 1): Json {
  return { id, description, quantity, actualPrice: null, actualTotal: null, purchased: false, notPurchasedReason: null, stopId: null };
}
