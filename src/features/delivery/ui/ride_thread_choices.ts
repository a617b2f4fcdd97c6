// The ride thread as data: which items it holds and in what order (the day, the errand's list, the
// messages and the ride log by time, the order changes, the step card, the help cards), how each
// chat message shows, and what the errand's suggested places say.
import { mediaUrlOrNull } from '../../../core/network/media_url';
import type { Instant } from '../../../core/utils/instant';
import type { Delivery, ReferencePoint } from '../../../shared/models';
import type { ChatMessage } from '../data/chat_message';
import { parseChatLocation } from '../domain/chat_location';
import type { ChatThreadState } from '../domain/chat_thread_controller';
import { FlowAtStop, StopPhase, type FlowStep } from '../domain/flow_step';
import { ReplyEntry, type RideLog, type RideLogEntry } from '../domain/ride_log';
import { placeQueryOf, sortDeliveryStops } from '../domain/ride_rules';
import { hhmm } from '../../../core/utils/day_label';

/** A suggested place of the errand with the time it was first shown. */
export interface ShownReference {
  readonly point: ReferencePoint;
  readonly index: number;
  readonly at: Instant;
}

/** One item of the thread by the time it is ordered by. */
export type TimedEntry =
  | { readonly at: Instant; readonly key: string; readonly kind: 'message'; readonly message: ChatMessage }
  | { readonly at: Instant; readonly key: string; readonly kind: 'log'; readonly entry: RideLogEntry }
  | { readonly at: Instant; readonly key: string; readonly kind: 'reference'; readonly reference: ShownReference }
  | { readonly at: Instant; readonly key: string; readonly kind: 'route'; readonly time: string };

export type ThreadEntry =
  | { readonly key: string; readonly kind: 'day' }
  | { readonly key: string; readonly kind: 'shopping-list' }
  | TimedEntry
  | { readonly key: string; readonly kind: 'order-changed' }
  | { readonly key: string; readonly kind: 'step'; readonly time: string }
  | { readonly key: string; readonly kind: 'help'; readonly index: number; readonly time: string };

/** Chat messages, then `extra`, then the ride log's entries; not sorted. */
export function timedEntries(chat: ChatThreadState, rideLog: RideLog, extra: readonly TimedEntry[]): TimedEntry[] {
  const items: TimedEntry[] = chat.messages.map((message) => ({ at: message.createdAt, key: `msg-${message.id}`, kind: 'message', message }));
  items.push(...extra);
  rideLog.entries.forEach((entry, i) => items.push({ at: entry.at, key: `log-${i}`, kind: 'log', entry }));
  return items;
}

/** The suggested places as thread items. */
export function referenceEntries(references: readonly ShownReference[]): TimedEntry[] {
  return references.map((reference) => ({ at: reference.at, key: `ref-${reference.index}`, kind: 'reference', reference }));
}

/** Oldest first; items of one instant keep their order. */
export function byTime(items: readonly TimedEntry[]): TimedEntry[] {
  return [...items].sort((a, b) => a.at.epochMicros - b.at.epochMicros);
}

/**
 * On a ride of three or more stops, arrived at its last stop: the route card just before the last
 * "Ya llegué", stamped with that reply's time; none otherwise.
 */
export function routeCardEntry(ride: Delivery, step: FlowStep, rideLog: RideLog): TimedEntry | null {
  const stops = sortDeliveryStops(ride);
  const last = stops[stops.length - 1];
  if (ride.type === 'errand' || stops.length < 3 || !(step instanceof FlowAtStop) || step.phase !== StopPhase.arrived || step.stop.id !== last?.id) return null;
  const arrival = [...rideLog.entries].reverse().find((e): e is ReplyEntry => e instanceof ReplyEntry && e.text === 'Ya llegué');
  if (arrival === undefined) return null;
  return { at: arrival.at.addMicros(-1000), key: 'route-card', kind: 'route', time: hhmm(arrival.at) };
}

export interface ThreadParts {
  /** Messages and log entries by time, oldest first. */
  readonly timed: readonly TimedEntry[];
  /** The errand's shopping list goes right after the day. */
  readonly shoppingList: boolean;
  /** An open help flow and when it opened; its cards go last, and what came after it with them. */
  readonly helpOpenedAt: Instant | null;
  readonly orderChanged: boolean;
  /** The step card and its first-seen time; none when no card applies. */
  readonly step: { readonly key: string; readonly time: string } | null;
  readonly helpCards: number;
}

/** The thread in its order. */
export function threadEntries({ timed, shoppingList, helpOpenedAt, orderChanged, step, helpCards }: ThreadParts): ThreadEntry[] {
  const out: ThreadEntry[] = [{ key: 'day', kind: 'day' }];
  if (shoppingList) out.push({ key: 'shopping-0', kind: 'shopping-list' });
  for (const item of timed) if (helpOpenedAt === null || item.at.isBefore(helpOpenedAt)) out.push(item);
  if (orderChanged) out.push({ key: 'order-changed', kind: 'order-changed' });
  if (step !== null) out.push({ key: `step-${step.key}`, kind: 'step', time: step.time });
  if (helpOpenedAt !== null) {
    for (const item of timed) if (!item.at.isBefore(helpOpenedAt)) out.push(item);
    const time = hhmm(helpOpenedAt);
    for (let i = 0; i < helpCards; i++) out.push({ key: `help-${i}`, kind: 'help', index: i, time });
  }
  return out;
}

/** How a chat message shows; a photo or a voice note counts only on the media host. */
export type MessageBubble =
  | { readonly kind: 'audio'; readonly url: string }
  | { readonly kind: 'photo'; readonly url: string; readonly caption: string | null }
  | { readonly kind: 'location'; readonly title: string; readonly detail: string; readonly lat: number; readonly lng: number }
  | { readonly kind: 'text'; readonly text: string };

export function messageBubbleOf(m: ChatMessage): MessageBubble {
  const audio = mediaUrlOrNull(m.audioUrl);
  if (audio !== null) return { kind: 'audio', url: audio };
  const image = mediaUrlOrNull(m.imageUrl);
  if (image !== null) return { kind: 'photo', url: image, caption: m.content === '' ? null : m.content };
  const place = parseChatLocation(m.content);
  if (place !== null) {
    return { kind: 'location', title: place.description ?? 'Ubicación compartida', detail: `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`, lat: place.lat, lng: place.lng };
  }
  return { kind: 'text', text: m.content };
}

/** What a suggested place says: its name, and the first one to go to, a later one, or one anywhere. */
export function referenceBubbleOf(point: ReferencePoint, index: number): { title: string; detail: string } {
  const label = point.label?.trim() ?? '';
  let detail = point.anywhere ? `Compra en cualquier ${placeQueryOf(point.label ?? '')} de camino` : index === 0 ? 'Ve aquí primero' : 'Siguiente lugar del mandadito';
  const note = point.note?.trim() ?? '';
  if (note !== '') detail += ` · ${note}`;
  return { title: label === '' ? 'Lugar sugerido' : label, detail };
}
