// The app's secure store (one per execution context, ApiClient.storage). A value that cannot be read
// or decrypted counts as no value: requests then go out without a token and a sign-out reads none,
// instead of every request and every sign-out failing on it. The failure is logged without the value.
import { log } from '../../core/utils/log';
import type { SecureKey, SecureStorePort } from './secure_store_port';

export class SecureStorage {
  constructor(private readonly device: SecureStorePort) {}

  /** The stored text, or null when there is none or it cannot be read. Never fails. */
  async read(key: SecureKey): Promise<string | null> {
    try {
      return await this.device.getItem(key);
    } catch (e) {
      log(`⚠️ [SecureStore] No se pudo leer ${key}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  write(key: SecureKey, value: string): Promise<void> {
    return this.device.setItem(key, value);
  }

  delete(key: SecureKey): Promise<void> {
    return this.device.deleteItem(key);
  }
}
