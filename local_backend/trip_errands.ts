// A trip that starts at the beginning: the order still to be picked up at the store and the errand
// still to be shopped from a short list. The trip desk seeds trips already on their way to the door;
// this turns one into a fresh one, keeps the proofs its errand door asks for when the fare approval
// brings that door, and (for the demo only) plays the platform opening the door once both rides wait
// there. It works on the same ride objects the desk and the ride store hold.
import type { NewRide } from './rides';
import type { BackendState } from './state';
import type { TripDesk, TripPart, TripPickup, TripRecord } from './trips';

type Json = Record<string, unknown>;

const DONE_STOP: ReadonlySet<string> = new Set(['completed', 'failed', 'skipped']);
const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const stopsOf = (ride: Json): Json[] => (Array.isArray(ride.stops) ? (ride.stops as unknown[]).filter(isObject) : []);

type ListItem = { description: string; quantity: number; estimatedPrice: number };

/** The customer's list; where to buy it is the driver's choice. */
export const ERRAND_LIST: readonly ListItem[] = [
  { description: 'Pan integral', quantity: 1, estimatedPrice: 1.2 },
  { description: 'Leche entera 1 L', quantity: 1, estimatedPrice: 1.2 },
];

interface FreshTrip {
  /** The doors that ask for a photo (the desk set the order's own already). */
  readonly photo: readonly TripPart[];
  /** Open the door by itself once both rides wait at it. */
  readonly autoDoor: boolean;
}

const fresh = new WeakMap<TripRecord, FreshTrip>();

export interface FreshTripOptions {
  photo?: readonly TripPart[];
  autoDoor?: boolean;
  /** The errand's list (the usual bread and milk unless told). */
  items?: readonly ListItem[];
  /** Places the customer suggests for the errand. */
  referencePoints?: readonly Json[];
}

/**
 * Turns the rides the desk seeded back to their start: the order's store pickups pending (ready unless
 * a store is still preparing the order), the errand with no places yet and its list; the errand's
 * door comes with the fare approval, at the trip's door.
 */
export function freshTrip(trip: TripRecord, rides: NewRide[], { photo = [], autoDoor = false, items: list = ERRAND_LIST, referencePoints = [] }: FreshTripOptions = {}): NewRide[] {
  const order = trip.order;
  const errand = trip.errand;
  order.status = 'assigned';
  for (const pickup of stopsOf(order).filter((s) => s.actionType === 'pickup')) Object.assign(pickup, { status: 'pending', externStatus: pickup.externStatus ?? 'ready' });
  const orderDoor = stopsOf(order).find((s) => s.actionType === 'deliver');
  const errandDoor = stopsOf(errand).find((s) => s.actionType === 'deliver');
  Object.assign(errand, {
    status: 'assigned',
    errandContactLat: orderDoor?.lat ?? errandDoor?.lat ?? null,
    errandContactLng: orderDoor?.lng ?? errandDoor?.lng ?? null,
    errandContactAddress: orderDoor?.address ?? errandDoor?.address ?? null,
    referencePoints: [...referencePoints],
    stopRejectionCount: 0,
    stops: [],
  });
  fresh.set(trip, { photo, autoDoor });
  const items = list.map((item, i) => ({
    id: `${String(errand.id)}-i${i + 1}`,
    ...item,
    actualPrice: null,
    actualTotal: null,
    purchased: false,
    notPurchasedReason: null,
    stopId: null,
  }));
  return rides.map((entry) => (entry.ride === errand ? { ...entry, items } : entry));
}

/** A ride that has nothing left but its door. */
function waitsAtDoor(ride: Json): boolean {
  const open = stopsOf(ride).filter((s) => !DONE_STOP.has(String(s.status ?? 'pending')));
  return open.length > 0 && open.every((s) => s.actionType === 'deliver');
}

/**
 * After a change of a fresh trip: an errand door that just came keeps the proof the trip asks for,
 * and a demo trip whose live rides all wait at the door has it opened. True when the door opened.
 */
export function settleFreshTrip(desk: TripDesk, trip: TripRecord): boolean {
  const plan = fresh.get(trip);
  if (!plan) return false;
  for (const door of stopsOf(trip.errand)) {
    if (door.actionType === 'deliver' && door.requiresProof !== true && plan.photo.includes('errand') && door.proofTaken !== true) door.requiresProof = true;
  }
  if (!plan.autoDoor || trip.doorOpen) return false;
  const live = desk.ridesOf(trip).filter((r) => !TERMINAL.has(String(r.status ?? '')));
  if (live.length === 0 || !live.every(waitsAtDoor)) return false;
  desk.setDoor(trip, true);
  return true;
}

export interface FreshTripSeed {
  id: string;
  orderId?: string;
  errandId?: string;
  customerName?: string;
  cashTotal?: number;
  orderTotal?: number;
  errandTotal?: number;
  goods?: number;
  photo?: TripPart[];
  pin?: TripPart[];
  autoDoor?: boolean;
  pickups?: readonly TripPickup[];
  orderProduct?: number;
  earnings?: { order?: number; errand?: number };
  items?: readonly ListItem[];
  referencePoints?: readonly Json[];
}

/** The demo trip of `npm start` (less its id): $18.40 in cash, a photo and the PIN at the order's door (the first one shown), the door opening by itself. */
export const DEMO_FRESH_TRIP: Omit<FreshTripSeed, 'id'> = {
  cashTotal: 18.4,
  orderTotal: 12.5,
  errandTotal: 5.9,
  goods: 2.4,
  photo: ['order'],
  pin: ['order'],
  autoDoor: true,
};

/** Seeds a trip from its start for a driver; the order ride carries the fee. */
export function seedFreshTrip(state: BackendState, driverId: string, seed: FreshTripSeed): { tripId: string; orderId: string; errandId: string } {
  const desk = state.rides.trips;
  const { trip, rides } = desk.seed(driverId, {
    id: seed.id,
    orderId: seed.orderId,
    errandId: seed.errandId,
    customerName: seed.customerName,
    feeCarrier: 'order',
    cashTotal: seed.cashTotal ?? null,
    orderTotal: seed.orderTotal ?? null,
    errandTotal: seed.errandTotal ?? null,
    goods: seed.goods,
    photo: seed.photo,
    pin: seed.pin,
    pickups: seed.pickups,
    orderProduct: seed.orderProduct,
    earnings: seed.earnings,
  });
  const options = { photo: seed.photo, autoDoor: seed.autoDoor, items: seed.items, referencePoints: seed.referencePoints };
  for (const entry of freshTrip(trip, rides, options)) state.rides.add(driverId, entry);
  desk.sync(trip);
  return { tripId: trip.id, orderId: String(trip.order.id), errandId: String(trip.errand.id) };
}
