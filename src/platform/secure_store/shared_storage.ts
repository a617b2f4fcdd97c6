// The app's one secure store of this execution context (`ApiClient.storage` hands it out), made at
// first use. It lives apart from the HTTP client so that the web build's earliest start-up code can
// read the stored token through it (one database connection and one loaded key for the whole run)
// without loading the HTTP client's module.
import { port } from '..';
import { SecureStorage } from './secure_storage';

let shared: SecureStorage | null = null;

export function sharedSecureStorage(): SecureStorage {
  shared ??= new SecureStorage(port('secureStore'));
  return shared;
}

/** Tests: use this store as the shared one; null makes the next use build a new one. */
export function setSharedSecureStorage(storage: SecureStorage | null): void {
  shared = storage;
}
