// The value of an asynchronous provider: loading, data or error. A reload keeps the previous value
// readable (loading with `hasValue`), and a failed reload carries it next to the error.

export type AsyncStatus = 'loading' | 'data' | 'error';

export class AsyncValue<T> {
  private constructor(
    readonly status: AsyncStatus,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, undefined);
  }

  /** Loading; given a previous value (data or error carrying one) it stays readable. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>('loading', true, previous._value, undefined)
      : new AsyncValue<T>('loading', false, undefined, undefined);
  }

  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>('error', true, previous._value, error)
      : new AsyncValue<T>('error', false, undefined, error);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  /** The value, or the previous one while reloading or after a failed reload; undefined when none. */
  get value(): T | undefined {
    return this._value;
  }

  /** The value; throws the error (or a plain error while loading) when there is none. */
  get requireValue(): T {
    if (this.hasValue) return this._value as T;
    if (this.hasError) throw this.error;
    throw new Error('AsyncValue has no value yet');
  }

  /**
   * Picks a branch: an error wins, then any value (also the previous one while reloading), then loading.
   */
  when<R>(branches: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R }): R {
    if (this.hasError) return branches.error(this.error);
    if (this.hasValue) return branches.data(this._value as T);
    return branches.loading();
  }

  toString(): string {
    if (this.status === 'data') return `AsyncData(${String(this._value)})`;
    if (this.status === 'loading') return this.hasValue ? `AsyncLoading(previous: ${String(this._value)})` : 'AsyncLoading()';
    return `AsyncError(${String(this.error)})`;
  }
}
