// Tests: the shared HTTP client pointed at a local back end, signed in as one of its drivers.
import type { Backend } from '../../../local_backend/server';
import { SecureStorage } from '../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../platform/secure_store/secure_store_fake';
import { ApiClient } from './api_client';
import type { HttpClient } from './http_client';

/** Stores a fresh token of `driverId` (and the id, unless left out) and makes the client use the back end. */
export function signInTestClient(backend: Backend, driverId: string, options: { storeDriverId?: boolean } = {}): HttpClient {
  const stored: Record<string, string> = { access_token: backend.state.issueToken(driverId) };
  if (options.storeDriverId ?? true) stored.driver_id = driverId;
  const storage = new SecureStorage(new FakeSecureStore(stored));
  ApiClient.installForTests(ApiClient.buildClient(storage, backend.url), storage);
  return ApiClient.instance;
}
