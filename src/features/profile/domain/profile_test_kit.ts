// Tests: a profile repository whose every read waits until the test answers it.
import { demoDriver } from '../../../../local_backend/state';
import { Driver } from '../../../shared/models/driver';
import { profileRepositoryProvider, type ProfileRepository } from '../data/profile_repository';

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

  /** Answers the oldest open read with a profile whose mandate is or is not accepted. */
  answer(mandateAccepted: boolean): void {
    this.next().resolve(driverWith(mandateAccepted));
  }

  fail(error: unknown = new Error('sin red')): void {
    this.next().reject(error);
  }

  private next(): PendingRead {
    const read = this.pending.shift();
    if (!read) throw new Error('No profile read is waiting');
    return read;
  }

  get override() {
    return profileRepositoryProvider.overrideWithValue(this as unknown as ProfileRepository);
  }
}

/** Lets promise jobs and the container's scheduled rebuilds run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
