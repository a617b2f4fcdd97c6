// A port whose every call answers with a promise, and whose code is therefore fetched at its first
// call, which waits for it (the web build's table, factories.web.ts). Development tools that need
// more of a browser twin than its port's calls reach the implementation with `implementationOf`.

const IMPLEMENTATION = Symbol('implementation');

/** A port whose every call answers with a promise, made by `make` once its code is fetched. */
export function fetchedAtFirstCall<T extends object>(make: () => Promise<T>): T {
  let port: Promise<T> | null = null;
  const loaded = () =>
    (port ??= make().catch((e: unknown) => {
      // The next call tries again (the connection may be back).
      port = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get: (_target, member) => {
      if (member === IMPLEMENTATION) return loaded;
      // Not a promise itself: nothing awaiting the port may take it for one.
      if (member === 'then' || typeof member === 'symbol') return undefined;
      return (...args: unknown[]) => loaded().then((impl) => (impl[member as keyof T] as (...a: unknown[]) => unknown).apply(impl, args));
    },
  });
}

/** The implementation behind a port (fetching its code now when it is fetched at first call). */
export function implementationOf<T extends object>(port: T): Promise<T> {
  const loaded = (port as { [IMPLEMENTATION]?: () => Promise<T> })[IMPLEMENTATION];
  return loaded ? loaded() : Promise.resolve(port);
}
