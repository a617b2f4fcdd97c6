// An offer's planned route as the offer screen shows it: numbered stops, the decoded line, the map's
// bounds (the destination area's circle included) and the short distance, duration and origin texts.
import { decodePolyline, type LatLng } from '../../../core/utils/polyline';
import type { DeliveryOffer, OfferRoute, OfferRouteArea } from '../../../shared/models';

export interface RouteStop {
  readonly kind: string;
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly name: string;
  /** Counted from 1, as on its pin. */
  readonly number: number;
}

export interface RouteBounds {
  readonly east: number;
  readonly north: number;
  readonly south: number;
  readonly west: number;
}

export interface RouteSummary {
  readonly distance: string | null;
  readonly duration: string | null;
  readonly origin: string;
}

/** The route's line; empty unless it decodes to at least two points. */
export function routeLine(route: OfferRoute): LatLng[] {
  if (route.polyline === null || route.polyline === '') return [];
  const points = decodePolyline(route.polyline);
  return points.length >= 2 ? points : [];
}

function stopLabel(kind: string): string {
  switch (kind) {
    case 'pickup':
      return 'Recoger en';
    case 'collect_money':
      return 'Cobrar en';
    case 'driver_deliver':
      return 'Dejar en';
    default:
      return 'Comprar en';
  }
}

export function routeStops(route: OfferRoute): RouteStop[] {
  return route.points.map((p, i) => {
    const label = p.label?.trim() ?? '';
    return { kind: p.kind, label: stopLabel(p.kind), lat: p.lat, lng: p.lng, name: label === '' ? `Lugar ${i + 1}` : label, number: i + 1 };
  });
}

const METRES_PER_DEGREE = 111320;

/** The box around the points, the line and the destination circle; none for a route without any. */
export function routeBounds(route: OfferRoute): RouteBounds | null {
  const lats: number[] = [];
  const lngs: number[] = [];
  for (const p of route.points) {
    lats.push(p.lat);
    lngs.push(p.lng);
  }
  for (const p of routeLine(route)) {
    lats.push(p.lat);
    lngs.push(p.lng);
  }
  const area = route.destinationArea;
  if (area !== null) {
    const dLat = area.radiusM / METRES_PER_DEGREE;
    const dLng = area.radiusM / (METRES_PER_DEGREE * Math.cos((area.lat * Math.PI) / 180));
    lats.push(area.lat - dLat, area.lat + dLat);
    lngs.push(area.lng - dLng, area.lng + dLng);
  }
  if (lats.length === 0) return null;
  return { east: Math.max(...lngs), north: Math.max(...lats), south: Math.min(...lats), west: Math.min(...lngs) };
}

const firstPresent = <T>(...values: (T | null | undefined)[]): T | null => values.find((v) => v !== null && v !== undefined) ?? null;

export function routeSummary(offer: DeliveryOffer): RouteSummary {
  const route = offer.route;
  const trip = offer.isTrip ? offer.trip : null;
  const km = firstPresent(route?.distanceKm, trip?.estimatedDistanceKm, offer.estimatedDistanceKm, offer.distanceKm);
  const minutes = firstPresent(route?.durationMinutes, trip?.estimatedDurationMinutes, offer.estimatedDurationMinutes, offer.durationMinutes);
  return {
    distance: km !== null && km > 0 ? `~${km.toFixed(1)} km` : null,
    duration: minutes !== null && minutes >= 1 ? `~${minutes} min` : null,
    origin: route?.fromDriver === true ? 'Desde tu posición' : 'Desde el primer lugar',
  };
}

/** Everything the route map and the stop rows draw, worked out once from a route. */
export class RouteMapData {
  readonly stops: readonly RouteStop[];
  readonly line: readonly LatLng[];
  readonly area: OfferRouteArea | null;
  readonly bounds: RouteBounds | null;

  constructor(readonly route: OfferRoute) {
    this.stops = routeStops(route);
    this.line = routeLine(route);
    this.area = route.destinationArea;
    this.bounds = routeBounds(route);
  }
}

// ---- colours shared by the map's pins and the card's stop rows

export const INK = '#111214';
export const NEON = '#CFFD51';
export const DARK_GREEN = '#86B015';
export const WHITE = '#FFFFFF';

export interface StopColors {
  readonly background: string;
  readonly foreground: string;
}

export function stopKindColors(kind: string): StopColors {
  switch (kind) {
    case 'pickup':
      return { background: INK, foreground: NEON };
    case 'purchase':
      return { background: '#E7A600', foreground: INK };
    case 'collect_money':
      return { background: '#2A72E5', foreground: WHITE };
    case 'driver_deliver':
      return { background: '#1E9E5A', foreground: WHITE };
    default:
      return { background: '#5C625A', foreground: WHITE };
  }
}

let areaFill: string | null = null;

/** The destination circle's fill: neon at 35 % opacity. */
export function routeAreaFill(): string {
  areaFill ??= 'rgba(207, 253, 81, 0.35)';
  return areaFill;
}

/** Side of a numbered pin's image and of the house pin's, in device pixels. */
export const numberedPinPixels = (ratio: number) => Math.ceil(36 * ratio);
export const housePinPixels = (ratio: number) => Math.ceil(44 * ratio);
