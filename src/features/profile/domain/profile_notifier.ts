// The driver's profile as the app knows it. Its first watcher starts one GET /drivers/me; a reload
// keeps the previous profile readable until the new one arrives (or next to the reload's failure).
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state';
import type { Driver } from '../../../shared/models/driver';
import { profileRepositoryProvider } from '../data/profile_repository';

export class ProfileNotifier extends AsyncNotifier<Driver> {
  private lastReadFailed = false;

  build(): Promise<Driver> {
    let read: Promise<Driver>;
    try {
      read = this.ref.read(profileRepositoryProvider).getProfile();
    } catch (e) {
      this.lastReadFailed = true;
      throw e;
    }
    // Noted before the state changes, so whoever reacts to the new state already sees it.
    read.then(
      () => void (this.lastReadFailed = false),
      () => void (this.lastReadFailed = true),
    );
    return read;
  }

  /**
   * True when the last read that ended failed and none has succeeded since. A reload that follows a
   * failure without any profile held shows as plain loading; this tells it apart from a first read.
   */
  get failedLastRead(): boolean {
    return this.lastReadFailed;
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
