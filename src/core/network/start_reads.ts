// A signed-in start asks for the same lists from several places within moments: the Chats tab and
// its rows, the tab badge, auto-arrival, the controllers' first refresh and the realtime channel's
// first connect. While the start lasts, a read (GET) that is the same as one already sent in it (same
// path and query) is not sent again: it shares that request while it is in flight, and its answer
// once it came. A failed read is not kept, so the next one goes out.
//
// The start ends, and every read goes out again from then on, as soon as the data it read may have
// changed or fresh data is asked for: at the first change the app sends (any request but a read), the
// first message of the realtime channel or of push messaging, a reply demanding the mandate, a
// sign-in or sign-out, a return to the foreground, a pull to refresh, the realtime channel losing its
// connection; and at the latest `START_READS_MS` after its first read.

/** The longest a start's reads are shared, from its first read on. */
export const START_READS_MS = 10_000;

export type QueryMembers = Readonly<Record<string, string | number | boolean>>;

/** The key of a read: its path and query, the query members in name order. */
export function readKey(path: string, query: QueryMembers | undefined): string {
  const members = Object.keys(query ?? {})
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(query![name]))}`);
  return members.length > 0 ? `${path}?${members.join('&')}` : path;
}

export class StartReads {
  private open = true;
  private readonly reads = new Map<string, Promise<unknown>>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly limitMs: number = START_READS_MS) {}

  /** True while reads are shared. */
  get sharing(): boolean {
    return this.open;
  }

  /** The read's shared answer while the start lasts; otherwise (and for its first copy) `send()`. */
  share<T>(key: string, send: () => Promise<T>): Promise<T> {
    if (!this.open) return send();
    const known = this.reads.get(key);
    if (known) return known as Promise<T>;
    if (this.timer === null) {
      this.timer = setTimeout(() => this.end(), this.limitMs);
      // A process that only waits for this timer (a test, a script) may end.
      (this.timer as { unref?: () => void }).unref?.();
    }
    const read = send();
    this.reads.set(key, read);
    read.catch(() => {
      if (this.reads.get(key) === read) this.reads.delete(key);
    });
    return read;
  }

  /** Ends the start: every read from now on goes out. */
  end(): void {
    this.open = false;
    this.reads.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
