// The local back end's rides: every ride a driver holds, kept as the JSON the app reads, and the moves
// made on them by the driver (stop status, proof, PIN, cash, errand stops, cancellation, rating) and
// by the other side (the store, the customer). Routes validate the request, call a move here and tell
// the ride's room; a move that is refused throws the back end's error.
//
// The rides in progress of a driver live in `BackendState.activeRides` (driver id → list), so tests and
// other routes that set or extend that list directly keep working; its entries are served as given. A
// ride that ends moves to the store's finished rides, where GET of the ride still finds it.
import { ErrandDesk } from './errands';
import { HttpError } from './http_kit';
import { StoreClock } from './store_clock';
import { TripDesk } from './trips';

export type Json = Record<string, unknown>;

export const TERMINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const DONE_STOP: ReadonlySet<string> = new Set(['completed', 'failed', 'skipped']);
const RELEASABLE: ReadonlySet<string> = new Set(['assigned', 'driver_en_route_to_origin', 'at_pickup']);
const DOOR_CASH: ReadonlySet<string> = new Set(['cash_on_delivery', 'driver_fronts']);
const NEXT_STOP_STATUS: Readonly<Record<string, string>> = { pending: 'en_route', en_route: 'arrived', arrived: 'completed' };
export const ERRAND_ACTION_TYPES: ReadonlySet<string> = new Set(['purchase', 'pickup', 'deliver', 'collect_money', 'driver_deliver']);

export const RELEASE_FEE = 0.5;
export const CANCELLATION_FEE = 1.5;
export const MAX_PIN_ATTEMPTS = 3;

/** What the back end keeps of a ride besides its JSON: hand-over PINs, wrong tries, ratings, the shopping list. */
interface RideExtras {
  readonly pins: Map<string, string>;
  readonly wrongPins: Map<string, number>;
  readonly ratings: Json[];
  items: Json[];
}

export interface NewRide {
  ride: Json;
  /** Stop id → the PIN the customer gives at that stop. */
  pins?: Record<string, string>;
  /** An errand's shopping list. */
  items?: Json[];
  /** An errand's margin over its budget, in percent (10 unless told). */
  contingencyPct?: number;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const conflict = (code: string, message: string) => new HttpError(409, code, message, 'Conflict');
const roundCents = (n: number) => Math.round(n * 100) / 100;

export const stopsOf = (ride: Json): Json[] => (Array.isArray(ride.stops) ? (ride.stops as unknown[]).filter(isObject) : []);
export const isStopDone = (stop: Json): boolean => DONE_STOP.has(String(stop.status ?? 'pending'));

export class RideStore {
  private readonly extras = new Map<string, RideExtras>();
  /** driver id → the rides that ended, newest last */
  private readonly finished = new Map<string, Json[]>();
  /** The errands' own rules and the customer's side of them. */
  readonly errands = new ErrandDesk();
  /** The trips: their door and their cash, across their two rides. */
  readonly trips = new TripDesk();
  /** The stores getting an order ready once the driver is there (the demo's). */
  readonly stores = new StoreClock();

  /** `past` finds a ride the driver finished before this run (the ride history's). */
  constructor(
    private readonly byDriver: Map<string, unknown[]>,
    private readonly past: (driverId: string, id: string) => Json | undefined = () => undefined,
  ) {}

  reset(): void {
    this.extras.clear();
    this.finished.clear();
    this.errands.reset();
    this.trips.reset();
    this.stores.reset();
  }

  /** Gives a ride to a driver (replacing one with the same id); the ride object is kept, not copied. */
  add(driverId: string, entry: NewRide): Json {
    const list = this.byDriver.get(driverId) ?? [];
    const at = list.findIndex((r) => isObject(r) && r.id === entry.ride.id);
    if (at >= 0) list.splice(at, 1, entry.ride);
    else list.push(entry.ride);
    this.byDriver.set(driverId, list);
    this.extras.set(String(entry.ride.id), {
      pins: new Map(Object.entries(entry.pins ?? {})),
      wrongPins: new Map(),
      ratings: [],
      items: entry.items ?? [],
    });
    if (entry.contingencyPct !== undefined) this.errands.setContingency(entry.ride, entry.contingencyPct);
    return entry.ride;
  }

  /** One ride the driver holds, in progress or finished (in this run or before it). */
  get(driverId: string, id: string): Json | undefined {
    const inProgress = (this.byDriver.get(driverId) ?? []).find((r): r is Json => isObject(r) && r.id === id);
    return inProgress ?? (this.finished.get(driverId) ?? []).find((r) => r.id === id) ?? this.past(driverId, id);
  }

  /** The rides the driver finished in this run, in the order they ended. */
  listFinished(driverId: string): Json[] {
    return [...(this.finished.get(driverId) ?? [])];
  }

  /** The driver's rides in progress, as they were given. */
  listActive(driverId: string): unknown[] {
    return this.byDriver.get(driverId) ?? [];
  }

  /** The driver holding a ride in progress, for the other side's moves. */
  holderOf(id: string): { driverId: string; ride: Json } | undefined {
    for (const [driverId, rides] of this.byDriver) {
      const ride = rides.find((r): r is Json => isObject(r) && r.id === id);
      if (ride) return { driverId, ride };
    }
    return undefined;
  }

  private remove(driverId: string, id: string): void {
    const list = this.byDriver.get(driverId) ?? [];
    const at = list.findIndex((r) => isObject(r) && r.id === id);
    if (at >= 0) list.splice(at, 1);
  }

  /** A ride that ended leaves the rides in progress of whoever holds it. */
  settle(ride: Json): void {
    if (!TERMINAL_STATUSES.has(String(ride.status))) return;
    const held = this.holderOf(String(ride.id));
    if (!held || held.ride !== ride) return;
    this.remove(held.driverId, String(ride.id));
    const done = this.finished.get(held.driverId) ?? [];
    done.push(ride);
    this.finished.set(held.driverId, done);
  }

  private extrasOf(ride: Json): RideExtras {
    const id = String(ride.id);
    let extras = this.extras.get(id);
    if (!extras) {
      extras = { pins: new Map(), wrongPins: new Map(), ratings: [], items: [] };
      this.extras.set(id, extras);
    }
    return extras;
  }

  // ---- the driver's moves --------------------------------------------------------------------------

  /** pending → en_route → arrived → completed, moving the ride's status with it. */
  moveStop(ride: Json, stopId: string, status: string): void {
    const stop = requireStop(ride, stopId);
    requireLive(ride);
    this.trips.checkDoorMove(ride, stop);
    const from = String(stop.status ?? 'pending');
    // An errand's cash stop is closed by its collection; the driver's own completion that follows it changes nothing.
    if (ride.type === 'errand' && stop.actionType === 'collect_money' && from === 'completed' && status === 'completed') return;
    if (NEXT_STOP_STATUS[from] !== status) {
      throw conflict('INVALID_STATUS_TRANSITION', `La parada no puede pasar de «${from}» a «${status}»`);
    }
    // A ride's stops go in their order; an errand's places are the driver's choice.
    if (ride.type !== 'errand' && earlierOpenStop(ride, stop) !== undefined) {
      throw conflict('INVALID_STATUS_TRANSITION', 'Antes tienes que terminar la parada anterior');
    }
    if (status === 'completed' && this.trips.isDoor(ride, stop)) {
      // One hand-over for both rides of the trip.
      for (const changed of this.trips.completeDoors(ride, stop)) this.settle(changed);
      return;
    }
    if (status === 'completed' && stop.actionType === 'deliver') {
      if (stop.requiresProof === true && stop.proofTaken !== true) throw conflict('PROOF_REQUIRED', 'Falta la foto de entrega');
      if (stop.requiresPin === true && stop.pinVerified !== true) throw conflict('PIN_REQUIRED', 'Falta verificar el PIN de entrega');
    }
    stop.status = status;
    ride.status = rideStatusAfter(ride, stop, status);
    if (ride.status === 'completed') ride.completedAt = new Date().toISOString();
    this.settle(ride);
  }

  recordProof(ride: Json, stopId: string): void {
    requireLive(ride);
    const stop = requireStop(ride, stopId);
    this.errands.checkProof(ride, stop);
    stop.proofTaken = true;
    this.errands.proofTaken(ride);
  }

  /** Checks the customer's PIN; three wrong ones lock the stop's PIN. */
  verifyPin(ride: Json, stopId: string, pinCode: string): void {
    const stop = requireStop(ride, stopId);
    requireLive(ride);
    const extras = this.extrasOf(ride);
    const wrong = extras.wrongPins.get(stopId) ?? 0;
    if (wrong >= MAX_PIN_ATTEMPTS) throw new HttpError(429, 'PIN_MAX_ATTEMPTS', 'Demasiados intentos de PIN', 'Too Many Requests');
    const pin = extras.pins.get(stopId);
    if (pin === undefined) throw conflict('PIN_NOT_REQUIRED', 'Esta parada no lleva PIN');
    if (pinCode !== pin) {
      extras.wrongPins.set(stopId, wrong + 1);
      if (wrong + 1 >= MAX_PIN_ATTEMPTS) throw new HttpError(429, 'PIN_MAX_ATTEMPTS', 'Demasiados intentos de PIN', 'Too Many Requests');
      throw new HttpError(400, 'INVALID_PIN', `PIN incorrecto. Te quedan ${MAX_PIN_ATTEMPTS - wrong - 1} intentos`, 'Bad Request');
    }
    stop.pinVerified = true;
  }

  /** The cash taken at the door ends a ride whose stops are all done. */
  collectCash(ride: Json, amountCollected: number, billReceived: number): Json {
    requireLive(ride);
    this.trips.refuseOwnCash(ride);
    const stops = stopsOf(ride);
    if (ride.status !== 'at_dropoff' || stops.length === 0 || !stops.every(isStopDone)) {
      throw conflict('STOPS_NOT_COMPLETED', 'La entrega todavía no está hecha');
    }
    if (billReceived < amountCollected) throw new HttpError(400, 'VALIDATION_ERROR', 'El billete no cubre el monto cobrado', 'Bad Request');
    ride.totalCollected = amountCollected;
    ride.status = 'completed';
    ride.completedAt = new Date().toISOString();
    this.settle(ride);
    return { status: 'completed', amountCollected, change: roundCents(billReceived - amountCollected) };
  }

  /**
   * The driver cancels: while nothing is done the ride goes back to the pool (it is no longer his),
   * else it is cancelled with a fee.
   */
  cancel(driverId: string, ride: Json, reason: string, category: string): Json {
    requireLive(ride);
    if (RELEASABLE.has(String(ride.status)) && !stopsOf(ride).some(isStopDone)) {
      ride.status = 'assigned';
      this.remove(driverId, String(ride.id));
      return { id: ride.id, status: 'assigned', releaseFee: RELEASE_FEE };
    }
    Object.assign(ride, {
      status: 'cancelled',
      cancellationReason: reason,
      cancellationCategory: category,
      cancellationFee: CANCELLATION_FEE,
      cancelledAt: new Date().toISOString(),
    });
    this.settle(ride);
    return { id: ride.id, status: 'cancelled', cancellationFee: CANCELLATION_FEE };
  }

  /** The store does not hand the order over: allowed on the way to the pickup or at it. */
  rejectPickup(ride: Json, reason: string | null): Json {
    requireLive(ride);
    const pickup = stopsOf(ride).find((s) => s.actionType === 'pickup' && !isStopDone(s));
    if (!pickup || (pickup.status !== 'en_route' && pickup.status !== 'arrived')) {
      throw conflict('INVALID_STATUS_TRANSITION', 'Solo se puede rechazar el pedido en camino al local o en el local');
    }
    pickup.status = 'failed';
    Object.assign(ride, { status: 'failed', cancellationReason: reason });
    this.settle(ride);
    return { id: ride.id, status: 'failed' };
  }

  rate(driverId: string, ride: Json, score: number): Json {
    if (ride.status !== 'completed') throw conflict('DELIVERY_NOT_COMPLETED', 'Solo se califica una carrera completada');
    const extras = this.extrasOf(ride);
    if (extras.ratings.some((r) => r.raterId === driverId)) throw conflict('ALREADY_RATED', 'Ya calificaste esta carrera');
    const rating = {
      id: `rat-${String(ride.id)}-${extras.ratings.length + 1}`,
      deliveryId: ride.id,
      raterType: 'driver',
      raterId: driverId,
      rateeType: 'customer',
      rateeId: `cus-${String(ride.id)}`,
      score,
      comment: null,
    };
    extras.ratings.push(rating);
    return rating;
  }

  ratings(ride: Json): Json[] {
    return [...this.extrasOf(ride).ratings];
  }

  // ---- errands (their rules live in errands.ts) ----------------------------------------------------

  /** Records what was spent at an errand place; a final report closes the place. */
  reportErrandStop(ride: Json, stopId: string, amountSpent: number, final: boolean): Json {
    return this.errands.report(ride, stopId, amountSpent, final);
  }

  skipErrandStop(ride: Json, stopId: string): Json {
    return this.errands.skip(ride, stopId);
  }

  addErrandStop(ride: Json, actionType: string, lat: number, lng: number): Json {
    return this.errands.add(ride, actionType, lat, lng);
  }

  deleteErrandStop(ride: Json, stopId: string): Json {
    return this.errands.delete(ride, stopId);
  }

  requestApproval(ride: Json): Json {
    return this.errands.requestApproval(ride);
  }

  /** Marks the reported items of the shopping list; the reply says whether the budget was passed. */
  submitPurchaseReport(ride: Json, stopId: string, items: Json[]): { reply: Json; needsApproval: boolean } {
    return this.errands.purchaseReport(ride, stopId, this.extrasOf(ride).items, items);
  }

  /**
   * Money collected before shopping or before the store. An errand's open cash stop is settled with
   * it; an order collected first keeps its cash stop for the driver to complete, as it may want a photo.
   */
  collectErrandCash(ride: Json, stopId: string | null, amountCollected: number): Json {
    const orderFirst = ride.type !== 'errand' && ride.cashMode === 'collect_first';
    if (!orderFirst) requireErrand(ride);
    requireLive(ride);
    if (stopId !== null) requireStop(ride, stopId);
    const collected = roundCents((typeof ride.errandCollectedAmount === 'number' ? ride.errandCollectedAmount : 0) + amountCollected);
    ride.errandCollectedAmount = collected;
    if (orderFirst) {
      ride.totalCollected = collected;
      return { errandCollectedAmount: collected };
    }
    const cashStop = stopsOf(ride).find((s) => s.actionType === 'collect_money' && !isStopDone(s) && (stopId === null || s.id === stopId));
    if (cashStop) cashStop.status = 'completed';
    this.closeIfSettled(ride);
    return { errandCollectedAmount: collected };
  }

  reconciliation(ride: Json): Json {
    return this.errands.reconciliation(ride, this.extrasOf(ride).items);
  }

  itemsOf(ride: Json): Json[] {
    return this.extrasOf(ride).items;
  }

  /**
   * Closes an errand's purchases once its places and its door are done; money still to take (at the
   * door, or at a cash stop still open) may come after, and the errand ends when nothing is left. A
   * collect-first errand with no cash stop left settles its difference at the door here: `settled` is
   * the cash that changed hands with it (negative when the driver gave some back). An errand already
   * completed answers its reconciliation again.
   */
  reconcile(ride: Json): { reconciliation: Json; settled: number } {
    requireErrand(ride);
    if (ride.status === 'completed') return { reconciliation: this.reconciliation(ride), settled: 0 };
    requireLive(ride);
    const stops = stopsOf(ride);
    if (stops.length === 0 || stops.some((s) => !isStopDone(s) && s.actionType !== 'collect_money')) {
      throw conflict('STOPS_NOT_COMPLETED', 'Faltan paradas del mandadito');
    }
    this.errands.markReconciled(ride);
    let settled = 0;
    const cashStopOpen = stops.some((s) => !isStopDone(s));
    if (ride.cashMode === 'collect_first' && typeof ride.totalCollected !== 'number' && !cashStopOpen) {
      settled = collectFirstBalance(ride);
      ride.totalCollected = roundCents(collectedFirst(ride) + settled);
    }
    this.closeIfSettled(ride);
    return { reconciliation: this.reconciliation(ride), settled };
  }

  /** A reconciled errand with no cash left to take ends. */
  private closeIfSettled(ride: Json): void {
    if (!this.errands.isReconciled(ride) || TERMINAL_STATUSES.has(String(ride.status))) return;
    if (stopsOf(ride).some((s) => !isStopDone(s))) return;
    if (typeof ride.cashMode === 'string' && DOOR_CASH.has(ride.cashMode) && typeof ride.totalCollected !== 'number') return;
    ride.status = 'completed';
    ride.completedAt = new Date().toISOString();
    this.settle(ride);
  }

  // ---- the other side ------------------------------------------------------------------------------

  /** The store's state of a pickup ("waiting" while it prepares the order, "ready"). */
  setExternStatus(ride: Json, stopId: string, externStatus: string): Json {
    const stop = requireStop(ride, stopId);
    stop.externStatus = externStatus;
    return stop;
  }

  /** The store has the order ready at a pickup stop (when none is named, the first still preparing it, else the first). */
  storeReady(ride: Json, stopId: string | null): Json {
    const pickups = stopsOf(ride).filter((s) => s.actionType === 'pickup');
    const stop = stopId !== null ? requireStop(ride, stopId) : (pickups.find((s) => s.externStatus === 'waiting') ?? pickups[0]);
    if (!stop) throw new HttpError(404, 'STOP_NOT_FOUND', 'La carrera no tiene recogida', 'Not Found');
    stop.externStatus = 'ready';
    return stop;
  }

  customerCancel(ride: Json, reason: string): void {
    requireLive(ride);
    Object.assign(ride, {
      status: 'cancelled',
      cancellationReason: reason,
      cancellationCategory: 'client_changed_mind',
      cancellationFee: null,
      cancelledAt: new Date().toISOString(),
    });
    this.settle(ride);
  }

  /** One change of the order, kept on the ride and on its stop. */
  changeOrder(ride: Json, change: Json, totals: { productAmount?: number; totalToCollect?: number }): Json {
    const stopId = typeof change.stopId === 'string' ? change.stopId : stopsOf(ride).find((s) => s.actionType === 'pickup')?.id;
    const modification = { type: 'removed', quantity: 1, reason: null, occurredAt: new Date().toISOString(), ...change, stopId: stopId ?? null };
    ride.orderModifications = [...(Array.isArray(ride.orderModifications) ? ride.orderModifications : []), modification];
    const stop = typeof stopId === 'string' ? stopsOf(ride).find((s) => s.id === stopId) : undefined;
    if (stop) stop.orderModifications = [...(Array.isArray(stop.orderModifications) ? stop.orderModifications : []), modification];
    if (totals.productAmount !== undefined) ride.productAmount = totals.productAmount;
    if (totals.totalToCollect !== undefined) ride.totalToCollect = totals.totalToCollect;
    return modification;
  }
}

function requireStop(ride: Json, stopId: string): Json {
  const stop = stopsOf(ride).find((s) => s.id === stopId);
  if (!stop) throw new HttpError(404, 'STOP_NOT_FOUND', 'Esa parada no existe', 'Not Found');
  return stop;
}

/** A stop before this one, in the ride's order, that is not done yet. */
function earlierOpenStop(ride: Json, stop: Json): Json | undefined {
  const index = (s: Json) => (typeof s.orderIndex === 'number' ? s.orderIndex : 0);
  return stopsOf(ride).find((s) => s !== stop && index(s) < index(stop) && !isStopDone(s));
}

function requireLive(ride: Json): void {
  if (TERMINAL_STATUSES.has(String(ride.status))) throw conflict('DELIVERY_TERMINAL_STATE', 'La carrera ya terminó');
}

function requireErrand(ride: Json): void {
  if (ride.type !== 'errand') throw conflict('INVALID_STATUS_TRANSITION', 'La carrera no es un mandadito');
}

/** What a collect-first errand collected before shopping. */
function collectedFirst(ride: Json): number {
  return typeof ride.errandCollectedAmount === 'number' ? ride.errandCollectedAmount : typeof ride.totalCollected === 'number' ? ride.totalCollected : 0;
}

/**
 * What is left to settle at the door of a collect-first errand: the goods and the customer's fee less
 * what was collected first (negative: the driver gives the rest back).
 */
function collectFirstBalance(ride: Json): number {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const goods = num(ride.productAmount) ?? 0;
  const promo = Math.max(0, num(ride.promoDiscount) ?? 0);
  const fee = Math.max(0, roundCents(num(ride.customerDeliveryCharge) ?? (num(ride.totalDelivery) ?? 0) - promo));
  return roundCents(goods + fee - collectedFirst(ride));
}

/** The ride's status after one of its stops moved. */
function rideStatusAfter(ride: Json, stop: Json, status: string): string {
  const stops = stopsOf(ride);
  const dropOff = stop.actionType === 'deliver' || stop.actionType === 'driver_deliver';
  if (ride.type === 'errand') {
    // An errand ends when it is reconciled.
    if (!dropOff) return 'driver_shopping';
    return status === 'en_route' ? 'in_transit' : 'at_dropoff';
  }
  if (!dropOff) return status === 'en_route' ? 'driver_en_route_to_origin' : status === 'arrived' ? 'at_pickup' : 'in_transit';
  if (status === 'en_route') return 'in_transit';
  if (status === 'arrived') return 'at_dropoff';
  if (!stops.every(isStopDone)) return 'in_transit';
  // Cash at the door keeps the ride at the drop-off until it is collected.
  const cashPending = typeof ride.cashMode === 'string' && DOOR_CASH.has(ride.cashMode) && typeof ride.totalCollected !== 'number';
  return cashPending ? 'at_dropoff' : 'completed';
}

// ---- demo rides ------------------------------------------------------------------------------------

export const DEMO_PIN = '4821';

/** A store's order paid in cash at the door: a pickup whose order is still being prepared, a drop-off with photo and PIN. */
export function demoStoreOrder(id = 'ord-demo-1'): NewRide {
  const dropOff = `${id}-s2`;
  return {
    pins: { [dropOff]: DEMO_PIN },
    ride: {
      id,
      status: 'assigned',
      type: 'multi_stop',
      paymentMethod: 'cash',
      cashMode: 'cash_on_delivery',
      driverEarning: 2.25,
      productAmount: 12.5,
      totalDelivery: 2.5,
      totalToCollect: 15,
      changeRequired: 5,
      promoDiscount: 0,
      customer: { name: 'Ana María Pérez' },
      tripId: null,
      pickupAddress: 'Av. Amazonas N23-45 y Veintimilla',
      dropoffAddress: 'Calle Larga 5 y Juan Montalvo',
      totalDistanceKm: 3.2,
      totalDurationMinutes: 14,
      createdAt: new Date().toISOString(),
      orderModifications: [],
      stops: [
        {
          id: `${id}-s1`,
          actionType: 'pickup',
          status: 'pending',
          orderIndex: 0,
          lat: -0.2005,
          lng: -78.4931,
          address: 'Av. Amazonas N23-45 y Veintimilla',
          instructions: '[Farmacia Sana] Pedir en caja',
          contactName: 'Farmacia Sana',
          contactPhone: '022345678',
          amountInvolved: 12.5,
          externStatus: 'waiting',
          pickupOrder: {
            number: 'A-17',
            items: [
              { productName: 'Ibuprofeno 400 mg', variantName: 'Caja x 10', quantity: 2, notes: null },
              { productName: 'Alcohol antiséptico', variantName: '250 ml', quantity: 1, notes: 'sin perfume' },
            ],
            note: 'Entregar en portería si no contesta',
          },
          requiresPin: false,
          requiresProof: false,
          orderModifications: [],
        },
        {
          id: dropOff,
          actionType: 'deliver',
          status: 'pending',
          orderIndex: 1,
          lat: -0.1853,
          lng: -78.4842,
          address: 'Calle Larga 5 y Juan Montalvo',
          contactName: 'Ana María',
          contactPhone: '0998765432',
          amountInvolved: 15,
          requiresPin: true,
          requiresProof: true,
          proofTaken: false,
          pinVerified: false,
          orderModifications: [],
        },
      ],
    },
  };
}

/** An errand ("mandadito"): a planned shop with a short list, then the customer's door. */
export function demoErrand(id = 'mnd-demo-1'): NewRide {
  return {
    items: [
      { id: `${id}-i1`, description: 'Leche entera 1 L', quantity: 2, estimatedPrice: 1.1, purchased: false },
      { id: `${id}-i2`, description: 'Pan integral', quantity: 1, estimatedPrice: 2.4, purchased: false },
    ],
    ride: {
      id,
      status: 'assigned',
      type: 'errand',
      paymentMethod: 'cash',
      cashMode: 'driver_fronts',
      driverEarning: 3,
      totalDelivery: 3.5,
      errandBudget: 20,
      promoDiscount: 0,
      customer: { name: 'Jorge Salazar' },
      tripId: null,
      createdAt: new Date().toISOString(),
      referencePoints: [
        { label: 'Supermercado · Av. Naciones Unidas', lat: -0.1762, lng: -78.4801, anywhere: false },
        { label: 'Cualquier panadería', lat: 0, lng: 0, anywhere: true },
      ],
      stops: [
        {
          id: `${id}-s1`,
          actionType: 'purchase',
          status: 'pending',
          orderIndex: 0,
          reference: 'planned:0',
          lat: -0.1762,
          lng: -78.4801,
          address: 'Av. Naciones Unidas E2-30',
          contactName: 'Supermercado',
          requiresPin: false,
          requiresProof: true,
        },
        {
          id: `${id}-s2`,
          actionType: 'deliver',
          status: 'pending',
          orderIndex: 1,
          lat: -0.1711,
          lng: -78.4772,
          address: 'Av. Shyris N35-12',
          contactName: 'Jorge Salazar',
          contactPhone: '0991112233',
          requiresPin: false,
          requiresProof: false,
        },
      ],
    },
  };
}

/** A store order from two stores to one door, paid in cash at the door: its route shows before the way. */
export function demoThreeStopOrder(id = 'ord-demo-3'): NewRide {
  const base = demoStoreOrder(id).ride;
  const [pharmacy, door] = stopsOf(base) as [Json, Json];
  const bakery: Json = {
    ...pharmacy,
    id: `${id}-s2`,
    orderIndex: 1,
    lat: -0.1942,
    lng: -78.4905,
    address: 'Av. 10 de Agosto N24-10 y Colón',
    instructions: '[Panadería Colón] Pedir en el mostrador',
    contactName: 'Panadería Colón',
    contactPhone: '022501234',
    amountInvolved: 4.5,
    externStatus: 'ready',
    pickupOrder: { number: 'P-204', items: [{ productName: 'Pan de yuca', variantName: null, quantity: 6, notes: null }], note: null },
  };
  const lastDoor: Json = { ...door, id: `${id}-s3`, orderIndex: 2, amountInvolved: 20.5, requiresProof: false };
  return {
    pins: { [`${id}-s3`]: DEMO_PIN },
    ride: {
      ...base,
      productAmount: 17,
      totalDelivery: 3.5,
      totalToCollect: 20.5,
      changeRequired: 0,
      driverEarning: 3.1,
      customer: { name: 'Lucía Andrade' },
      stops: [{ ...pharmacy, externStatus: 'ready' }, bakery, { ...lastDoor, contactName: 'Lucía' }],
    },
  };
}

/** A store order whose customer pays before the store: the driver collects, pays the store with it, and hands over with the PIN. */
export function demoCollectFirstOrder(id = 'ord-demo-cf'): NewRide {
  const base = demoStoreOrder(id).ride;
  const [store, door] = stopsOf(base) as [Json, Json];
  const collect: Json = {
    ...door,
    id: `${id}-s0`,
    actionType: 'collect_money',
    orderIndex: 0,
    amountInvolved: 15,
    requiresPin: false,
    requiresProof: false,
    contactName: 'Diego',
  };
  return {
    pins: { [`${id}-s2`]: DEMO_PIN },
    ride: {
      ...base,
      cashMode: 'collect_first',
      totalToCollect: 0,
      changeRequired: null,
      customer: { name: 'Diego Cevallos' },
      stops: [collect, { ...store, orderIndex: 1, externStatus: 'ready' }, { ...door, orderIndex: 2, requiresProof: false, contactName: 'Diego' }],
    },
  };
}
