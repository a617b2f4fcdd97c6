// The ids of the driver's rides in progress, read leniently: the realtime channel re-joins their rooms
// at every connect, before any ride page has loaded the ride repository.
import type { HttpClient } from '../../core/network/http_client';
import { describeJson, FormatError, isJsonObject } from '../models/record';
import { ACTIVE_DELIVERIES_PATH } from './active_deliveries_path';

/** The list of a reply: the body itself, or its `data`; null for any other shape. */
export function listOf(body: unknown): readonly unknown[] | null {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  return null;
}

function idProblem(id: unknown): string {
  if (id === undefined) return '"id" is missing';
  if (id === '') return '"id" is empty';
  return `"id" is ${describeJson(id)}`;
}

/** An active ride that the lenient reading of the active rides had to leave out. */
export interface SkippedRide {
  /** Its place in the reply's list. */
  readonly index: number;
  readonly problem: string;
}

/**
 * Only the ids of the rides in progress, read leniently: an entry without a usable id is left out
 * and reported to `onSkipped`, so that one unreadable ride never hides the others. A failed request
 * fails the call, and so does a body that is not a list (nor an object whose `data` is one): it
 * says nothing of which rides are in progress.
 */
export async function readActiveRideIds(client: HttpClient, onSkipped: (skipped: SkippedRide) => void = () => undefined): Promise<string[]> {
  const res = await client.get(ACTIVE_DELIVERIES_PATH);
  const list = listOf(res.data);
  if (list === null) throw new FormatError('Delivery', '', `the list of rides in progress must be a list, got ${res.data === '' ? 'an empty body' : describeJson(res.data)}`);
  const ids: string[] = [];
  list.forEach((item, index) => {
    const id = isJsonObject(item) ? item.id : undefined;
    if (typeof id === 'string' && id !== '') ids.push(id);
    else onSkipped({ index, problem: isJsonObject(item) ? idProblem(id) : `the entry is ${describeJson(item)}` });
  });
  return ids;
}
