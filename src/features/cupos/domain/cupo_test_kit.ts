// Tests: a work-credit repository whose calls wait until the test answers them, unless a method has a
// scripted answer (`script`), which then answers every call of it at once.
import type { CupoRepository } from '../data/cupo_repository';

type Method = 'getBalance' | 'getMovements' | 'getTariff' | 'quote' | 'purchase';

interface Call {
  name: Method;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

export class FakeCupoRepository {
  readonly calls: Call[] = [];
  /** Every call made, answered or not, in order. */
  readonly log: { name: Method; args: unknown[] }[] = [];
  readonly script: Partial<Record<Method, (...args: unknown[]) => unknown>> = {};

  private call(name: Method, args: unknown[]): Promise<never> {
    this.log.push({ name, args });
    const scripted = this.script[name];
    if (scripted) return Promise.resolve().then(() => scripted(...args)) as Promise<never>;
    return new Promise((resolve, reject) => this.calls.push({ name, args, resolve: resolve as Call['resolve'], reject }));
  }

  getBalance = () => this.call('getBalance', []);
  getMovements = () => this.call('getMovements', []);
  getTariff = () => this.call('getTariff', []);
  quote = (amount: number) => this.call('quote', [amount]);
  purchase = (amount: number) => this.call('purchase', [amount]);

  /** The oldest open call of this name (with these arguments, when given). */
  take(name: Method, ...args: unknown[]): Call {
    const i = this.calls.findIndex((c) => c.name === name && (args.length === 0 || JSON.stringify(c.args) === JSON.stringify(args)));
    if (i < 0) throw new Error(`No ${name}(${args.join(', ')}) call is waiting (open: ${this.calls.map((c) => `${c.name}(${c.args.join(', ')})`).join(', ') || 'none'})`);
    return this.calls.splice(i, 1)[0]!;
  }

  count(name: Method): number {
    return this.log.filter((c) => c.name === name).length;
  }

  asRepository(): CupoRepository {
    return this as unknown as CupoRepository;
  }
}
