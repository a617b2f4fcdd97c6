// The short Spanish names of a ride, the same on every screen: its thread title and avatar letter,
// its type word and short code, the customer's first name and the contact's name, and "a"/"al",
// "de"/"del" in front of a name.
import type { Delivery } from '../../../shared/models';
import { sortDeliveryStops } from './ride_rules';

/** A text trimmed; nothing for a missing or empty one. */
export function _clean(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const SegmenterClass = (Intl as unknown as { Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter }).Segmenter;
const graphemes = SegmenterClass ? new SegmenterClass(undefined, { granularity: 'grapheme' }) : null;
// Without a grapheme segmenter: one code point with the marks that combine with it.
const CODE_POINT_WITH_MARKS = /\P{M}\p{M}*|\p{M}+/gu;

/** The characters of a text one by one, as the reader sees them (never half a surrogate pair). */
export function characters(text: string): string[] {
  if (graphemes) return Array.from(graphemes.segment(text), (s) => s.segment);
  return text.match(CODE_POINT_WITH_MARKS) ?? [];
}

function firstCharacter(text: string): string {
  if (graphemes) {
    for (const s of graphemes.segment(text)) return s.segment;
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
  if (ride.type === 'direct') return _clean(stops.find((s) => s.actionType === 'pickup')?.contactName);
  for (let i = stops.length - 1; i >= 0; i--) if (stops[i]!.actionType === 'deliver') return _clean(stops[i]!.contactName);
  return null;
}

/** The first word of the customer's name, else of the contact's name. */
export function rideFirstName(ride: Delivery): string | null {
  const name = _clean(ride.customer?.name) ?? rideContactName(ride);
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
