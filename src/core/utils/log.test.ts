/*
 * Drives `log` with each kind of sink and with captures, checking when a line is built, how often,
 * and in what order it arrives. The sink, the captures and the waiting lines are module state
 * shared by the tests, so the hooks silence the sink before each test and put the earlier one back
 * afterwards.
 */
import { captureLogs, flushLogs, log, printLater, printNow, setLogSink, timeStamp, waitingLogLines, type LogSink } from './log';

let previous: LogSink | null;
beforeEach(() => {
  previous = setLogSink(null);
});
afterEach(() => {
  // Lines a test left waiting are flushed to that test's own sink before the earlier one returns.
  setLogSink(previous);
  jest.useRealTimers();
});

/** A line builder that counts its calls. */
function counted(text: string) {
  const build = jest.fn(() => text);
  return build;
}

test('with no sink and no capture a line is never built', () => {
  const build = counted('📦 [WS] x');
  log(build);
  flushLogs();
  expect(build).not.toHaveBeenCalled();
  expect(waitingLogLines()).toBe(0);
});

test('a capture gets every line at once, texts and builders alike, in order', () => {
  const capture = captureLogs();
  const build = counted('b');
  log('a');
  log(build);
  log('c');
  capture.stop();
  log('d');
  expect(capture.lines).toEqual(['a', 'b', 'c']);
  expect(build).toHaveBeenCalledTimes(1);
});

test('a sink that prints at once gets each line as it is logged', () => {
  const printed: string[] = [];
  setLogSink(printNow((l) => printed.push(l)));
  log('a');
  log(() => 'b');
  expect(printed).toEqual(['a', 'b']);
});

test('a sink that prints later builds nothing during the task, then prints every line in order in a later one', () => {
  // Must come before the first `log`, whose `setTimeout` would otherwise be real and not run when
  // fake time advances.
  jest.useFakeTimers();
  const printed: string[] = [];
  setLogSink(printLater((l) => printed.push(l)));
  const builders = Array.from({ length: 200 }, (_, i) => counted(`line ${i}`));
  // Odd indexes pass the builder and even ones the text, so 100 of the 200 builders are never
  // called. Only the first line queued sets a timer; its single flush prints them all.
  builders.forEach((b, i) => log(i % 2 ? b : `line ${i}`));
  expect(printed).toEqual([]);
  expect(builders.every((b) => b.mock.calls.length === 0)).toBe(true);
  expect(waitingLogLines()).toBe(200);
  jest.advanceTimersByTime(0);
  expect(printed).toEqual(builders.map((_b, i) => `line ${i}`));
  expect(builders.filter((b, i) => i % 2 && b.mock.calls.length !== 1)).toEqual([]);
  expect(waitingLogLines()).toBe(0);
});

test('with a later sink and a capture, the capture reads the line now and the sink prints the same text later, built once', () => {
  jest.useFakeTimers();
  const printed: string[] = [];
  setLogSink(printLater((l) => printed.push(l)));
  const capture = captureLogs();
  const build = counted('x');
  log(build);
  // The capture needs the text at once, so `log` queues the finished 'x' instead of the builder.
  expect(capture.lines).toEqual(['x']);
  jest.advanceTimersByTime(0);
  expect(printed).toEqual(['x']);
  expect(build).toHaveBeenCalledTimes(1);
  capture.stop();
});

test('replacing a later sink prints what waits for it first; a builder that fails is left out and the others printed', () => {
  const first: string[] = [];
  const second: string[] = [];
  setLogSink(printLater((l) => first.push(l)));
  log('a');
  log(() => {
    throw new Error('boom');
  });
  log('b');
  // The flush runs while the first sink is still set, so a and b go there. The failing builder is
  // first called here, and its error is caught for that line alone.
  setLogSink(printNow((l) => second.push(l)));
  log('c');
  expect(first).toEqual(['a', 'b']);
  expect(second).toEqual(['c']);
});

test('the time stamp is HH:MM:SS.mmm with leading zeros', () => {
  expect(timeStamp(new Date(2025, 2, 5, 9, 5, 3, 7))).toBe('09:05:03.007');
  expect(timeStamp(new Date(2025, 2, 5, 23, 59, 59, 999))).toBe('23:59:59.999');
});
