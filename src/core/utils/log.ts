// Debug-print lines. Everything the app prints goes through `log`, so tests can read the lines and so
// the sink can be quieted under test runners. Callers never pass tokens or HTTP error objects here.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;
const captures = new Set<string[]>();

export function log(line: string): void {
  for (const lines of captures) lines.push(line);
  sink(line);
}

/** Replaces where lines go (the console by default); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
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
