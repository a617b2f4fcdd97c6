/*
 * Runs `placeMissed` on small threads, each message given as an id and a minute, and compares the
 * resulting order of ids, or null when the history holds nothing new.
 */
import { Instant } from './instant';
import { placeMissed } from './thread_order';

const at = (id: string, minute: number) => ({ id, createdAt: Instant.parse(`2026-03-01T10:${String(minute).padStart(2, '0')}:00Z`) });
const ids = (list: readonly { id: string }[] | null) => list?.map((m) => m.id) ?? null;

// Equal times do not count as later, so x at minute 2 goes after b. Both copies of a duplicate b
// pass the first filter; the second is skipped once the first has joined `seen`.
test.each<[string, Array<[string, number]>, Array<[string, number]>, string[] | null]>([
  ['nothing new: no change', [['a', 1], ['b', 2]], [['a', 1], ['b', 2]], null],
  ['a missed message written last goes at the end', [['a', 1], ['b', 2]], [['a', 1], ['b', 2], ['c', 3]], ['a', 'b', 'c']],
  ['one written in between takes its place', [['a', 1], ['c', 3]], [['c', 3], ['b', 2], ['a', 1]], ['a', 'b', 'c']],
  ['before everything shown', [['b', 2]], [['a', 1], ['b', 2]], ['a', 'b']],
  ['a duplicate id in the history shows once', [['a', 1]], [['b', 2], ['b', 2]], ['a', 'b']],
  ['same time: after the ones shown', [['a', 1], ['b', 2]], [['x', 2]], ['a', 'b', 'x']],
  // Live messages stay after the history even when older; a missed one lands before the first later.
  ['a thread with live messages after the history', [['a', 1], ['d', 4], ['b', 2]], [['c', 3]], ['a', 'c', 'd', 'b']],
])('%s', (_name, shown, history, expected) => {
  const seen = new Set(shown.map(([id]) => id));
  const placed = placeMissed(shown.map(([id, m]) => at(id, m)), history.map(([id, m]) => at(id, m)), seen);
  expect(ids(placed)).toEqual(expected);
  // `placeMissed` changes `seen` in place, so it must end up with exactly the ids in the result.
  if (expected !== null) expect([...seen].sort()).toEqual([...expected].sort());
});
