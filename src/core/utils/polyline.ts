// Encoded polylines of the maps services (precision 1e-5): 5-bit chunks offset by 63, a continuation
// bit, zig-zag signs and deltas from the previous point. Arithmetic is done on plain numbers rather
// than 32-bit bitwise operators, so long (malformed) values cannot wrap around.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The points of an encoded line, in order; stops at the first value the text cuts short. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number | null => {
    let result = 0;
    let factor = 1;
    while (index < encoded.length) {
      const code = encoded.charCodeAt(index++);
      const chunk = (code - 63) & 0x1f;
      result += chunk * factor;
      factor *= 32;
      if (code < 95) return result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;
    }
    return null;
  };

  while (index < encoded.length) {
    const dLat = readValue();
    if (dLat === null) break;
    const dLng = readValue();
    if (dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
