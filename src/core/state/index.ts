// The app's reactive provider container: providers, families, notifiers and async values.
import type { Ref } from './container';
import type { AsyncNotifier, Notifier } from './notifier';
import {
  AsyncNotifierProvider,
  FutureProvider,
  makeFamily,
  NotifierProvider,
  Provider,
  StateProvider,
  type Family,
  type NotifierLike,
  type ProviderOptions,
  type Source,
} from './provider';

export { AsyncValue } from './async_value';
export { ProviderContainer } from './container';
export type { ContainerOptions, KeepAliveLink, Listener, ListenOptions, Ref, Subscription } from './container';
export { AsyncNotifier, Notifier } from './notifier';
export {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StateController,
  StateProvider,
} from './provider';
export type { Family, Override, ProviderOptions, Readable, Source } from './provider';
export { ProviderScope, useListen, useProviderRef, useWatch, useWatchAll } from './react';
export type { ScopeRef } from './react';

/**
 * Only a cast: the factory is passed on unchanged, and the notifier keeps its own state and
 * argument types in the provider's type parameters.
 */
const asNotifier = (create: () => unknown) => create as () => NotifierLike;

/** A value (any value, also objects and functions) built from other providers. */
export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  // Without a family the key comes from a counter, so two calls with the name "offers" give two
  // separate providers, such as `offers#1` and `offers#2`. Keep the returned object and share it;
  // a second call does not find the first provider.
  return new Provider<T>({ kind: 'provider', build }, options);
}
// A family call creates a new provider object each time. Members with structurally equal arguments
// match by key (family id plus `stableKey(arg)`), not by object identity. `_a` goes unused because
// the argument travels in `fam.arg`.
provider.family = <T, A>(build: (ref: Ref, arg: A) => T, options: ProviderOptions = {}): Family<A, Provider<T>> =>
  makeFamily<A, Provider<T>>(options, (_a, fam, o) => new Provider<T>({ kind: 'provider', build: build as never }, o, fam), 'provider');

/** A value written from outside through `.notifier` (a `StateController`). */
export function stateProvider<T>(initial: (ref: Ref) => T, options: ProviderOptions = {}): StateProvider<T> {
  return new StateProvider<T>({ kind: 'state', build: initial }, options);
}
// The last argument must equal the recipe's kind: the family's `overrideWith` has no member to
// look at and builds its recipe from that string.
stateProvider.family = <T, A>(initial: (ref: Ref, arg: A) => T, options: ProviderOptions = {}) =>
  makeFamily<A, StateProvider<T>>(options, (_a, fam, o) => new StateProvider<T>({ kind: 'state', build: initial as never }, o, fam), 'state');

/** An `AsyncValue` of the promise its build returns. */
export function futureProvider<T>(build: (ref: Ref) => Promise<T> | T, options: ProviderOptions = {}): FutureProvider<T> {
  return new FutureProvider<T>({ kind: 'future', build }, options);
}
futureProvider.family = <T, A>(build: (ref: Ref, arg: A) => Promise<T> | T, options: ProviderOptions = {}) =>
  makeFamily<A, FutureProvider<T>>(options, (_a, fam, o) => new FutureProvider<T>({ kind: 'future', build: build as never }, o, fam), 'future');

/** An `AsyncValue` of the last value a source pushed; loading until the first one. */
export function streamProvider<T>(build: (ref: Ref) => Source<T>, options: ProviderOptions = {}): FutureProvider<T> {
  // The class is the same as for `futureProvider`; only the kind tells them apart. An override by
  // `overrideWith` keeps the kind, so its build must return a `Source` too.
  return new FutureProvider<T>({ kind: 'stream', build }, options);
}
streamProvider.family = <T, A>(build: (ref: Ref, arg: A) => Source<T>, options: ProviderOptions = {}) =>
  makeFamily<A, FutureProvider<T>>(options, (_a, fam, o) => new FutureProvider<T>({ kind: 'stream', build: build as never }, o, fam), 'stream');

 
type AnyNotifier = Notifier<any, any>;
 
type AnyAsyncNotifier = AsyncNotifier<any, any>;
type StateOf<N> = N extends Notifier<infer T, any> ? T : never;
/**
 * Gives the plain `T`, not `AsyncValue<T>`: `AsyncNotifierProvider` adds the wrapper through
 * `FutureProvider`.
 */
type AsyncStateOf<N> = N extends AsyncNotifier<infer T, any> ? T : never;
/**
 * Read from the `build` the subclass declares: `build(id: string)` gives `string`, while a
 * `build()` without a parameter gives `unknown`, so its family takes any argument.
 */
type ArgOf<N> = N extends { build(arg: infer A): unknown } ? A : never;

/** A notifier class whose `build()` gives the first state. */
export function notifierProvider<N extends AnyNotifier>(create: () => N, options: ProviderOptions = {}): NotifierProvider<N, StateOf<N>> {
  // `create` must return a new notifier on each call, since `attach` stores a single element and a
  // shared object would be moved to the latest one.
  return new NotifierProvider<N, StateOf<N>>({ kind: 'notifier', create: asNotifier(create) }, options);
}
// `create` gets no argument; the notifier receives it in `build(arg)` and can read it later as
// `this.arg`.
notifierProvider.family = <N extends AnyNotifier>(create: () => N, options: ProviderOptions = {}) =>
  makeFamily<ArgOf<N>, NotifierProvider<N, StateOf<N>>>(
    options,
    (_a, fam, o) => new NotifierProvider<N, StateOf<N>>({ kind: 'notifier', create: asNotifier(create) }, o, fam),
    'notifier',
  );

/** A notifier class whose `build()` returns a promise; its state is an `AsyncValue`. */
export function asyncNotifierProvider<N extends AnyAsyncNotifier>(
  create: () => N,
  options: ProviderOptions = {},
): AsyncNotifierProvider<N, AsyncStateOf<N>> {
  return new AsyncNotifierProvider<N, AsyncStateOf<N>>({ kind: 'asyncNotifier', create: asNotifier(create) }, options);
}
// Members share the family's options, so with a name set they all print alike and only their keys
// differ.
asyncNotifierProvider.family = <N extends AnyAsyncNotifier>(create: () => N, options: ProviderOptions = {}) =>
  makeFamily<ArgOf<N>, AsyncNotifierProvider<N, AsyncStateOf<N>>>(
    options,
    (_a, fam, o) => new AsyncNotifierProvider<N, AsyncStateOf<N>>({ kind: 'asyncNotifier', create: asNotifier(create) }, o, fam),
    'asyncNotifier',
  );
