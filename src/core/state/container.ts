// The provider container: elements (one per living provider), their dependency edges and listeners,
// staleness and rebuilds, async values with their promises, and deferred auto-disposal.
//
// Propagation is push-then-pull: a change marks direct dependents stale (their dispose callbacks run at
// once) and everything further down "check"; a stale or checked element is rebuilt by the next read,
// or in a microtask when something listens to it.
import { AsyncValue } from './async_value';
import {
  StateController,
  type AnyProvider,
  type NotifierLike,
  type Override,
  type Readable,
  type Recipe,
} from './provider';

/**
 * Handed out by `listen`. Closing a second time does nothing.
 */
export interface Subscription<T = unknown> {
  close(): void;
  /** The current value of what is listened to. */
  read(): T;
}

export interface KeepAliveLink {
  close(): void;
}

export interface ListenOptions {
  fireImmediately?: boolean;
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** What a provider's build and a notifier see of the container. */
export interface Ref {
  watch<T>(target: Readable<T>): T;
  read<T>(target: Readable<T>): T;
  listen<T>(target: Readable<T>, listener: Listener<T>, options?: ListenOptions): Subscription<T>;
  invalidate(target: AnyProvider | { familyId: string }): void;
  invalidateSelf(): void;
  onDispose(callback: () => void): void;
  keepAlive(): KeepAliveLink;
  exists(target: AnyProvider): boolean;
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

/**
 * One link from an element to someone interested in it. `pick` computes the part they care about
 * and `last` is that part as they last saw it; a change counts only if the two differ by
 * Object.is.
 */
interface Edge {
  readonly source: Element;
  readonly pick: (el: Element) => unknown;
  last: unknown;
}

interface WatchEdge extends Edge {
  readonly dependent: Element;
}

interface ListenEdge extends Edge {
  readonly listener: Listener<unknown>;
  readonly onError?: (error: unknown) => void;
  /**
   * The element whose ref made the listen, which closes it at the latest when it is disposed; null
   * for a listen made on the container itself.
   */
  readonly owner: Element | null;
  /**
   * Checked again when a queued call runs, so a listener closed after the change but before its
   * turn is not called.
   */
  closed: boolean;
}

/**
 * 'stale' must rebuild. 'check' means something further up may have changed, so the dependencies
 * are asked first. 'building' is what reveals a cycle.
 */
type Status = 'clean' | 'check' | 'stale' | 'building';

/**
 * A promise with its settle functions outside it. `settled` can be read synchronously, which a
 * promise does not offer, and decides whether a new build may go on using it.
 */
interface Completer {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  settled: boolean;
}

function completer(): Completer {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may await a build's promise; its failure is in the state, not an unhandled rejection.
  promise.catch(() => undefined);
  const c: Completer = {
    promise,
    settled: false,
    resolve: (v) => {
      c.settled = true;
      resolve(v);
    },
    reject: (e) => {
      c.settled = true;
      reject(e);
    },
  };
  return c;
}

/**
 * Recognises any object with a `then` method, not just native promises; null and undefined give
 * false.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

const DISPOSED_REF = 'This provider was disposed; only read and invalidate are allowed on its ref';

export class Element {
  /**
   * Starts stale, so the first flush performs the first build and creating an element runs no
   * provider code.
   */
  status: Status = 'stale';
  alive = true;
  private hasBuilt = false;
  private value: unknown = undefined;
  /**
   * Wrapped in an object so that a thrown undefined or null still counts as an error.
   */
  private buildError: { error: unknown } | null = null;
  /**
   * Belong to the current build: they are run and emptied as soon as it turns stale, and at
   * disposal.
   */
  private readonly disposeCallbacks: Array<() => void> = [];
  /** Edges from this element to what its current build watches. */
  deps: WatchEdge[] = [];
  /** Edges from elements that watch this one. */
  readonly dependents = new Set<WatchEdge>();
  readonly listeners = new Set<ListenEdge>();
  /** Listens this element's ref made: those of the current build and those made outside builds. */
  private readonly buildListens = new Set<ListenEdge>();
  /**
   * These survive rebuilds and end with their own `close` or with the element.
   */
  private readonly otherListens = new Set<ListenEdge>();
  keepAliveLinks = 0;
  /**
   * True while a disposal timer is pending, so an element has at most one at a time.
   */
  disposeScheduled = false;
  renderHold = false;
  /**
   * Number of the latest build. Async results and stream events carry the number they started with
   * and are ignored as state once it has moved on.
   */
  private buildToken = 0;
  /**
   * The promise behind `futurePromise`. It stays the same while unsettled, even across rebuilds,
   * and is replaced once settled.
   */
  private future: Completer | null = null;
  /**
   * Created once and kept for the element's life, so fields of the notifier outlast its rebuilds.
   */
  private notifier: NotifierLike | null = null;
  private controller: StateController<unknown> | null = null;
  readonly ref: Ref;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly recipe: Recipe,
  ) {
    this.ref = new ElementRef(this);
  }

  get isAsync(): boolean {
    const k = this.recipe.kind;
    return k === 'future' || k === 'stream' || k === 'asyncNotifier';
  }

  /**
   * What protects an autoDispose element: listeners, watching elements and open keepAlive links.
   * Plain reads do not count.
   */
  get hasSubscribers(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0 || this.keepAliveLinks > 0;
  }

  get label(): string {
    return this.provider.toString();
  }

  // ---- reading -------------------------------------------------------------------------------------

  /** Brings the element up to date: re-checks what may have changed and rebuilds when stale. */
  flush(): void {
    // Reached when a build, directly or through others, reads the element that is being built.
    // Going on would recurse without end.
    if (this.status === 'building') throw new Error(`Circular dependency on ${this.label}`);
    if (this.status === 'check') {
      // Dependencies are brought up to date in the order they were watched. One whose value
      // changes marks this element stale from within its own flush, and the rest are then skipped,
      // since the new build may not watch them any more.
      for (const edge of this.deps) {
        edge.source.flush();
        if (this.status !== 'check') break;
      }
      // No dependency changed in the part watched here, so the old value stands and the build is
      // saved.
      if (this.status === 'check') this.status = 'clean';
    }
    if (this.status === 'stale') this.rebuild();
  }

  readValue(): unknown {
    this.flush();
    if (this.buildError) throw this.buildError.error;
    return this.value;
  }

  futurePromise(): Promise<unknown> {
    this.flush();
    return this.ensureFuture().promise;
  }

  notifierObject(): NotifierLike {
    this.flush();
    if (!this.notifier) throw new Error(`${this.label} has no notifier`);
    return this.notifier;
  }

  stateController(): StateController<unknown> {
    this.flush();
    // Made on first use and kept, so a controller held by a caller goes on working after rebuilds.
    return (this.controller ??= new StateController(this));
  }

  /** The value as it stands, without a rebuild (notifiers reading their own state). */
  currentValue(): unknown {
    if (this.buildError) throw this.buildError.error;
    return this.value;
  }

  // ---- writing -------------------------------------------------------------------------------------

  /** Writes a new value; does nothing once disposed. Listeners hear it when it differs (Object.is). */
  setValue(next: unknown): void {
    if (!this.alive) return;
    // The promise is settled before listeners are told, so a listener that asks for the future
    // already gets the one that fits the new state.
    if (this.isAsync && next instanceof AsyncValue) this.settleFutureWith(next);
    const hadError = this.buildError !== null;
    const prev = this.value;
    this.buildError = null;
    this.value = next;
    // Leaving an error counts as a change even if the value is the same, because readers got an
    // exception before.
    if (hadError || !Object.is(prev, next)) this.changed();
  }

  private setError(error: unknown): void {
    this.buildError = { error };
    this.value = undefined;
    this.changed();
  }

  /** Tells dependents and listeners whose picked part differs. */
  private changed(): void {
    for (const edge of [...this.dependents]) {
      // A stale dependent is going to rebuild anyway and has already run its dispose callbacks.
      if (edge.dependent.status === 'stale') continue;
      if (this.pickChanged(edge)) edge.dependent.markStale();
    }
    for (const edge of [...this.listeners]) {
      if (edge.closed) continue;
      let next: unknown;
      try {
        next = edge.pick(this);
      } catch (error) {
        if (edge.onError) this.container.notify(() => edge.onError?.(error));
        // `last` stays as it was, so the first part that can be computed again is compared with
        // the last one heard.
        continue;
      }
      if (Object.is(edge.last, next)) continue;
      const prev = edge.last;
      // Stored before the call is queued. If a listener writes again, the next comparison is with
      // this value, and each queued call keeps its own pair of previous and next.
      edge.last = next;
      this.container.notify(() => {
        if (!edge.closed) edge.listener(prev, next);
      });
    }
  }

  private pickChanged(edge: Edge): boolean {
    try {
      const next = edge.pick(this);
      if (Object.is(edge.last, next)) return false;
      edge.last = next;
    } catch {
      // A part that cannot be computed any more counts as changed.
    }
    return true;
  }

  // ---- staleness and rebuilds ----------------------------------------------------------------------

  /** A dependency changed or the provider was invalidated: clean up now, rebuild later. */
  markStale(): void {
    // A second invalidation before the rebuild does nothing, so the dispose callbacks of a build
    // run once.
    if (!this.alive || this.status === 'stale') return;
    const wasBuilding = this.status === 'building';
    this.status = 'stale';
    this.runDisposeCallbacks();
    // Invalidated from inside its own build: the status stays stale, and `rebuild` does the
    // scheduling when the build has ended.
    if (wasBuilding) return;
    // Dependents are only asked to check, because the rebuild may give an equal value. If `a` goes
    // from 1 to 3, a provider of `a % 2` rebuilds to 1 again and its dependents need no build.
    for (const edge of this.dependents) edge.dependent.markCheck();
    if (this.listeners.size > 0) this.container.schedule(this);
  }

  private markCheck(): void {
    // An element already marked has passed the mark on before, so shared dependencies are not
    // walked twice.
    if (this.status !== 'clean') return;
    this.status = 'check';
    for (const edge of this.dependents) edge.dependent.markCheck();
    if (this.listeners.size > 0) this.container.schedule(this);
  }

  private rebuild(): void {
    // Dependencies are collected afresh; dropped ones are checked for disposal after the build.
    const oldDeps = this.deps;
    // The build fills a new list through `addWatch`. The old edges are cut first, so a dependency
    // that is not watched again cannot mark this element any more.
    this.deps = [];
    for (const edge of oldDeps) edge.source.dependents.delete(edge);
    // Listens made by the previous build are closed here; the new build makes its own, and without
    // this they would pile up.
    for (const edge of [...this.buildListens]) this.closeListen(edge);
    this.status = 'building';
    // From here on, results still under way from earlier builds no longer count as current.
    const token = ++this.buildToken;
    try {
      this.runBuild(token);
    } finally {
      this.endBuilding();
      // Checked only now, since a dependency watched again has its new edge by this point and is
      // left alone.
      for (const edge of oldDeps) this.container.maybeScheduleDispose(edge.source);
      this.hasBuilt = true;
    }
    // Invalidated during its own build (invalidateSelf in build): rebuild when next needed.
    if ((this.status as Status) === 'stale' && this.listeners.size > 0) this.container.schedule(this);
  }

  private runBuild(token: number): void {
    const recipe = this.recipe;
    const arg = this.provider.family?.arg;
    if (recipe.kind === 'provider' || recipe.kind === 'state') {
      this.buildSync(() => recipe.build(this.ref, arg));
      return;
    }
    if (recipe.kind === 'notifier') {
      const notifier = this.ensureNotifier(recipe.create);
      this.buildSync(() => notifier.build(arg));
      return;
    }
    // The state the new one builds on: loading and error states carry its value along. There is
    // none on the first build.
    const previous = this.hasBuilt && this.value instanceof AsyncValue ? this.value : undefined;
    // A new promise is made when there is none or the old one is settled. A pending one is kept,
    // so whoever awaited a replaced build receives the result of the newer one.
    if (this.future?.settled !== false) this.future = completer();
    if (recipe.kind === 'stream') {
      this.buildStream(token, previous, () => recipe.build(this.ref, arg));
      return;
    }
    let run: () => unknown;
    if (recipe.kind === 'future') {
      const build = recipe.build;
      run = () => build(this.ref, arg);
    } else {
      const create = (recipe as { create: () => NotifierLike }).create;
      // The notifier is created inside `run`, so a failing constructor ends up as an error state
      // just like a failing build.
      run = () => this.ensureNotifier(create).build(arg);
    }
    this.buildAsync(token, previous, run);
  }

  /** Leaves the building state unless the build invalidated itself meanwhile. */
  private endBuilding(): void {
    if (this.status === 'building') this.status = 'clean';
  }

  private ensureNotifier(create: () => NotifierLike): NotifierLike {
    if (!this.notifier) {
      this.notifier = create();
      // Attached before `build` is called, so the build can already use the notifier's ref.
      this.notifier.attach(this);
    }
    return this.notifier;
  }

  private buildSync(run: () => unknown): void {
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      this.endBuilding();
      this.setError(error);
      return;
    }
    // The building state is left before the value is written. Writing computes the picked parts of
    // dependents and listeners, and a pick that flushes this element would otherwise be taken for
    // a cycle.
    this.endBuilding();
    this.setValue(result);
  }

  private buildAsync(token: number, previous: AsyncValue<unknown> | undefined, run: () => unknown): void {
    const future = this.future as Completer;
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      this.endBuilding();
      this.setValue(AsyncValue.error(error, previous));
      return;
    }
    this.endBuilding();
    // A build that returns a plain value becomes data at once and never shows loading.
    if (!isThenable(result)) {
      this.setValue(AsyncValue.data(result));
      return;
    }
    // Shown until the promise settles. On a rebuild it carries the previous value, so a first
    // result of 1 stays readable while the second build runs.
    this.setValue(AsyncValue.loading(previous));
    result.then(
      (value) => this.finishAsync(token, future, AsyncValue.data(value)),
      (error) => this.finishAsync(token, future, AsyncValue.error(error, this.lastAsync())),
    );
  }

  private buildStream(token: number, previous: AsyncValue<unknown> | undefined, run: () => unknown): void {
    let source: { subscribe: (o: { next(v: unknown): void; error(e: unknown): void }) => () => void };
    try {
      source = run() as typeof source;
    } catch (error) {
      this.endBuilding();
      this.setValue(AsyncValue.error(error, previous));
      return;
    }
    this.endBuilding();
    // Written before subscribing, because a source may deliver its first value from within
    // `subscribe`; the other way round loading would overwrite it.
    this.setValue(AsyncValue.loading(previous));
    try {
      const unsubscribe = source.subscribe({
        next: (value) => {
          // An event from the subscription of an earlier build is dropped, even if the source
          // still delivers after being unsubscribed.
          if (token === this.buildToken) this.setValue(AsyncValue.data(value));
        },
        error: (error) => {
          if (token === this.buildToken) this.setValue(AsyncValue.error(error, this.lastAsync()));
        },
      });
      // The subscription ends as soon as the build turns stale or the element is disposed, without
      // waiting for the rebuild.
      this.disposeCallbacks.push(unsubscribe);
    } catch (error) {
      this.setValue(AsyncValue.error(error, previous));
    }
  }

  /**
   * The state at the moment of a failure rather than at the start of the build, so a value that
   * arrived in between is carried next to the error.
   */
  private lastAsync(): AsyncValue<unknown> | undefined {
    return this.value instanceof AsyncValue ? this.value : undefined;
  }

  /**
   * Ends an async build. `future` is the promise that was current when the build started, which
   * may have been replaced by now.
   */
  private finishAsync(token: number, future: Completer, outcome: AsyncValue<unknown>): void {
    if (this.alive && token === this.buildToken) {
      this.setValue(outcome); // also settles the current promise
      return;
    }
    // Superseded or disposed: whoever awaits this build's promise still gets its outcome.
    if (!future.settled && (!this.alive || future !== this.future)) settle(future, outcome);
  }

  private ensureFuture(): Completer {
    if (!this.future) {
      // An async build has made its promise already. This serves elements without one, such as an
      // async provider overridden with a fixed value, whose promise is settled from that value.
      this.future = completer();
      const v = this.value;
      if (v instanceof AsyncValue && !v.isLoading) settle(this.future, v);
    }
    return this.future;
  }

  /** A data or error state written to an async provider settles its promise. */
  private settleFutureWith(next: AsyncValue<unknown>): void {
    // Going back to loading needs a pending promise, so a settled one is replaced; a pending one
    // goes on waiting.
    if (next.isLoading) {
      if (this.future?.settled) this.future = completer();
      return;
    }
    // A promise settles once, so a later data or error state gets a new one. Those who hold the
    // old promise keep its result.
    if (!this.future || this.future.settled) this.future = completer();
    settle(this.future, next);
  }

  // ---- listening -----------------------------------------------------------------------------------

  addWatch(dependent: Element, pick: (el: Element) => unknown): unknown {
    // Brings the source up to date first, so the part remembered on the edge is the one handed to
    // the build.
    this.flush();
    const edge: WatchEdge = { source: this, dependent, pick, last: undefined };
    edge.last = pick(this);
    this.dependents.add(edge);
    dependent.deps.push(edge);
    return edge.last;
  }

  addListen(
    owner: Element | null,
    pick: (el: Element) => unknown,
    listener: Listener<unknown>,
    options: ListenOptions,
  ): ListenEdge {
    this.flush();
    const edge: ListenEdge = { source: this, pick, last: undefined, listener, onError: options.onError, owner, closed: false };
    try {
      edge.last = pick(this);
    } catch (error) {
      // Without an error handler the failure goes to the caller and no listener is added. With one
      // the edge is still added, so a later recovery can be heard.
      if (!options.onError) throw error;
      options.onError(error);
    }
    this.listeners.add(edge);
    // The owner's status decides how long the listen lives: made during a build it ends with that
    // build, made later it lasts until it is closed or the owner is disposed.
    if (owner) (owner.status === 'building' ? owner.buildListens : owner.otherListens).add(edge);
    // Called directly and not through the queue, so it has run before `listen` returns.
    if (options.fireImmediately) listener(undefined, edge.last);
    return edge;
  }

  closeListen(edge: ListenEdge): void {
    if (edge.closed) return;
    edge.closed = true;
    edge.source.listeners.delete(edge);
    edge.owner?.buildListens.delete(edge);
    edge.owner?.otherListens.delete(edge);
    // The source may have lost its last subscriber with this listener.
    this.container.maybeScheduleDispose(edge.source);
  }

  // ---- disposal ------------------------------------------------------------------------------------

  onDispose(callback: () => void): void {
    this.disposeCallbacks.push(callback);
  }

  private runDisposeCallbacks(): void {
    // Takes the list out before running it, so each callback runs once, and one registered
    // meanwhile waits for the next round.
    const callbacks = this.disposeCallbacks.splice(0);
    for (const cb of callbacks) {
      try {
        cb();
      } catch (error) {
        // Reported and not rethrown, so that the remaining callbacks still run.
        this.container.reportError(error, `onDispose of ${this.label}`);
      }
    }
  }

  dispose(): void {
    if (!this.alive) return;
    // Set first: from here on writes are ignored and the ref refuses new watches, listens and
    // callbacks, including those tried from the dispose callbacks below.
    this.alive = false;
    this.runDisposeCallbacks();
    for (const edge of [...this.buildListens, ...this.otherListens]) this.closeListen(edge);
    for (const edge of this.deps) {
      edge.source.dependents.delete(edge);
      // Each released dependency may now be unused itself, so a chain of autoDispose providers
      // goes one after the other in later timer turns.
      this.container.maybeScheduleDispose(edge.source);
    }
    this.deps = [];
    for (const edge of this.listeners) edge.closed = true;
    this.listeners.clear();
    this.container.forget(this);
  }
}

/**
 * Expects a data or error outcome. A loading state may carry a previous value or error, which
 * would settle the promise too early, so the callers keep it out. An error wins over a value
 * carried next to it.
 */
function settle(future: Completer, outcome: AsyncValue<unknown>): void {
  if (future.settled) return;
  if (outcome.hasError) future.reject(outcome.error);
  else future.resolve(outcome.value);
}

class ElementRef implements Ref {
  constructor(private readonly element: Element) {}

  get container(): ProviderContainer {
    return this.element.container;
  }

  get mounted(): boolean {
    return this.element.alive;
  }

  /**
   * Guards what would tie something to a dead element, which would not be cleaned up again. `read`
   * and `invalidate` go to the container and need no guard.
   */
  private requireAlive(): void {
    if (!this.element.alive) throw new Error(DISPOSED_REF);
  }

  watch<T>(target: Readable<T>): T {
    // Also allowed after an await inside an async build: the edge joins the current build's dependencies.
    this.requireAlive();
    // Creates the source element if it does not exist yet; `addWatch` then builds it.
    const source = this.container.element(target.provider);
    return source.addWatch(this.element, target.pick as (el: Element) => unknown) as T;
  }

  read<T>(target: Readable<T>): T {
    return this.container.read(target);
  }

  listen<T>(target: Readable<T>, listener: Listener<T>, options: ListenOptions = {}): Subscription<T> {
    this.requireAlive();
    return this.container.listenFor(this.element, target, listener, options);
  }

  invalidate(target: AnyProvider | { familyId: string }): void {
    this.container.invalidate(target);
  }

  invalidateSelf(): void {
    this.element.markStale();
  }

  onDispose(callback: () => void): void {
    this.requireAlive();
    this.element.onDispose(callback);
  }

  keepAlive(): KeepAliveLink {
    this.requireAlive();
    const el = this.element;
    el.keepAliveLinks++;
    // Makes `close` count once per link. Without it a second call would take away the hold of
    // another link.
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        el.keepAliveLinks--;
        el.container.maybeScheduleDispose(el);
      },
    };
  }

  exists(target: AnyProvider): boolean {
    return this.container.exists(target);
  }
}

export interface ContainerOptions {
  overrides?: Override[];
  /** Where failures of listeners and dispose callbacks go (console.error by default). */
  onError?: (error: unknown, where: string) => void;
}

export class ProviderContainer {
  private readonly elements = new Map<string, Element>();
  /**
   * Keyed by a provider's key or by a family's id; of two overrides with the same target the later
   * one stays.
   */
  private readonly overrides = new Map<string, Override>();
  private readonly scheduled = new Set<Element>();
  private flushQueued = false;
  private readonly queue: Array<() => void> = [];
  private draining = false;
  private disposed = false;
  private readonly onError: (error: unknown, where: string) => void;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o._target, o);
    this.onError = options.onError ?? ((error, where) => console.error(`[State] ${where} failed: ${String(error)}`));
  }

  read<T>(target: Readable<T>): T {
    const el = this.element(target.provider);
    try {
      return target.pick(el);
    } finally {
      // Also runs when the read throws. An autoDispose provider that nobody subscribes to is thus
      // let go after a single read.
      this.maybeScheduleDispose(el);
    }
  }

  listen<T>(target: Readable<T>, listener: Listener<T>, options: ListenOptions = {}): Subscription<T> {
    return this.listenFor(null, target, listener, options);
  }

  /** Marks a living provider (or every living member of a family) stale; others are left alone. */
  invalidate(target: AnyProvider | { familyId: string }): void {
    // A provider also has a `key`, so a target with only a `familyId` means the whole family.
    if ('familyId' in target && !('key' in target)) {
      for (const el of [...this.elements.values()]) if (el.provider.family?.id === target.familyId) el.markStale();
      return;
    }
    this.elements.get((target as AnyProvider).key)?.markStale();
  }

  exists(target: AnyProvider): boolean {
    return this.elements.has(target.key);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the elements go, so that dispose callbacks cannot create new ones in a container
    // that is closing.
    this.disposed = true;
    // Goes through a copy, newest element first, because each disposal removes its element from
    // the map.
    for (const el of [...this.elements.values()].reverse()) el.dispose();
    this.elements.clear();
    this.scheduled.clear();
  }

  // ---- internals shared with elements and the React bindings ---------------------------------------

  element(provider: AnyProvider): Element {
    let el = this.elements.get(provider.key);
    // An element in the middle of its disposal is still in the map but no longer alive; a request
    // for it then gets a new element.
    if (el?.alive) return el;
    if (this.disposed) throw new Error('This container was disposed');
    el = new Element(this, provider, this.recipeFor(provider));
    this.elements.set(provider.key, el);
    return el;
  }

  forget(el: Element): void {
    // The entry may already belong to a successor created during the disposal, which must stay.
    if (this.elements.get(el.provider.key) === el) this.elements.delete(el.provider.key);
    this.scheduled.delete(el);
  }

  listenFor<T>(owner: Element | null, target: Readable<T>, listener: Listener<T>, options: ListenOptions): Subscription<T> {
    const el = this.element(target.provider);
    const edge = el.addListen(owner, target.pick as (e: Element) => unknown, listener as Listener<unknown>, options);
    return {
      close: () => el.closeListen(edge),
      read: () => target.pick(el),
    };
  }

  private recipeFor(provider: AnyProvider): Recipe {
    // An override of a single member comes before one of its whole family.
    const o = this.overrides.get(provider.key) ?? (provider.family ? this.overrides.get(provider.family.id) : undefined);
    if (!o) return provider.recipe;
    if (o._recipe) return o._recipe;
    const fixed = o._value?.value;
    const kind = provider.recipe.kind;
    if (kind === 'future' || kind === 'stream' || kind === 'asyncNotifier') {
      // An AsyncValue is used as it is, so an override can also fix a loading or error state; any
      // other value is wrapped as data.
      const v = fixed instanceof AsyncValue ? fixed : AsyncValue.data(fixed);
      // A fixed async value: settle at once instead of going through loading.
      return { kind: 'provider', build: () => v };
    }
    return { kind: kind === 'state' ? 'state' : 'provider', build: () => fixed };
  }

  /** Runs a listener call now, or after the current one when called from inside a listener. */
  notify(call: () => void): void {
    this.queue.push(call);
    // A call made from inside a listener is only queued; the loop of the outermost call picks it
    // up, in order, once the current listener has returned.
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const next = this.queue.shift() as () => void;
        try {
          next();
        } catch (error) {
          this.reportError(error, 'listener');
        }
      }
    } finally {
      this.draining = false;
    }
  }

  schedule(el: Element): void {
    this.scheduled.add(el);
    // Any number of changes in one go share a single promise job.
    if (this.flushQueued) return;
    this.flushQueued = true;
    // A promise job rather than queueMicrotask: fake timers in tests leave promise jobs alone.
    void Promise.resolve().then(() => this.flushScheduled());
  }

  private flushScheduled(): void {
    // Cleared first, so an element scheduled during the loop can queue a new job. The loop usually
    // takes that element as well, and the job then finds nothing to do.
    this.flushQueued = false;
    while (this.scheduled.size > 0) {
      const batch = [...this.scheduled];
      this.scheduled.clear();
      for (const el of batch) {
        // An earlier element of the batch may have led to the disposal of this one.
        if (!el.alive) continue;
        try {
          el.flush();
        } catch (error) {
          this.reportError(error, `rebuild of ${el.label}`);
        }
      }
    }
  }

  maybeScheduleDispose(el: Element): void {
    if (!el.alive || !el.provider.autoDispose || el.hasSubscribers || el.disposeScheduled) return;
    el.disposeScheduled = true;
    // Waits for a later task, so closing one subscription and opening another in the same task
    // does not throw the state away.
    setTimeout(() => this.disposeIfUnused(el), 0);
  }

  private disposeIfUnused(el: Element): void {
    el.disposeScheduled = false;
    // Checked again because a subscriber may have come, or the element may have been disposed,
    // since the timer was set.
    if (!el.alive || el.hasSubscribers) return;
    if (el.renderHold) {
      // Read by a render that has not subscribed yet: give the commit one more turn.
      el.renderHold = false;
      this.maybeScheduleDispose(el);
      return;
    }
    el.dispose();
  }

  reportError(error: unknown, where: string): void {
    this.onError(error, where);
  }
}
