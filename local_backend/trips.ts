// The local back end's trips: an order ride and an errand ride of one customer handed over at one
// door. Each ride carries its own copy of the trip (rewritten after every change), the door stays
// locked until the platform opens it, the hand-over at the door checks the proofs of both doors and
// completes both, and the cash of the whole trip is collected once on the trip. The ride store calls
// the door rules from its stop moves; the trip routes tell the rides' rooms of every change.
import { HttpError } from './http_kit';
import type { NewRide } from './rides';

type Json = Record<string, unknown>;
export type TripPart = 'order' | 'errand';

const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const DONE_STOP: ReadonlySet<string> = new Set(['completed', 'failed', 'skipped']);
export const TRIP_PIN = '4821';
/** Where both rides end. */
const DOOR = { lat: -0.1853, lng: -78.4842, address: 'Calle Larga 5 y Juan Montalvo' };

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const stopsOf = (ride: Json): Json[] => (Array.isArray(ride.stops) ? (ride.stops as unknown[]).filter(isObject) : []);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const roundCents = (n: number) => Math.round(n * 100) / 100;
const conflict = (code: string, message: string) => new HttpError(409, code, message, 'Conflict');
const isLive = (ride: Json) => !TERMINAL.has(String(ride.status ?? ''));
const isDone = (stop: Json) => DONE_STOP.has(String(stop.status ?? 'pending'));
const money = (n: number) => `$${n.toFixed(2)}`;

export interface TripSeed {
  id: string;
  orderId?: string;
  errandId?: string;
  /** The ride that carries the fee; null: the trip names none. */
  feeCarrier?: TripPart | null;
  /** The cash of the whole trip at the door; null: nothing is collected (paid by card). */
  cashTotal?: number | null;
  /** Each ride's own share of the cash. */
  orderTotal?: number | null;
  errandTotal?: number | null;
  /** What the goods cost: the cash collected may not be less. */
  goods?: number;
  /** The doors that ask for a photo, and those that ask for the PIN. */
  photo?: readonly TripPart[];
  pin?: readonly TripPart[];
  pinCode?: string;
  doorOpen?: boolean;
  customerName?: string;
  /** The order's stores, in order (one pharmacy unless told); each already visited. */
  pickups?: readonly TripPickup[];
  /** What the order's goods cost. */
  orderProduct?: number;
  /** What the driver earns on each ride. */
  earnings?: { order?: number; errand?: number };
}

/** A store the order ride picks up at. */
export interface TripPickup {
  name: string;
  address: string;
  lat: number;
  lng: number;
  /** What the driver pays there. */
  amount?: number;
  /** "waiting" while the store prepares the order. */
  externStatus?: string;
}

const PHARMACY: TripPickup = { name: 'Farmacia Sana', address: 'Av. Amazonas N23-45 y Veintimilla', lat: -0.2005, lng: -78.4931 };

export interface TripRecord {
  readonly id: string;
  readonly driverId: string;
  readonly order: Json;
  readonly errand: Json;
  readonly feeCarrierId: string | null;
  doorOpen: boolean;
  readonly totalToCollect: number | null;
  readonly goods: number;
}

const PART_LABEL: Readonly<Record<TripPart, string>> = { order: 'pedido', errand: 'mandadito' };

export class TripDesk {
  private readonly trips = new Map<string, TripRecord>();
  /** Hears every change of a trip (the trip routes tell the rides' rooms). */
  onChanged: ((trip: TripRecord) => void) | null = null;

  reset(): void {
    this.trips.clear();
  }

  get(tripId: string): TripRecord | undefined {
    return this.trips.get(tripId);
  }

  /** The trip of a ride the desk seeded. */
  tripOf(ride: Json): TripRecord | undefined {
    const trip = typeof ride.tripId === 'string' ? this.trips.get(ride.tripId) : undefined;
    return trip && (trip.order === ride || trip.errand === ride) ? trip : undefined;
  }

  /** The two rides, order first. */
  ridesOf(trip: TripRecord): Json[] {
    return [trip.order, trip.errand];
  }

  /** A trip whose rides head for the door: the order picked up, the errand's shopping done. */
  seed(driverId: string, seed: TripSeed): { trip: TripRecord; rides: NewRide[] } {
    const orderId = seed.orderId ?? `${seed.id}-ord`;
    const errandId = seed.errandId ?? `${seed.id}-mnd`;
    const cash = seed.cashTotal !== undefined && seed.cashTotal !== null;
    const customer = { name: seed.customerName ?? 'Ana María Pérez' };
    const door = (rideId: string, part: TripPart, orderIndex: number): Json => ({
      id: `${rideId}-door`,
      actionType: 'deliver',
      status: 'pending',
      orderIndex,
      ...DOOR,
      contactName: customer.name,
      contactPhone: '0998765432',
      requiresProof: seed.photo?.includes(part) ?? false,
      requiresPin: seed.pin?.includes(part) ?? false,
      proofTaken: false,
      pinVerified: false,
    });
    const order: Json = {
      id: orderId,
      status: 'in_transit',
      type: 'multi_stop',
      paymentMethod: cash ? 'cash' : 'card',
      cashMode: cash ? 'cash_on_delivery' : null,
      driverEarning: seed.earnings?.order ?? 2.25,
      productAmount: seed.orderProduct ?? 12.5,
      totalToCollect: seed.orderTotal ?? null,
      promoDiscount: 0,
      customer,
      tripId: seed.id,
      createdAt: new Date().toISOString(),
      stops: [
        ...(seed.pickups ?? [PHARMACY]).map((p, i) => ({
          id: `${orderId}-s${i + 1}`,
          actionType: 'pickup',
          status: 'completed',
          orderIndex: i,
          lat: p.lat,
          lng: p.lng,
          address: p.address,
          contactName: p.name,
          contactPhone: '022345678',
          ...(p.amount === undefined ? {} : { amountInvolved: p.amount }),
          ...(p.externStatus === undefined ? {} : { externStatus: p.externStatus }),
          requiresPin: false,
          requiresProof: false,
        })),
        door(orderId, 'order', (seed.pickups ?? [PHARMACY]).length),
      ],
    };
    const errand: Json = {
      id: errandId,
      status: 'in_transit',
      type: 'errand',
      paymentMethod: cash ? 'cash' : 'card',
      cashMode: cash ? 'driver_fronts' : null,
      driverEarning: seed.earnings?.errand ?? 3,
      totalDelivery: 3.5,
      errandBudget: 20,
      totalToCollect: seed.errandTotal ?? null,
      promoDiscount: 0,
      customer,
      tripId: seed.id,
      createdAt: new Date().toISOString(),
      referencePoints: [],
      stops: [
        {
          id: `${errandId}-s1`,
          actionType: 'purchase',
          status: 'completed',
          orderIndex: 0,
          lat: -0.1762,
          lng: -78.4801,
          address: 'Av. Naciones Unidas E2-30',
          contactName: 'Supermercado',
          amountInvolved: seed.goods ?? 0,
          requiresPin: false,
          requiresProof: false,
          proofTaken: true,
        },
        door(errandId, 'errand', 1),
      ],
    };
    const carrier = seed.feeCarrier === undefined ? 'order' : seed.feeCarrier;
    const trip: TripRecord = {
      id: seed.id,
      driverId,
      order,
      errand,
      feeCarrierId: carrier === null ? null : carrier === 'order' ? orderId : errandId,
      doorOpen: seed.doorOpen ?? false,
      totalToCollect: cash ? seed.cashTotal! : null,
      goods: seed.goods ?? 0,
    };
    this.trips.set(trip.id, trip);
    this.sync(trip);
    const pins = (rideId: string, part: TripPart) => (seed.pin?.includes(part) ? { [`${rideId}-door`]: seed.pinCode ?? TRIP_PIN } : {});
    return { trip, rides: [{ ride: order, pins: pins(orderId, 'order') }, { ride: errand, pins: pins(errandId, 'errand') }] };
  }

  /** Gives each ride a fresh copy of the trip as it stands. */
  sync(trip: TripRecord): void {
    const deliveries = this.ridesOf(trip).map((ride) => ({
      id: ride.id,
      type: ride.type,
      status: ride.status,
      isFeeCarrier: ride.id === trip.feeCarrierId,
      totalToCollect: num(ride.totalToCollect),
      driverEarning: num(ride.driverEarning),
    }));
    for (const ride of this.ridesOf(trip)) {
      ride.trip = {
        id: trip.id,
        status: this.ridesOf(trip).some(isLive) ? 'active' : 'completed',
        feeStatus: 'final',
        feeCarrierDeliveryId: trip.feeCarrierId,
        totalDelivery: 3.5,
        estimatedTotalDelivery: 3.5,
        totalToCollect: trip.totalToCollect,
        doorOpen: trip.doorOpen,
        deliveries: deliveries.map((d) => ({ ...d })),
      };
    }
  }

  /** After any change of a ride: a ride of a trip refreshes the trip's copies and tells the rooms. */
  changed(ride: Json): void {
    const trip = this.tripOf(ride);
    if (!trip) return;
    this.sync(trip);
    this.onChanged?.(trip);
  }

  setDoor(trip: TripRecord, open: boolean): void {
    trip.doorOpen = open;
    this.sync(trip);
  }

  /** A trip's door is a deliver stop of one of its rides. */
  isDoor(ride: Json, stop: Json): boolean {
    return this.tripOf(ride) !== undefined && stop.actionType === 'deliver';
  }

  /** Nobody goes to the door (or acts there) before the platform opens it. */
  checkDoorMove(ride: Json, stop: Json): void {
    const trip = this.tripOf(ride);
    if (trip && stop.actionType === 'deliver' && !trip.doorOpen) {
      throw conflict('TRIP_DOOR_LOCKED', 'Todavía no puedes ir a entregar: espera la confirmación del viaje.');
    }
  }

  /**
   * One hand-over for the whole trip: every live ride's door must have the photo and PIN it asks
   * for; then all those doors are done, and the rides wait at the door for the cash when there is
   * cash to collect. Returns the rides that changed.
   */
  completeDoors(ride: Json, stop: Json): Json[] {
    const trip = this.tripOf(ride)!;
    const doors: Array<{ ride: Json; door: Json; part: TripPart }> = [];
    for (const r of this.ridesOf(trip)) {
      if (!isLive(r)) continue;
      const door = r === ride ? stop : stopsOf(r).find((s) => s.actionType === 'deliver' && !isDone(s));
      if (door) doors.push({ ride: r, door, part: r === trip.order ? 'order' : 'errand' });
    }
    // The ride's requirements, when it has them, take the place of the stop's own flags.
    const asks = (r: Json, door: Json, proof: 'photo' | 'pin') => {
      const requirements = isObject(r.requirements) ? r.requirements : null;
      if (requirements) return (proof === 'photo' ? requirements.photoRequired : requirements.pinRequired) === true;
      return (proof === 'photo' ? door.requiresProof : door.requiresPin) === true;
    };
    for (const { ride: r, door, part } of doors) {
      if (asks(r, door, 'photo') && door.proofTaken !== true) throw conflict('TRIP_DOOR_PROOF_MISSING', `Falta la foto de la entrega del ${PART_LABEL[part]}`);
    }
    for (const { ride: r, door, part } of doors) {
      if (asks(r, door, 'pin') && door.pinVerified !== true) throw conflict('TRIP_DOOR_PROOF_MISSING', `Falta el PIN de la entrega del ${PART_LABEL[part]}`);
    }
    const now = new Date().toISOString();
    for (const { ride: r, door } of doors) {
      door.status = 'completed';
      if (trip.totalToCollect !== null) r.status = 'at_dropoff';
      else Object.assign(r, { status: 'completed', completedAt: now });
    }
    return doors.map((d) => d.ride);
  }

  /** A ride of a trip is not paid on its own. */
  refuseOwnCash(ride: Json): void {
    if (this.tripOf(ride)) throw conflict('TRIP_CASH_USE_TRIP', 'Este viaje se cobra completo: usa el cobro del viaje.');
  }

  /** The cash of the whole trip, once both doors are done; it completes every live ride. */
  collect(trip: TripRecord, amountCollected: number, billReceived: number): Json {
    const live = this.ridesOf(trip).filter(isLive);
    if (live.length === 0) throw conflict('DELIVERY_TERMINAL_STATE', 'El viaje ya terminó');
    if (trip.totalToCollect === null || live.some((r) => r.status !== 'at_dropoff' || !stopsOf(r).every(isDone))) {
      throw conflict('STOPS_NOT_COMPLETED', 'La entrega del viaje todavía no está hecha');
    }
    const total = trip.totalToCollect;
    if (total > 0 && amountCollected < trip.goods) {
      throw conflict('TRIP_CASH_BELOW_GOODS', `Con ${money(amountCollected)} no se cubren las compras: cobra al menos ${money(trip.goods)}.`);
    }
    const now = new Date().toISOString();
    for (const ride of live) Object.assign(ride, { status: 'completed', completedAt: now, totalCollected: num(ride.totalToCollect) ?? 0 });
    this.sync(trip);
    return {
      tripId: trip.id,
      expectedTotal: total,
      changeGiven: Math.max(0, roundCents(billReceived - amountCollected)),
      changeDeficit: amountCollected < total ? roundCents(total - amountCollected) : null,
      deliveries: this.ridesOf(trip).map((r) => ({ id: r.id, status: r.status })),
      errandReconciliation: trip.errand.status === 'completed' ? 'reconciled' : null,
    };
  }
}
