// Tests: a profile repository whose every read waits until the test answers it.
import { demoDriver } from '../../../../local_backend/state';
import { until } from '../../../core/utils/wait_test_kit';
import { Driver } from '../../../shared/models/driver';
import { profileRepositoryProvider, type ProfileRepository } from '../../../shared/services/profile_repository';

export function driverWith(mandateAccepted: boolean): Driver {
  return Driver.fromJson({ ...demoDriver().profile, mandateAccepted });
}

interface PendingRead {
  resolve(driver: Driver): void;
  reject(error: unknown): void;
}

export class FakeProfileRepository {
  readonly pending: PendingRead[] = [];
  reads = 0;

  getProfile(): Promise<Driver> {
    this.reads++;
    return new Promise<Driver>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest open read, once one is open, with a profile whose mandate is or is not accepted. */
  async answer(mandateAccepted: boolean): Promise<void> {
    (await this.next()).resolve(driverWith(mandateAccepted));
  }

  async fail(error: unknown = new Error('sin red')): Promise<void> {
    (await this.next()).reject(error);
  }

  private async next(): Promise<PendingRead> {
    await until(() => this.pending.length > 0, 'a profile read');
    return this.pending.shift()!;
  }

  get override() {
    return profileRepositoryProvider.overrideWithValue(this as unknown as ProfileRepository);
  }
}
