// Sample offers for the demo and the browser tests: a pushed delivery with its route on the map, a
// pushed trip (an order and an errand for one customer), and a marketplace errand. Each call makes
// fresh ids, so pushing the samples again gives new offers.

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

export interface OfferSamples {
  readonly push: Json[];
  readonly marketplace: Json[];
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
          referencePoints: [{ label: 'Mercado Central', lat: -0.2189, lng: -78.5105 }, { lat: -0.2201, lng: -78.5121 }],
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
  return { push: [routed, trip], marketplace: [market] };
}
