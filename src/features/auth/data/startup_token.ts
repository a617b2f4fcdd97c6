// The read of the stored token that start-up begins before the first render (on the web, while the
// app's code is still being evaluated), taken once by the first sign-in check. It sits in a module
// of its own, with no imports, so the earliest start-up code can begin it without loading the app.

/** What the read needs of the secure store. */
export interface StoredTokenSource {
  read(key: 'access_token'): Promise<string | null>;
}

let pending: Promise<string | null> | null = null;

/** Begins the read, unless one begun earlier is still waiting to be taken; resolves with the token. */
export function beginStartupTokenRead(store: StoredTokenSource): Promise<string | null> {
  pending ??= store.read('access_token');
  return pending;
}

/** The read begun at start-up, once; null when none was begun or it was taken already. */
export function takeStartupTokenRead(): Promise<string | null> | null {
  const read = pending;
  pending = null;
  return read;
}
