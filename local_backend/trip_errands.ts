// A trip that starts at the beginning: the order still to be picked up at the store and the errand
// still to be shopped from a short list. The trip desk seeds trips already on their way to the door;
// this turns one into a fresh one, keeps the proofs its errand door asks for when the fare approval
// brings that door, and (for the demo only) plays the platform opening the door once both rides wait
// there. It works on the same ride objects the desk and the ride store hold.
import type { NewRide } from './rides';
import type { TripDesk, TripPart, TripRecord } from './trips';

type Json = Record<string, unknown>;

const DONE_STOP: ReadonlySet<string> = new Set(['completed', 'failed', 'skipped']);
const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const stopsOf = (ride: Json): Json[] => (Array.isArray(ride.stops) ? (ride.stops as unknown[]).filter(isObject) : []);

/** The customer's list; where to buy it is the driver's choice. */
export const ERRAND_LIST = [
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

/**
 * Turns the rides the desk seeded back to their start: the order's store pickup pending, the errand
 * with no places yet and its list; the errand's door comes with the fare approval, at the trip's door.
 */
export function freshTrip(trip: TripRecord, rides: NewRide[], { photo = [], autoDoor = false }: { photo?: readonly TripPart[]; autoDoor?: boolean } = {}): NewRide[] {
  const order = trip.order;
  const errand = trip.errand;
  order.status = 'assigned';
  const [pickup, orderDoor] = stopsOf(order);
  if (pickup) Object.assign(pickup, { status: 'pending', externStatus: 'ready' });
  const errandDoor = stopsOf(errand).find((s) => s.actionType === 'deliver');
  Object.assign(errand, {
    status: 'assigned',
    errandContactLat: orderDoor?.lat ?? errandDoor?.lat ?? null,
    errandContactLng: orderDoor?.lng ?? errandDoor?.lng ?? null,
    errandContactAddress: orderDoor?.address ?? errandDoor?.address ?? null,
    referencePoints: [],
    stopRejectionCount: 0,
    stops: [],
  });
  fresh.set(trip, { photo, autoDoor });
  const items = ERRAND_LIST.map((item, i) => ({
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
