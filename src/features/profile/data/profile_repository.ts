// The signed-in driver's own profile on the shared HTTP client.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { provider } from '../../../core/state';
import { Driver } from '../../../shared/models/driver';

export class ProfileRepository {
  constructor(readonly client: HttpClient) {}

  /** GET /drivers/me; a body that is not a JSON object fails with a type error. */
  async getProfile(): Promise<Driver> {
    const reply = await this.client.get('/drivers/me');
    const body = reply.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('The profile reply is not a JSON object');
    }
    return Driver.fromJson(body);
  }
}

export const profileRepositoryProvider = provider(() => new ProfileRepository(ApiClient.instance), {
  name: 'profileRepositoryProvider',
  autoDispose: true,
});
