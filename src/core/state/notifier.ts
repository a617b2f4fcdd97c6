// Base classes of notifiers: a class with `build()` whose `state` the container holds.
import { AsyncValue } from './async_value';
import type { Element, Ref } from './container';

abstract class NotifierBase<S, A> {
  private _element: Element | null = null;

  /** Called once by the container when it creates the notifier. */
  attach(element: Element): void {
    this._element = element;
  }

  protected get element(): Element {
    if (!this._element) throw new Error('This notifier is not attached to a container');
    return this._element;
  }

  get ref(): Ref {
    return this.element.ref;
  }

  /** The family argument (undefined for a provider without family). */
  get arg(): A {
    return this.element.provider.family?.arg as A;
  }

  /** The current state; writing it notifies listeners, and does nothing once the provider is disposed. */
  get state(): S {
    return this.element.currentValue() as S;
  }

  set state(next: S) {
    this.element.setValue(next);
  }

  abstract build(arg: A): unknown;
}

export abstract class Notifier<T, A = undefined> extends NotifierBase<T, A> {
  abstract override build(arg: A): T;
}

export abstract class AsyncNotifier<T, A = undefined> extends NotifierBase<AsyncValue<T>, A> {
  abstract override build(arg: A): Promise<T> | T;

  /** The promise of the current build; after `ref.invalidateSelf()` it is the fresh build's. */
  get future(): Promise<T> {
    return this.element.futurePromise() as Promise<T>;
  }

  /** Waits for the current value, then writes the value `fn` makes of it. */
  async update(fn: (current: T) => T | Promise<T>): Promise<T> {
    const next = await fn(await this.future);
    this.state = AsyncValue.data(next);
    return next;
  }
}
