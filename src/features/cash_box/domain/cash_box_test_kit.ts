// Tests: a cash-box repository whose every call waits until the test answers it.
interface Call {
  name: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** A repository whose every call waits until the test answers it. */
export class FakeCashBoxRepository {
  readonly calls: Call[] = [];
  private call(name: string, args: unknown[]): Promise<never> {
    return new Promise((resolve, reject) => this.calls.push({ name, args, resolve: resolve as Call['resolve'], reject }));
  }
  getCashBox = () => this.call('getCashBox', []);
  openShift = (amount: number) => this.call('openShift', [amount]);
  closeShift = () => this.call('closeShift', []);
  requestDrop = (amount: number, place: string | null) => this.call('requestDrop', [amount, place]);

  /** The oldest open call, which must be of this name. */
  take(name: string): Call {
    const i = this.calls.findIndex((c) => c.name === name);
    if (i < 0) throw new Error(`No ${name} call is waiting (open: ${this.calls.map((c) => c.name).join(', ') || 'none'})`);
    return this.calls.splice(i, 1)[0]!;
  }
}
