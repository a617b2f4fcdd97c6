// Android: expo-secure-store, which encrypts every value with an AES-GCM key held in the Android
// Keystore. A value it cannot decrypt any more (app reinstalled, key invalidated) is either deleted
// and reported as null, or reported by a thrown error; `SecureStorage` treats both as no value.
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStorePort } from './secure_store_port';

export type { SecureKey, SecureStorePort } from './secure_store_port';

export function createSecureStore(): SecureStorePort {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
