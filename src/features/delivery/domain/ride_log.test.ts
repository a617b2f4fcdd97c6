/*
 * Drives the ride log through a real provider container, as a screen would: calls go to the
 * notifier, and results are read back from the provider's state. Every change replaces the whole
 * log, so the tests compare object identity to tell a change from a call that did nothing, and
 * count listener calls to tell how often readers rebuild. The remaining cases cover the delayed
 * write of `markOnce`, how long a log lives, and the step line.
 */
import { ProviderContainer } from '../../../core/state';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { Tone } from '../../../ui/tokens';
import { AmountEntry, NoteEntry, PhotoEntry, ReplyEntry, RideLog, rideLogProvider, stepCounter } from './ride_log';

let c: ProviderContainer;
// A new container for each test, so the shared key t1 starts with an empty log every time.
beforeEach(() => {
  c = new ProviderContainer();
});
afterEach(() => c.dispose());

const log = (key = 't1') => c.read(rideLogProvider(key).notifier);
/**
 * Reads the current value anew; a value held from an earlier call is a snapshot that later changes
 * leave alone.
 */
const state = (key = 't1') => c.read(rideLogProvider(key));
/**
 * Awaiting this resumes after the write `markOnce` has already queued, since microtasks run in the
 * order they were queued.
 */
const microtask = () => Promise.resolve();

test('entries are appended in order, each with its time; every change is a new log', () => {
  const empty = state();
  expect([empty.entries, [...empty.flags], empty.lastTotal, [...empty.marks]]).toEqual([[], [], null, []]);
  const after = log().reply('Voy en camino', { quote: '¿Ya vienes?' });
  // The returned log is the very object stored, not an equal copy.
  expect(after).toBe(state());
  log().note('El pedido cambió', { tone: Tone.warning });
  log().note('Listo');
  log().photo('/cache/p1.jpg');
  log().amount('Cobrado', 15.5);
  const entries = state().entries;
  expect(entries.map((e) => e.constructor)).toEqual([ReplyEntry, NoteEntry, NoteEntry, PhotoEntry, AmountEntry]);
  expect(entries[0]).toMatchObject({ text: 'Voy en camino', quote: '¿Ya vienes?' });
  expect([(entries[1] as NoteEntry).tone, (entries[2] as NoteEntry).tone]).toEqual([Tone.warning, Tone.neutral]);
  expect(entries[4]).toMatchObject({ amount: 15.5, label: 'Cobrado' });
  expect(entries.every((e) => e.at.isUtc === false)).toBe(true);
  // Four entries came later, yet the first log still holds one: appending copies the list.
  expect(after.entries).toHaveLength(1);
});

test('replyOnce adds "Voy en camino" once per flag', () => {
  const seen: RideLog[] = [];
  c.listen(rideLogProvider('t1'), (_p, next) => seen.push(next));
  log().replyOnce('go-s1');
  log().replyOnce('go-s1');
  log().replyOnce('go-door');
  expect(state().entries.map((e) => (e as ReplyEntry).text)).toEqual(['Voy en camino', 'Voy en camino']);
  expect([...state().flags]).toEqual(['go-s1', 'go-door']);
  // Three calls, two notifications: a repeated flag returns before the state is set.
  expect(seen).toHaveLength(2);
});

test('setLastTotal leaves the log alone when the total is the same', () => {
  const seen: RideLog[] = [];
  c.listen(rideLogProvider('t1'), (_p, next) => seen.push(next));
  log().setLastTotal(12.5);
  log().setLastTotal(12.5);
  log().setLastTotal(13.0);
  expect(seen.map((l) => l.lastTotal)).toEqual([12.5, 13]);
  // A copy without a total keeps it: it is never cleared.
  expect(state().copyWith({ lastTotal: null, entries: null }).lastTotal).toBe(13);
});

test('markOnce returns the time at once and stores it a microtask later; later calls return that time', async () => {
  const first = log().markOnce('fare');
  expect(state().marks.has('fare')).toBe(false);
  const second = log().markOnce('fare');
  // The first mark is still waiting to be stored, so the second call finds none and takes a new
  // time.
  expect(second).not.toBe(first);
  await microtask();
  // The later of two writes before the microtask wins.
  expect(state().marks.get('fare')).toBe(second);
  const stored = state();
  expect(log().markOnce('fare')).toBe(second);
  await microtask();
  // A known key writes nothing, so even the log object is the same and no reader rebuilds.
  expect(state()).toBe(stored);
});

test('one log per key, kept after its readers are gone; forgotten at sign-out', () => {
  // Switched on before the reader closes, so that a check scheduled by the closing waits for
  // `runAllTimers`.
  jest.useFakeTimers();
  log('trip-1').reply('Acepto la carrera');
  const sub = c.listen(rideLogProvider('trip-1'), () => undefined);
  sub.close();
  // Runs the checks that let unused providers go.
  jest.runAllTimers();
  jest.useRealTimers();
  expect(state('trip-1').entries).toHaveLength(1);
  expect(state('r9').entries).toHaveLength(0);
  // Runs the callback that `ride_log` registered with `forgetOnSignOut`; it invalidates the whole
  // family, and the next read builds an empty log.
  forgetSessionState(c);
  expect(state('trip-1').entries).toHaveLength(0);
});

// The total picks the word, not the index: 2 is below 3 and gives "Paso", while 3 already gives
// "Parada".
test.each([
  [1, 2, 'Paso 1 de 2'],
  [2, 3, 'Parada 2 de 3'],
  [1, 1, 'Paso 1 de 1'],
  [12, 14, 'Parada 12 de 14'],
])('step counter %i of %i', (i, n, text) => {
  expect(stepCounter(i, n)).toBe(text);
});
