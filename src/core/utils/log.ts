// Debug-print lines. Everything the app prints goes through `log`, so tests can read the lines and so
// the sink can be quieted under test runners. Callers never pass tokens or HTTP error objects here.
//
// A line may be given as a function that builds it. It is called only when somebody listens (a sink
// or a capture), so a hot path hands over what the line needs and pays for the text only then. A
// sink that prints later (a release build's) gets the builders themselves and calls them, in order,
// in a later task: whatever a builder reads must not change after it was logged.

/** A line, or a function that builds it. */
export type LogLine = string | (() => string);

export type LinePrinter = (line: string) => void;

/** Where lines go: printed at once, or gathered and printed, in order, in a later task. */
export interface LogSink {
  readonly print: LinePrinter;
  readonly later: boolean;
}

/** A sink that prints each line as it is logged. */
export const printNow = (print: LinePrinter): LogSink => ({ print, later: false });

/** A sink that builds and prints the lines of a task in a later one, in order. */
export const printLater = (print: LinePrinter): LogSink => ({ print, later: true });

declare const __DEV__: boolean | undefined;

// Development builds print at once; a release build prints off the task that logged.
let sink: LogSink | null = { print: (line) => console.log(line), later: typeof __DEV__ !== 'undefined' && !__DEV__ };
const captures = new Set<string[]>();
/** Lines waiting for the later sink, oldest first. */
let waiting: LogLine[] = [];

const textOf = (line: LogLine): string => (typeof line === 'string' ? line : line());

export function log(line: LogLine): void {
  if (captures.size > 0) {
    line = textOf(line);
    for (const lines of captures) lines.push(line);
  }
  const to = sink;
  // Without a sink the line is not built (an optional call evaluates no arguments).
  if (to?.later) {
    if (waiting.push(line) === 1) setTimeout(flushLogs, 0);
  } else to?.print(textOf(line));
}

/** Builds and prints the lines waiting for a later sink now. */
export function flushLogs(): void {
  const lines = waiting;
  waiting = [];
  for (const line of lines) {
    try {
      sink?.print(textOf(line));
    } catch {
      // A line that cannot be built is left out; the others are printed all the same.
    }
  }
}

/** The number of lines a later sink has still to print. */
export function waitingLogLines(): number {
  return waiting.length;
}

/**
 * Replaces where lines go (the console by default; null for nowhere, so nothing is built); returns
 * the previous sink. Lines still waiting for the previous sink are printed by it first.
 */
export function setLogSink(next: LogSink | null): LogSink | null {
  flushLogs();
  const prev = sink;
  sink = next;
  return prev;
}

export interface LogCapture {
  readonly lines: string[];
  stop(): void;
}

/** Records every line logged from now until `stop()`. */
export function captureLogs(): LogCapture {
  const lines: string[] = [];
  captures.add(lines);
  return { lines, stop: () => void captures.delete(lines) };
}

const two = (n: number) => (n < 10 ? '0' : '') + n;
const three = (n: number) => (n < 10 ? '00' : n < 100 ? '0' : '') + n;

/** Local time of day as HH:MM:SS.mmm, the stamp of the realtime lines. */
export function timeStamp(at: Date = new Date()): string {
  return two(at.getHours()) + ':' + two(at.getMinutes()) + ':' + two(at.getSeconds()) + '.' + three(at.getMilliseconds());
}
