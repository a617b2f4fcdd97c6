// Test double: scripted answers per method (a value, a failure, or a promise the test settles) and
// every call in order.
import type { UpdateChannelPort } from './update_channel_port';

export type UpdateMethod = 'getAppInfo' | 'ensureInstallPermission' | 'isInstallPermissionGranted' | 'installApk';

/** What a method answers: a value, `{ fail }` to raise, or a function called with the arguments. */
export type Answer = unknown | { fail: string } | ((args?: unknown) => unknown);

const isFailure = (a: unknown): a is { fail: string } => typeof a === 'object' && a !== null && 'fail' in a;

export class FakeUpdateChannel implements UpdateChannelPort {
  readonly calls: { method: UpdateMethod; args?: unknown }[] = [];
  readonly answers: Record<UpdateMethod, Answer> = {
    getAppInfo: { buildNumber: 44 },
    ensureInstallPermission: true,
    isInstallPermissionGranted: true,
    installApk: 'started',
  };

  answer(method: UpdateMethod, answer: Answer): this {
    this.answers[method] = answer;
    return this;
  }

  called(method: UpdateMethod): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  getAppInfo() {
    return this.run('getAppInfo') as Promise<Record<string, unknown> | null>;
  }

  ensureInstallPermission() {
    return this.run('ensureInstallPermission');
  }

  isInstallPermissionGranted() {
    return this.run('isInstallPermissionGranted');
  }

  installApk(args: { readonly path: string }) {
    return this.run('installApk', { ...args });
  }

  private async run(method: UpdateMethod, args?: unknown): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const a = this.answers[method];
    const value = typeof a === 'function' ? await (a as (x?: unknown) => unknown)(args) : a;
    if (isFailure(value)) throw new Error(value.fail);
    return value;
  }
}
