// The work-credit endpoints under /drivers/{driver_id}/cupo; the driver's id comes from the secure store.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import type { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { CupoBalance } from './cupo_models';

export class CupoRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly storage: SecureStorage,
  ) {}

  /**
   * The driver's credit; null without a stored driver id (nothing is sent) and when the driver has no
   * credit record yet (404). Every other failure reaches the caller.
   */
  async getBalance(): Promise<CupoBalance | null> {
    const driverId = await this.storage.read(SECURE_KEYS.driverId);
    if (!driverId) return null;
    try {
      const res = await this.client.get(apiPath`/drivers/${driverId}/cupo`);
      return CupoBalance.fromJson(res.data);
    } catch (e) {
      if (isHttpFailure(e) && e.status === 404) return null;
      throw e;
    }
  }
}

export const cupoRepositoryProvider = provider(() => new CupoRepository(ApiClient.instance, ApiClient._storage), {
  name: 'cupoRepositoryProvider',
  autoDispose: true,
});
