// The one registry of device ports. Each port is an interface in its own folder with a native
// implementation (a `.web.ts` twin where the library has none, picked by the bundler) and a fake
// for tests. Code outside the provider container (the HTTP client's store, the notification
// service, the background push handler, the foreground task) reaches devices only through here.
//
// A port joins by adding its interface to `Ports` and its implementation's factory to `factories`.

import { createLifecyclePort, type LifecyclePort } from './lifecycle/lifecycle';
import { createLinkingPort, type LinkingPort } from './linking/linking';
import { createNotificationsPort, type NotificationsPort } from './notifications/notifications';
import { createSecureStore, type SecureStorePort } from './secure_store/secure_store';

export interface Ports {
  lifecycle: LifecyclePort;
  linking: LinkingPort;
  notifications: NotificationsPort;
  secureStore: SecureStorePort;
}

type Factories = { [K in keyof Ports]: () => Ports[K] };

const factories: Factories = {
  lifecycle: createLifecyclePort,
  linking: createLinkingPort,
  notifications: createNotificationsPort,
  secureStore: createSecureStore,
};

const made = new Map<keyof Ports, unknown>();
const replaced = new Map<keyof Ports, unknown>();

/** The port's implementation: a test's replacement, or the platform's own, made at first use. */
export function port<K extends keyof Ports>(name: K): Ports[K] {
  if (replaced.has(name)) return replaced.get(name) as Ports[K];
  if (!made.has(name)) made.set(name, factories[name]());
  return made.get(name) as Ports[K];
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
