// Provider definitions: what a provider is (kind, build recipe, options) and the parts that can be
// read from it (`select`, `.future`, `.notifier`). The runtime lives in container.ts.
import type { AsyncValue } from './async_value';
import type { Element, Ref } from './container';
import { stableKey } from './stable_key';

export type Kind = 'provider' | 'state' | 'future' | 'stream' | 'notifier' | 'asyncNotifier';

export interface ProviderOptions {
  /** Name used in logs and diagnostics, e.g. "pushServiceProvider". */
  name?: string;
  /** Dispose once nothing listens to, watches or depends on it (after the current task). */
  autoDispose?: boolean;
}

/** A minimal push source for stream providers; `subscribe` returns its unsubscribe function. */
export interface Source<T> {
  subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void }): () => void;
}

/** Anything that can be read, watched or listened to: a provider or a part of one. */
export interface Readable<T> {
  readonly provider: AnyProvider;
  /** Computes the value from the provider's (built) element. */
  pick(element: Element): T;
}

 
export type AnyProvider = Provider<any>;

/** The build recipe of a provider, by kind; `arg` is the family argument (undefined otherwise). */
export type Recipe =
  | { kind: 'provider' | 'state'; build: (ref: Ref, arg: unknown) => unknown }
  | { kind: 'future'; build: (ref: Ref, arg: unknown) => unknown }
  | { kind: 'stream'; build: (ref: Ref, arg: unknown) => Source<unknown> }
  | { kind: 'notifier' | 'asyncNotifier'; create: () => NotifierLike };

/** What the container needs of a notifier object (see notifier.ts). */
export interface NotifierLike {
  attach(element: Element): void;
  build(arg: unknown): unknown;
}

export interface Override {
  readonly _target: string; // provider key or family id
  readonly _recipe?: Recipe;
  readonly _value?: { value: unknown };
}

let nextId = 0;
const newId = (prefix: string) => `${prefix}#${++nextId}`;

export class Provider<T> implements Readable<T> {
  readonly key: string;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly kind: Kind;

  constructor(
    readonly recipe: Recipe,
    options: ProviderOptions,
    /** Family id and argument for family members. */
    readonly family?: { id: string; arg: unknown },
  ) {
    this.kind = recipe.kind;
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.key = family ? `${family.id}(${stableKey(family.arg)})` : newId(options.name ?? 'provider');
  }

  get provider(): AnyProvider {
    return this;
  }

  pick(element: Element): T {
    return element.readValue() as T;
  }

  /** A part of the value; watchers and listeners hear only when the part changes (Object.is). */
  select<S>(pick: (value: T) => S): Readable<S> {
    return { provider: this, pick: (el) => pick(this.pick(el)) };
  }

  /** Builds this provider from another recipe in one container (tests). */
  overrideWith(build: OverrideBuild<T>): Override {
    return { _target: this.key, _recipe: overrideRecipe(this.recipe, build) };
  }

  /** Gives this provider a fixed value in one container; async providers take the plain value. */
  overrideWithValue(value: ValueOf<T>): Override {
    return { _target: this.key, _value: { value } };
  }

  toString(): string {
    return this.name ?? this.key;
  }
}

// For async providers the override value is the plain value (or a ready AsyncValue).
type ValueOf<T> = T extends AsyncValue<infer V> ? V | AsyncValue<V> : T;
 
type OverrideBuild<T> = ((ref: Ref, arg: any) => unknown) | (() => NotifierLike) | ((ref: Ref) => T);

function overrideRecipe(base: Recipe, build: Function): Recipe {
  if (base.kind === 'notifier' || base.kind === 'asyncNotifier') return { kind: base.kind, create: build as () => NotifierLike };
  return { kind: base.kind, build: build as never };
}

export class FutureProvider<T> extends Provider<AsyncValue<T>> {
  /** The promise of the current build; reading it from a stale provider starts the rebuild. */
  get future(): Readable<Promise<T>> {
    return { provider: this, pick: (el) => el.futurePromise() as Promise<T> };
  }
}

export class StateController<T> {
  constructor(private readonly element: Element) {}
  get state(): T {
    return this.element.readValue() as T;
  }
  set state(value: T) {
    this.element.setValue(value);
  }
  update(fn: (current: T) => T): T {
    const next = fn(this.state);
    this.state = next;
    return next;
  }
}

export class StateProvider<T> extends Provider<T> {
  get notifier(): Readable<StateController<T>> {
    return { provider: this, pick: (el) => el.stateController() as StateController<T> };
  }
}

export class NotifierProvider<N, T> extends Provider<T> {
  get notifier(): Readable<N> {
    return { provider: this, pick: (el) => el.notifierObject() as N };
  }
}

export class AsyncNotifierProvider<N, T> extends FutureProvider<T> {
  get notifier(): Readable<N> {
    return { provider: this, pick: (el) => el.notifierObject() as N };
  }
}

/** A family: one provider per argument; arguments are equal by structure. */
export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  readonly familyId: string;
  readonly name: string | undefined;
  /** Overrides every member (the build receives the argument). */
  overrideWith(build: Function): Override;
}

export function makeFamily<A, P extends AnyProvider>(
  options: ProviderOptions,
  member: (arg: A, family: { id: string; arg: unknown }, options: ProviderOptions) => P,
  recipeKind: Kind,
): Family<A, P> {
  const id = newId(options.name ?? 'family');
  const fam = ((arg: A) => member(arg, { id, arg }, { ...options, name: options.name })) as Family<A, P> & {
    familyId: string;
    name: string | undefined;
  };
  Object.defineProperty(fam, 'familyId', { value: id });
  Object.defineProperty(fam, 'name', { value: options.name });
  fam.overrideWith = (build: Function) => ({
    _target: id,
    _recipe:
      recipeKind === 'notifier' || recipeKind === 'asyncNotifier'
        ? { kind: recipeKind, create: build as () => NotifierLike }
        : ({ kind: recipeKind, build } as Recipe),
  });
  return fam;
}
