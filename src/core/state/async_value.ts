// The value of an asynchronous provider: loading, data or error. A reload keeps what came before
// readable: the previous value (loading with `hasValue`) or the previous error (loading with
// `hasError`); a failed reload carries the previous value next to its error.

export type AsyncStatus = 'loading' | 'data' | 'error';

export class AsyncValue<T> {
  private constructor(
    readonly status: AsyncStatus,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    /** True for an error, and while reloading after one. */
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, false, undefined);
  }

  /** Loading; a previous value and a previous error stay readable until the load ends. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(
      'loading',
      previous?.hasValue ?? false,
      previous?.hasValue ? previous._value : undefined,
      previous?.hasError ?? false,
      previous?.hasError ? previous.error : undefined,
    );
  }

  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>('error', true, previous._value, true, error)
      : new AsyncValue<T>('error', false, undefined, true, error);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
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
   * Picks a branch: an error wins (also the previous one while reloading), then any value (also the
   * previous one while reloading), then loading.
   */
  when<R>(branches: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R }): R {
    if (this.hasError) return branches.error(this.error);
    if (this.hasValue) return branches.data(this._value as T);
    return branches.loading();
  }

  toString(): string {
    if (this.status === 'data') return `AsyncData(${String(this._value)})`;
    if (this.status === 'loading') {
      if (this.hasValue) return `AsyncLoading(previous: ${String(this._value)})`;
      return this.hasError ? `AsyncLoading(previous error: ${String(this.error)})` : 'AsyncLoading()';
    }
    return `AsyncError(${String(this.error)})`;
  }
}
