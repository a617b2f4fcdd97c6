// Tests: waiting for what a test needs to see, with a time limit, rather than for a number of promise
// turns or a fixed sleep (a busy machine runs out of either before the work is done). The turns and the
// limit run on the real clock even while a test fakes timers, so waiting never moves a faked clock.

// Taken when the kit loads, before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** How long a wait may last before it fails: generous, since a wait ends as soon as its check passes. */
export const WAIT_LIMIT_MS = 15_000;

/** One turn of the real event loop: pending promise jobs and due real timers run before it ends. */
export const nextTurn = (): Promise<void> => new Promise((r) => realSetTimeout(r, 0));

/**
 * Resolves once every promise job queued so far has run, and every job those queued in turn: a timer's
 * callback runs only when the job queue is empty, however busy the machine. For work that waits on
 * nothing but promises (the repository fakes here answer that way), so a test can check that such work
 * left something alone; work that waits on a timer, on I/O or on a frame needs its outcome awaited.
 */
export const promiseJobsDone = (): Promise<void> => nextTurn();

export interface WaitOptions {
  /** What is awaited, for the message when the limit passes. */
  what?: string;
  ms?: number;
  /** How to let the work run between checks (a component test wraps the turn in act). */
  turn?: () => Promise<unknown>;
}

/**
 * Runs `check` until it neither throws nor returns false, turn by turn, and resolves with what it
 * returned; after the limit, fails with the check's last failure.
 */
export async function eventually<T>(check: () => T, options: WaitOptions = {}): Promise<Exclude<T, false>> {
  const end = realNow() + (options.ms ?? WAIT_LIMIT_MS);
  const turn = options.turn ?? nextTurn;
  for (;;) {
    let failure: unknown;
    try {
      const value = check();
      if (value !== false) return value as Exclude<T, false>;
      failure = new Error(`timed out waiting for ${options.what ?? 'the condition'}`);
    } catch (error) {
      failure = error;
    }
    if (realNow() > end) throw failure;
    await turn();
  }
}

/** Waits until `condition` holds. */
export async function until(condition: () => boolean, what = 'the condition', ms = WAIT_LIMIT_MS): Promise<void> {
  await eventually(condition, { what, ms });
}
