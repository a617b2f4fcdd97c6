// Browser: values encrypted with AES-GCM (256-bit) under a key made by Web Crypto as non-extractable,
// so its bytes never reach script, kept with the ciphertexts in IndexedDB. Each value has its own
// random 96-bit IV and is bound to its key name as additional data, so a stored value cannot be
// moved under another name. A value that fails to decrypt makes the read throw.
import type { SecureKey, SecureStorePort } from './secure_store_port';

export type { SecureKey, SecureStorePort } from './secure_store_port';

/** Where the key and the ciphertexts live; IndexedDB in the browser, a map in tests. */
export interface RecordStore {
  get(store: 'keys' | 'values', id: string): Promise<unknown>;
  put(store: 'keys' | 'values', id: string, value: unknown): Promise<void>;
  /** Stores the value only when the id holds nothing; false when something was there already. */
  add(store: 'keys' | 'values', id: string, value: unknown): Promise<boolean>;
  delete(store: 'keys' | 'values', id: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = 'corvanexo_secure_store';
const KEY_ID = 'values_key';

export class WebSecureStore implements SecureStorePort {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: RecordStore = indexedDbRecords(),
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  async getItem(key: SecureKey): Promise<string | null> {
    const sealed = (await this.records.get('values', key)) as Sealed | undefined;
    if (sealed === undefined) return null;
    const plain = await this.webCrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async setItem(key: SecureKey, value: string): Promise<void> {
    const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
    const data = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.key(),
      utf8(value),
    );
    await this.records.put('values', key, { iv, data } satisfies Sealed);
  }

  deleteItem(key: SecureKey): Promise<void> {
    return this.records.delete('values', key);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrMakeKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = (await this.records.get('keys', KEY_ID)) as CryptoKey | undefined;
    if (stored !== undefined) return stored;
    const made = await this.webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: keep the first, or its values could not be read.
    if (await this.records.add('keys', KEY_ID, made)) return made;
    return (await this.records.get('keys', KEY_ID)) as CryptoKey;
  }
}

export function createSecureStore(): SecureStorePort {
  return new WebSecureStore();
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

type EarlyOpen = Promise<{ db?: IDBDatabase; error?: unknown }>;

/** The opening of the store's database that the page began before the app's code ran (public/index.html), once. */
function takeEarlyOpen(name: string): Promise<IDBDatabase> | null {
  const global = globalThis as { __corvanexoSecureStoreOpen?: EarlyOpen };
  const early = name === DB_NAME ? global.__corvanexoSecureStoreOpen : undefined;
  if (!early) return null;
  delete global.__corvanexoSecureStoreOpen;
  return early.then(({ db, error }) => {
    if (db) return db;
    throw error ?? new Error('IndexedDB could not be opened');
  });
}

/** IndexedDB with two object stores; a CryptoKey is stored as it is (structured clone). */
export function indexedDbRecords(name = DB_NAME): RecordStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () =>
    (dbPromise ??= takeEarlyOpen(name)?.catch((e: unknown) => {
      dbPromise = null;
      throw e;
    }) ?? new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('values');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        dbPromise = null;
        reject(req.error ?? new Error('IndexedDB could not be opened'));
      };
    }));
  const run = async <T>(store: 'keys' | 'values', mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  };
  return {
    get: (store, id) => run(store, 'readonly', (s) => s.get(id)),
    put: async (store, id, value) => void (await run(store, 'readwrite', (s) => s.put(value, id))),
    delete: async (store, id) => void (await run(store, 'readwrite', (s) => s.delete(id))),
    add: (store, id, value) =>
      run(store, 'readwrite', (s) => s.add(value, id)).then(
        () => true,
        (e: unknown) => {
          if (e instanceof DOMException && e.name === 'ConstraintError') return false;
          throw e;
        },
      ),
  };
}
