// Test double: a last known position, a fix that comes (or never does), and a permission state that
// changes to the driver's answer when asked.
import type { LocationPermission, LocationPort, PlatformPosition } from './location_port';

export class FakeLocation implements LocationPort {
  lastKnown: PlatformPosition | null = null;
  /** The next fresh fix; null makes the request wait until its time limit. */
  fresh: PlatformPosition | null = null;
  permission: LocationPermission = 'whileInUse';
  /** What the driver answers when asked. */
  answer: LocationPermission = 'whileInUse';
  failing = false;
  readonly calls: string[] = [];

  async getLastKnownPosition(): Promise<PlatformPosition | null> {
    this.calls.push('last');
    if (this.failing) throw new Error('location services are off');
    return this.lastKnown;
  }

  getCurrentPosition({ timeLimitMs }: { timeLimitMs: number }): Promise<PlatformPosition> {
    this.calls.push(`current ${timeLimitMs}`);
    if (this.failing) return Promise.reject(new Error('location services are off'));
    const fix = this.fresh;
    if (fix) return Promise.resolve(fix);
    return new Promise((_, reject) => setTimeout(() => reject(new Error(`No position within ${timeLimitMs} ms`)), timeLimitMs));
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    if (this.failing) throw new Error('no activity');
    this.permission = this.answer;
    return this.permission;
  }
}
