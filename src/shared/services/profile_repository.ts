// The signed-in driver's own profile on the shared HTTP client: read it, give it a new photo, delete
// the account.
import { ApiClient } from '../../core/network/api_client';
import type { HttpClient } from '../../core/network/http_client';
import { filePart } from '../../core/network/multipart';
import { apiPath } from '../../core/network/path';
import { provider } from '../../core/state';
import { Driver } from '../models/driver';
import { PROFILE_PATH } from './profile_path';

function profileOf(body: unknown): Driver {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('The profile reply is not a JSON object');
  }
  return Driver.fromJson(body);
}

export class ProfileRepository {
  constructor(readonly client: HttpClient) {}

  /** GET /drivers/me; a body that is not a JSON object fails with a type error. */
  async getProfile(): Promise<Driver> {
    return profileOf((await this.client.get(PROFILE_PATH)).data);
  }

  /**
   * Uploads the picture at `path` as the single part `file`, under the path's last segment (split at
   * "/" or "\"); the reply is the updated profile.
   */
  async updateProfilePhoto(driverId: string, path: string): Promise<Driver> {
    const reply = await this.client.putMultipart(apiPath`/drivers/${driverId}/profile-photo`, { file: filePart(path) });
    return profileOf(reply.data);
  }

  /** DELETE /drivers/me; the reply is ignored. */
  async deleteMyAccount(): Promise<void> {
    await this.client.delete(PROFILE_PATH);
  }
}

export const profileRepositoryProvider = provider(() => new ProfileRepository(ApiClient.instance), {
  name: 'profileRepositoryProvider',
  autoDispose: true,
});
