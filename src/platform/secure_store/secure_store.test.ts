/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';
import { captureLogs } from '../../core/utils/log';
import { SecureStorage } from './secure_storage';
import { FakeSecureStore } from './secure_store_fake';
import { WebSecureStore, type RecordStore } from './secure_store.web';

/** IndexedDB stand-in that keeps values as they are, as structured clone keeps a CryptoKey. */
class MemoryRecords implements RecordStore {
  /**
   * Both maps are open to the tests, which move a sealed record or drop the key behind the store's
   * back.
   */
  readonly stores = { keys: new Map<string, unknown>(), values: new Map<string, unknown>() };
  async get(store: 'keys' | 'values', id: string) {
    // An unknown id gives undefined, which WebSecureStore takes as no value, or as the sign to
    // make a key.
    return this.stores[store].get(id);
  }
  async put(store: 'keys' | 'values', id: string, value: unknown) {
    this.stores[store].set(id, value);
  }
  async add(store: 'keys' | 'values', id: string, value: unknown) {
    // Nothing is awaited between the check and the set, so of two concurrent calls for one id
    // exactly one gets true.
    if (this.stores[store].has(id)) return false;
    this.stores[store].set(id, value);
    return true;
  }
  async delete(store: 'keys' | 'values', id: string) {
    this.stores[store].delete(id);
  }
}

describe('SecureStorage', () => {
  test('a value that cannot be read counts as none and is logged without the value', async () => {
    const device = new FakeSecureStore({ access_token: 'tok-secret', driver_id: 'd1' });
    // The fake's getItem throws for this key until deleteItem takes it out of the set.
    device.unreadable.add('access_token');
    const storage = new SecureStorage(device);
    const logs = captureLogs();
    await expect(storage.read('access_token')).resolves.toBeNull();
    await expect(storage.read('driver_id')).resolves.toBe('d1');
    logs.stop();
    expect(logs.lines).toEqual(['⚠️ [SecureStore] No se pudo leer access_token: Could not decrypt the value for key access_token']);
    // Deleting still works on such a value, so a sign-out can clear it.
    await storage.delete('access_token');
    // The fake's deleteItem removed both the value and the unreadable mark, so this null means an
    // absent value, not a caught error.
    await expect(storage.read('access_token')).resolves.toBeNull();
  });

  test('write failures reach the caller', async () => {
    const device = new FakeSecureStore();
    device.unwritable.add('driver_id');
    const storage = new SecureStorage(device);
    // Unlike read, write hands back the device's promise uncaught, so a caller learns that nothing
    // was stored.
    await expect(storage.write('driver_id', 'd1')).rejects.toThrow('Could not write');
  });
});

describe('browser store', () => {
  // Each call builds a store with no key loaded yet. Passing the records of an earlier one
  // therefore acts as a restart over the same data.
  const make = (records = new MemoryRecords()) => ({ records, store: new WebSecureStore(records, webcrypto as unknown as Crypto) });

  test('keeps values encrypted under a key that cannot be exported', async () => {
    const { records, store } = make();
    await store.setItem('access_token', 'tok-secret');
    await expect(store.getItem('access_token')).resolves.toBe('tok-secret');
    await expect(store.getItem('driver_id')).resolves.toBeNull();

    const sealed = records.stores.values.get('access_token') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so the ASCII text would show up here if it had
    // been stored in the clear.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('tok-secret');
    const key = records.stores.keys.get('values_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();

    // A new store over the same records (the next start) reads what the first one wrote.
    await expect(make(records).store.getItem('access_token')).resolves.toBe('tok-secret');
  });

  test('every write has its own IV, and a value moved under another key does not decrypt', async () => {
    const { records, store } = make();
    await store.setItem('access_token', 'same');
    await store.setItem('driver_id', 'same');
    const a = records.stores.values.get('access_token') as { iv: Uint8Array };
    const b = records.stores.values.get('driver_id') as { iv: Uint8Array };
    // Both writes seal the same text under the same key, and AES-GCM loses its protection when an
    // IV repeats under one key.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);

    // The record was sealed with 'access_token' as additional data, but reading it as nav_app
    // supplies 'nav_app', so the authentication check fails and decrypt rejects.
    records.stores.values.set('nav_app', records.stores.values.get('access_token'));
    await expect(store.getItem('nav_app')).rejects.toThrow();
    await store.deleteItem('access_token');
    await expect(store.getItem('access_token')).resolves.toBeNull();
  });

  test('a value written under a lost key reads as none through SecureStorage', async () => {
    const { records, store } = make();
    await store.setItem('access_token', 'tok');
    // The first store still holds the key in keyPromise, so the read below goes through a fresh
    // store. That one finds no key, makes another, and fails to decrypt the old record with it.
    records.stores.keys.clear();
    const storage = new SecureStorage(make(records).store);
    const logs = captureLogs();
    await expect(storage.read('access_token')).resolves.toBeNull();
    logs.stop();
    expect(logs.lines).toHaveLength(1);
    // Only the prefix is fixed by our code; the rest is the error text of Web Crypto.
    expect(logs.lines[0]).toMatch(/^⚠️ \[SecureStore\] No se pudo leer access_token: /);
  });

  test('two stores making the key at once agree on one', async () => {
    const records = new MemoryRecords();
    const [one, two] = [make(records).store, make(records).store];
    // Both stores look for a key before either has made one, so both generate. The first add wins;
    // the other gets false and loads the winner's key before it encrypts.
    await Promise.all([one.setItem('access_token', 'a'), two.setItem('driver_id', 'b')]);
    // A third store loads the single saved key. Had either writer used its own losing key, one of
    // these two reads would reject.
    const third = make(records).store;
    await expect(third.getItem('access_token')).resolves.toBe('a');
    await expect(third.getItem('driver_id')).resolves.toBe('b');
  });
});
