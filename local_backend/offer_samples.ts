// Sample offers for the demo and the browser tests: a pushed delivery with its route on the map, a
// pushed trip (an order and an errand for one customer), and a marketplace errand; and the rides each
// becomes once the driver takes it, with the places, people, list, PIN and cash the offer showed.
// Each call makes fresh ids, so pushing the samples again gives new offers.
import { seedErrand } from './errands';
import { demoStoreOrder, stopsOf, type NewRide } from './rides';
import type { FreshTripSeed } from './trip_errands';

type Json = Record<string, unknown>;

/** The maps services' encoded polyline of the points (precision 1e-5). */
export function encodePolyline(points: readonly [number, number][]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const value = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const [lat, lng] of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    value(la - prevLat);
    value(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}

let serial = 0;

/** What a sample offer becomes once taken: its rides, or the trip of its two rides. */
export type SampleRides = { readonly rides: readonly NewRide[] } | { readonly trip: FreshTripSeed };

export interface OfferSamples {
  readonly push: Json[];
  readonly marketplace: Json[];
  /** The offer's delivery id → what taking it gives the driver. */
  readonly rides: ReadonlyMap<string, SampleRides>;
}

const PHARMACY = { lat: -0.2065, lng: -78.4878 };
const BUILDING = { lat: -0.1985, lng: -78.4835 };
const SUPERMARKET = { lat: -0.1773, lng: -78.4862 };
const WHYMPER = { lat: -0.1927, lng: -78.4797 };
/** Where the trip's errand may shop, as its offer shows it. */
const TRIP_MARKET: readonly Json[] = [{ label: 'Mercado Central', lat: -0.2189, lng: -78.5105 }, { lat: -0.2201, lng: -78.5121 }];

/** The routed delivery: the pharmacy's order, paid in cash at the building's door with the PIN and a photo. */
function routedRide(id: string, now: Date): NewRide {
  const { ride, pins } = demoStoreOrder(id);
  const [pickup, door] = stopsOf(ride) as [Json, Json];
  return {
    pins,
    ride: {
      ...ride,
      type: 'delivery',
      driverEarning: 2.75,
      productAmount: 11.5,
      totalDelivery: 3,
      totalToCollect: 14.5,
      changeRequired: 5.5,
      customer: { name: 'María Fernanda Ruiz' },
      pickupAddress: 'Farmacia La Floresta',
      dropoffAddress: 'Av. 12 de Octubre y Coruña',
      totalDistanceKm: 3.4,
      createdAt: now.toISOString(),
      stops: [
        {
          ...pickup,
          ...PHARMACY,
          address: 'Farmacia La Floresta',
          instructions: '[Farmacia La Floresta] Retirar en el mostrador de despacho',
          contactName: 'Farmacia La Floresta',
          contactPhone: '022556677',
          amountInvolved: 11.5,
          externStatus: 'ready',
          pickupOrder: {
            number: 'F-318',
            items: [
              { productName: 'Paracetamol 500 mg', variantName: 'Caja x 20', quantity: 1, notes: null },
              { productName: 'Suero oral', variantName: 'Sabor a coco', quantity: 3, notes: null },
            ],
            note: null,
          },
        },
        { ...door, ...BUILDING, address: 'Av. 12 de Octubre y Coruña', instructions: 'Portería del edificio', contactName: 'María Fernanda', contactPhone: '0994455667', amountInvolved: 14.5 },
      ],
    },
  };
}

/** The marketplace errand: a supermarket list within its budget, fronted by the driver, to Calle Whymper. */
function marketRide(id: string): NewRide {
  const { ride, items } = seedErrand({
    id,
    cashMode: 'driver_fronts',
    budget: 15,
    totalDelivery: 3.2,
    customerName: 'Gabriela Torres',
    items: [
      { description: 'Arroz 2 kg', estimatedPrice: 2.9 },
      { description: 'Aceite de girasol 1 L', estimatedPrice: 3.2 },
      { description: 'Huevos x 12', estimatedPrice: 2.6 },
      { description: 'Manzanas', quantity: 6, estimatedPrice: 0.35 },
    ],
    referencePoints: [{ label: 'Supermaxi El Jardín', ...SUPERMARKET, anywhere: false }],
    door: { ...WHYMPER, address: 'Calle Whymper N28-39' },
  });
  // Its budget and margin are what the offer reserved: $15 and 20 %, $18 in all.
  return { ride: { ...ride, driverEarning: 2.9 }, items, contingencyPct: 20 };
}

/** The trip: two stores for the order (one still preparing it) and the market for the errand, to Ana's door. */
function tripSeed(n: number): FreshTripSeed {
  return {
    id: `viaje-${n}`,
    orderId: `muestra-viaje-${n}`,
    errandId: `muestra-mandado-${n}`,
    customerName: 'Ana Lucía Benítez',
    cashTotal: 18.5,
    orderTotal: 12,
    errandTotal: 6.5,
    goods: 3,
    photo: ['order'],
    pin: ['order'],
    autoDoor: true,
    orderProduct: 12,
    earnings: { order: 1.5, errand: 2.5 },
    pickups: [
      { name: 'Panadería El Trigal', address: 'Calle Guayaquil N5-12', lat: -0.2201, lng: -78.5125, amount: 5.5, externStatus: 'ready' },
      { name: 'Frutería Doña Rosa', address: 'Calle Rocafuerte y Venezuela', lat: -0.2214, lng: -78.5139, amount: 6.5, externStatus: 'waiting' },
    ],
    items: [
      { description: 'Tomate riñón 1 kg', quantity: 1, estimatedPrice: 1.5 },
      { description: 'Aguacate', quantity: 2, estimatedPrice: 0.75 },
    ],
    referencePoints: TRIP_MARKET.map((p) => ({ ...p })),
  };
}

export function offerSamples(now: Date = new Date()): OfferSamples {
  const n = ++serial;
  const expiresAt = new Date(now.getTime() + 45_000).toISOString();
  const routed: Json = {
    deliveryId: `muestra-ruta-${n}`,
    notificationId: `aviso-ruta-${n}`,
    type: 'delivery',
    driverEarning: 2.75,
    expiresAt,
    remainingSeconds: 45,
    timeoutSeconds: 45,
    paymentMethod: 'cash',
    cashMode: 'cash_on_delivery',
    totalToCollect: 14.5,
    changeRequired: 5.5,
    pickupAddress: 'Farmacia La Floresta',
    dropoffAddress: 'Av. 12 de Octubre y Coruña',
    distanceKm: 3.4,
    durationMinutes: 14,
    route: {
      points: [
        { kind: 'pickup', label: 'Farmacia La Floresta', lat: -0.2065, lng: -78.4878 },
        { kind: 'driver_deliver', label: 'Portería del edificio', lat: -0.1985, lng: -78.4835 },
      ],
      destinationArea: { lat: -0.1985, lng: -78.4835, radiusM: 350 },
      polyline: encodePolyline([
        [-0.2065, -78.4878],
        [-0.2041, -78.4869],
        [-0.2019, -78.4851],
        [-0.1985, -78.4835],
      ]),
      distanceKm: 3.4,
      durationMinutes: 14,
      fromDriver: false,
    },
  };
  const trip: Json = {
    deliveryId: `muestra-viaje-${n}`,
    notificationId: `aviso-viaje-${n}`,
    type: 'multi_stop',
    driverEarning: 4,
    expiresAt,
    remainingSeconds: 45,
    timeoutSeconds: 45,
    paymentMethod: 'cash',
    cashMode: 'cash_on_delivery',
    offerKind: 'trip',
    tripId: `viaje-${n}`,
    trip: {
      tripId: `viaje-${n}`,
      anchorDeliveryId: `muestra-viaje-${n}`,
      deliveryIds: [`muestra-viaje-${n}`, `muestra-mandado-${n}`],
      parts: [
        {
          deliveryId: `muestra-viaje-${n}`,
          type: 'multi_stop',
          pickups: [
            { stopId: `tienda-${n}-1`, name: 'Panadería El Trigal', address: 'Calle Guayaquil N5-12', externStatus: 'ready' },
            { stopId: `tienda-${n}-2`, name: 'Frutería Doña Rosa', externStatus: 'waiting' },
          ],
          productAmount: 12,
        },
        {
          deliveryId: `muestra-mandado-${n}`,
          type: 'errand',
          referencePoints: TRIP_MARKET.map((p) => ({ ...p })),
        },
      ],
      estimatedRange: { min: 3.5, max: 5, uncertaintyPct: 20 },
      estimatedDistanceKm: 6.2,
      estimatedDurationMinutes: 35,
      customerFirstName: 'Ana',
    },
  };
  const market: Json = {
    deliveryId: `muestra-mercado-${n}`,
    type: 'errand',
    driverEarning: 0,
    paymentMethod: 'cash',
    cashMode: 'driver_fronts',
    estimatedProductReserved: 18,
    estimatedRange: { min: 2.5, max: 3.8 },
    pickupAddress: 'Supermaxi El Jardín',
    dropoffAddress: 'Calle Whymper N28-39',
    distanceToPickupKm: 0.65,
    estimatedDistanceKm: 4.1,
    estimatedDurationMinutes: 25,
    publishedAt: now.toISOString(),
  };
  const rides = new Map<string, SampleRides>([
    [routed.deliveryId as string, { rides: [routedRide(routed.deliveryId as string, now)] }],
    [trip.deliveryId as string, { trip: tripSeed(n) }],
    [market.deliveryId as string, { rides: [marketRide(market.deliveryId as string)] }],
  ]);
  return { push: [routed, trip], marketplace: [market], rides };
}
