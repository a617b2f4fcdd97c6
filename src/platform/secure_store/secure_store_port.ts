// The encrypted key-value store: the only values that survive a restart. The port is the raw device
// store; `SecureStorage` (secure_storage.ts) is what the app uses on top of it.

/** The three persisted values. */
export const SECURE_KEYS = {
  accessToken: 'access_token',
  driverId: 'driver_id',
  navApp: 'nav_app',
} as const;

export type SecureKey = (typeof SECURE_KEYS)[keyof typeof SECURE_KEYS];

export interface SecureStorePort {
  /** The stored text, or null when there is none. May throw when a value cannot be decrypted. */
  getItem(key: SecureKey): Promise<string | null>;
  setItem(key: SecureKey, value: string): Promise<void>;
  /** Deleting a key that holds nothing completes normally. */
  deleteItem(key: SecureKey): Promise<void>;
}
