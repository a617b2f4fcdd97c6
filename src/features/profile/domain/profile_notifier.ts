// The driver's profile as the app knows it. Its first watcher starts one GET /drivers/me; a reload
// keeps the previous profile readable until the new one arrives (or next to the reload's failure).
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state';
import type { Driver } from '../../../shared/models/driver';
import { profileRepositoryProvider } from '../data/profile_repository';

export class ProfileNotifier extends AsyncNotifier<Driver> {
  build(): Promise<Driver> {
    return this.ref.read(profileRepositoryProvider).getProfile();
  }

  /** Reads the profile again; completes once the new profile is the state, fails with the reload's error. */
  async refresh(): Promise<void> {
    this.ref.invalidateSelf();
    await this.future;
  }
}

export const profileNotifierProvider = asyncNotifierProvider(() => new ProfileNotifier(), {
  name: 'profileNotifierProvider',
  autoDispose: true,
});
