// The driver's profile as the app knows it. Its first watcher starts one GET /drivers/me; a reload
// keeps the previous profile readable until the new one arrives (or next to the reload's failure).
import { ApiClient } from '../../core/network/api_client';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '../../core/state';
import { SECURE_KEYS } from '../../platform/secure_store/secure_store_port';
import type { Driver } from '../models/driver';
import { profileRepositoryProvider } from '../services/profile_repository';

export const NO_SESSION = 'No hay sesión activa';

/** The failure of an action that needs a signed-in driver when none is stored. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class ProfileNotifier extends AsyncNotifier<Driver> {
  build(): Promise<Driver> {
    return this.ref.read(profileRepositoryProvider).getProfile();
  }

  /** Reads the profile again; completes once the new profile is the state, fails with the reload's error. */
  async refresh(): Promise<void> {
    this.ref.invalidateSelf();
    await this.future;
  }

  /**
   * Uploads a new profile photo; the reply's profile becomes the state (no second read). A failure
   * reaches the caller and leaves the state as it was.
   */
  async updateProfilePhoto(path: string): Promise<void> {
    const driverId = await ApiClient.storage.read(SECURE_KEYS.driverId);
    if (driverId === null) throw new StateError(NO_SESSION);
    const driver = await this.ref.read(profileRepositoryProvider).updateProfilePhoto(driverId, path);
    this.state = AsyncValue.data(driver);
  }
}

export const profileNotifierProvider = asyncNotifierProvider(() => new ProfileNotifier(), {
  name: 'profileNotifierProvider',
  autoDispose: true,
});
