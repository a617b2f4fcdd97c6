// The one registry of device ports. Each port is an interface in its own folder with a native
// implementation (a `.web.ts` twin where the library has none, picked by the bundler) and a fake
// for tests. Code outside the provider container (the HTTP client's store, the notification
// service, the background push handler, the foreground task) reaches devices only through here.
//
// A port joins by adding its interface to `Ports` (ports.ts) and its implementation's factory to the
// tables of factories.ts and factories.web.ts.
import { factories, type Factories } from './factories';
import type { Ports } from './ports';

export type { Ports } from './ports';

const made = new Map<keyof Ports, unknown>();
const replaced = new Map<keyof Ports, unknown>();
const provided: Factories = {};

/** The port's implementation: a test's replacement, or the platform's own, made at first use. */
export function port<K extends keyof Ports>(name: K): Ports[K] {
  if (replaced.has(name)) return replaced.get(name) as Ports[K];
  if (!made.has(name)) {
    const make = (provided[name] ?? factories[name]) as ((lookup: typeof port) => unknown) | undefined;
    if (!make) throw new Error(`The ${name} port is used before its code was handed over (providePorts)`);
    made.set(name, make(port));
  }
  return made.get(name) as Ports[K];
}

/**
 * Hands over implementations whose code comes after the registry's (the web build's start-up ports,
 * a chunk of their own); they take the place of the table's own from their first use on.
 */
export function providePorts(more: Factories): void {
  Object.assign(provided, more);
}

/** Tests: use `impl` for `name` until `resetPorts()`. */
export function setPort<K extends keyof Ports>(name: K, impl: Ports[K]): void {
  replaced.set(name, impl);
}

/** Tests: forget every replacement and every made implementation. */
export function resetPorts(): void {
  replaced.clear();
  made.clear();
}
