// The short Spanish names of a ride, the same on every screen: its thread title and avatar letter,
// its type word and short code, the customer's first name and the contact's name, and "a"/"al",
// "de"/"del" in front of a name.
import type { Delivery } from '../../../shared/models';
import { sortDeliveryStops } from './ride_rules';

/** A text trimmed; nothing for a missing or empty one. */
export function clean(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const SegmenterClass = (Intl as unknown as { Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter }).Segmenter;
// Made at its first need: making one loads the platform's text-breaking rules, which takes a
// cheap phone a good tenth of a second, and most texts (names, codes) never need it.
let segmenter: Segmenter | null | undefined;
function graphemes(): Segmenter | null {
  if (segmenter === undefined) segmenter = SegmenterClass ? new SegmenterClass(undefined, { granularity: 'grapheme' }) : null;
  return segmenter;
}
// A text made only of these (printable Latin letters, digits and signs, without combining marks)
// has one character per code unit.
const ONE_UNIT_EACH = /^[\u0020-\u007e\u00a0-\u02ff]*$/;
// Without a grapheme segmenter: one code point with the marks that combine with it.
const CODE_POINT_WITH_MARKS = /\P{M}\p{M}*|\p{M}+/gu;

/** The characters of a text one by one, as the reader sees them (never half a surrogate pair). */
export function characters(text: string): string[] {
  if (ONE_UNIT_EACH.test(text)) return text.split('');
  const segments = graphemes();
  if (segments) return Array.from(segments.segment(text), (s) => s.segment);
  return text.match(CODE_POINT_WITH_MARKS) ?? [];
}

function firstCharacter(text: string): string {
  // Its first two units decide whether the first character is its first unit alone.
  if (ONE_UNIT_EACH.test(text.slice(0, 2))) return text.slice(0, 1);
  const segments = graphemes();
  if (segments) {
    for (const s of segments.segment(text)) return s.segment;
    return '';
  }
  return text.match(/\P{M}\p{M}*|\p{M}+/u)?.[0] ?? '';
}

const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['errand', 'Mandadito'],
  ['mandadito', 'Mandadito'],
  ['multi_stop', 'Pedido'],
  ['direct', 'Envío'],
  ['standard', 'Envío'],
  ['delivery', 'Envío'],
]);

/** The type word of a ride type ("Carrera" for one it does not know, or none). */
export function rideTypeLabel(type: string | null | undefined): string {
  return (type !== null && type !== undefined && TYPE_LABELS.get(type)) || 'Carrera';
}

/** The contact at the ride's main stop: a direct ride's first pickup, any other ride's last drop-off. */
export function rideContactName(ride: Delivery): string | null {
  const stops = sortDeliveryStops(ride);
  if (ride.type === 'direct') return clean(stops.find((s) => s.actionType === 'pickup')?.contactName);
  for (let i = stops.length - 1; i >= 0; i--) if (stops[i]!.actionType === 'deliver') return clean(stops[i]!.contactName);
  return null;
}

/** The first word of the customer's name, else of the contact's name. */
export function rideFirstName(ride: Delivery): string | null {
  const name = clean(ride.customer?.name) ?? rideContactName(ride);
  return name === null ? null : (name.split(/\s+/)[0] ?? null);
}

export function threadTitle(ride: Delivery): string {
  const word = ride.type === 'errand' ? 'Mandadito' : ride.type === 'direct' ? 'Envío' : 'Pedido';
  const first = rideFirstName(ride);
  return first === null ? word : `${word} de ${first}`;
}

/** The avatar letter of the ride's thread. */
export function threadInitial(ride: Delivery): string {
  const first = rideFirstName(ride);
  if (first !== null && first !== '') return firstCharacter(first).toUpperCase();
  return firstCharacter(threadTitle(ride));
}

/** "#" and the last two characters of the id without its hyphens, upper-cased. */
export function shortCode(id: string): string {
  const bare = characters(id.split('-').join(''));
  return `#${bare.slice(-2).join('').toUpperCase()}`;
}

export function rideCode(ride: Delivery): string {
  return `${rideTypeLabel(ride.type)} ${shortCode(ride.id)}`;
}

/** "a " and the name, or "al " for a name that begins with "el ". */
export function aQuien(name: string): string {
  return name.startsWith('el ') ? `al ${name.slice(3)}` : `a ${name}`;
}

/** "de " and the name, or "del " for a name that begins with "el ". */
export function deQuien(name: string): string {
  return name.startsWith('el ') ? `del ${name.slice(3)}` : `de ${name}`;
}
