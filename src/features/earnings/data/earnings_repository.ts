// The earnings request, on the signed-in driver's id read from the secure store before the request.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { isJsonObject } from '../../../shared/models/record';
import { requireDriverId, type DriverIdSource } from '../../cash_box/data/cash_box_repository';
import { DriverEarnings } from './earnings_models';

/**
 * Both dependencies come in through the constructor, so a test can build one on its own client and
 * store.
 */
export class EarningsRepository {
  constructor(
    readonly client: HttpClient,
    readonly storage: DriverIdSource,
  ) {}

  /** GET /drivers/{id}/earnings */
  async getEarnings(): Promise<DriverEarnings> {
    // Awaited before the request is built: without a stored id this rejects and nothing is sent.
    const id = await requireDriverId(this.storage);
    const reply = await this.client.get(apiPath`/drivers/${id}/earnings`);
    // Stops a list or a plain text before `fromJson` sees it. An object with bad fields gets
    // through here and fails there instead; either way the caller's promise rejects.
    if (!isJsonObject(reply.data)) throw new TypeError('The earnings reply is not a JSON object');
    return DriverEarnings.fromJson(reply.data);
  }
}

export const earningsRepositoryProvider = provider(() => new EarningsRepository(ApiClient.instance, ApiClient.storage), {
  name: 'earningsRepositoryProvider',
  autoDispose: true,
});
