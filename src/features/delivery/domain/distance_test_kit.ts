// Tests of the distance rules: the two points on either side of a boundary (within 200 m, within
// 80 m) as the app measures distances, so that a rule is tested at its very edge and not at a point
// that lands on one side or the other by a rounding error.
import { distanceBetweenM, type LatLng } from './ride_rules';

const EARTH_RADIUS_M = 6378137;

/** The next representable number above `x`, or below it with `direction` -1. */
export function nextFloat(x: number, direction: 1 | -1 = 1): number {
  if (x === 0) return direction * Number.MIN_VALUE;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigInt64(0, view.getBigInt64(0) + BigInt((x > 0 ? 1 : -1) * direction));
  return view.getFloat64(0);
}

/**
 * North of `from` along its meridian: `inside`, the farthest point (of the latitudes a number can
 * hold) whose distance from `from` is at most `metres`, and `outside`, the next one, over it.
 */
export function edgeOf(from: LatLng, metres: number): { inside: LatLng; outside: LatLng } {
  const away = (lat: number) => distanceBetweenM(from, { lat, lng: from.lng });
  let lat = from.lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI;
  while (away(lat) > metres) lat = nextFloat(lat, -1);
  while (away(nextFloat(lat)) <= metres) lat = nextFloat(lat);
  return { inside: { lat, lng: from.lng }, outside: { lat: nextFloat(lat), lng: from.lng } };
}
