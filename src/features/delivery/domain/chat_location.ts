// A place typed or shared as text in a chat ("Ubicación: -0.1807, -78.4678" with an optional
// "Descripción: …" line), which the thread shows as a location bubble.

export class ChatLocation {
  constructor(
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
    readonly description: string | null = null,
  ) {
    Object.freeze(this);
  }
}

const PLACE = /ubicaci[oó]n\s*[:=]\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)/i;
// "." stops at a line break, so the description is the rest of its own line.
const DESCRIPTION = /descripci[oó]n\s*[:=]\s*(.+)/i;

/** The location a message text holds, or null. Coordinates out of range, or both 0, are no location. */
export function parseChatLocation(text: string): ChatLocation | null {
  if (text === '') return null;
  const place = PLACE.exec(text);
  if (place === null) return null;
  const lat = Number(place[1]);
  const lng = Number(place[2]);
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180) || (lat === 0 && lng === 0)) return null;
  return new ChatLocation(lat, lng, descriptionOf(text));
}

function descriptionOf(text: string): string | null {
  const found = DESCRIPTION.exec(text);
  if (found === null) return null;
  let description = found[1] ?? '';
  // A payload may carry the line break written out as a backslash and "n".
  const escaped = description.indexOf('\\n');
  if (escaped >= 0) description = description.slice(0, escaped);
  description = description.trim();
  return description === '' ? null : description;
}
