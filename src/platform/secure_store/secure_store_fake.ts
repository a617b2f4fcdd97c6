// Test double: values in memory, every call recorded, and reads or writes that can be made to fail.
import type { SecureKey, SecureStorePort } from './secure_store_port';

export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<SecureKey, string>();
  /** Every call in order, e.g. "get access_token", "set driver_id", "delete access_token". */
  readonly calls: string[] = [];
  /** Keys whose reads throw, as an undecryptable value does. */
  readonly unreadable = new Set<SecureKey>();
  /** Keys whose writes throw. */
  readonly unwritable = new Set<SecureKey>();

  constructor(initial: Partial<Record<SecureKey, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k as SecureKey, v);
  }

  async getItem(key: SecureKey): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.unreadable.has(key)) throw new Error(`Could not decrypt the value for key ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: SecureKey, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.unwritable.has(key)) throw new Error(`Could not write the value for key ${key}`);
    this.values.set(key, value);
  }

  async deleteItem(key: SecureKey): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.unreadable.delete(key);
    this.values.delete(key);
  }
}
