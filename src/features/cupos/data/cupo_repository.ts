// The work-credit endpoints under /drivers/{driver_id}/cupo. The driver's id is read from the secure
// store afresh before every request, so a sign-in as another driver never reaches the last one's credit.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { FormatError, isJsonObject } from '../../../shared/models/record';
import { readDriverId, requireDriverId, type DriverIdSource } from '../../cash_box/data/cash_box_repository';
import { CupoBalance, CupoCheckoutResponse, CupoMovement, CupoQuote, CupoTariff, type CupoMovements } from './cupo_models';

/** How many ledger entries the credit page asks for. */
export const MOVEMENTS_LIMIT = 30;

/** The movements reply: an object with an array of entry objects and a whole `total`, both required. */
function movementsOf(body: unknown): CupoMovements {
  if (!isJsonObject(body)) throw new FormatError('CupoMovements', '', 'must be an object');
  const { movements, total } = body;
  if (!Array.isArray(movements)) throw new FormatError('CupoMovements', 'movements', 'must be a list');
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new FormatError('CupoMovements', 'total', 'must be a whole number');
  const read = movements.map((m: unknown, i) => {
    try {
      return CupoMovement.fromJson(m);
    } catch (e) {
      throw e instanceof FormatError ? e.at(`movements[${i}]`).in('CupoMovements') : e;
    }
  });
  return { movements: Object.freeze(read), total };
}

export class CupoRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly storage: DriverIdSource,
  ) {}

  private async base(): Promise<string> {
    return apiPath`/drivers/${await requireDriverId(this.storage)}/cupo`;
  }

  /**
   * The driver's credit; null without a stored driver id (nothing is sent) and when the driver has no
   * credit record yet (404). Every other failure reaches the caller.
   */
  async getBalance(): Promise<CupoBalance | null> {
    const driverId = await readDriverId(this.storage);
    if (!driverId) return null;
    try {
      const res = await this.client.get(apiPath`/drivers/${driverId}/cupo`);
      return CupoBalance.fromJson(res.data);
    } catch (e) {
      if (isHttpFailure(e) && e.status === 404) return null;
      throw e;
    }
  }

  /** GET …/cupo/movements?limit=30 */
  async getMovements(): Promise<CupoMovements> {
    const res = await this.client.get(`${await this.base()}/movements`, { query: { limit: MOVEMENTS_LIMIT } });
    return movementsOf(res.data);
  }

  /** GET …/cupo/tariff */
  async getTariff(): Promise<CupoTariff> {
    const res = await this.client.get(`${await this.base()}/tariff`);
    return CupoTariff.fromJson(res.data);
  }

  /** GET …/cupo/quote?amount= the whole dollars. */
  async quote(amount: number): Promise<CupoQuote> {
    const res = await this.client.get(`${await this.base()}/quote`, { query: { amount: wholeDollars(amount) } });
    return CupoQuote.fromJson(res.data);
  }

  /** POST …/cupo/purchase with {"amount": whole dollars}. */
  async purchase(amount: number): Promise<CupoCheckoutResponse> {
    const res = await this.client.postJson(`${await this.base()}/purchase`, { amount: wholeDollars(amount) });
    return CupoCheckoutResponse.fromJson(res.data);
  }
}

/** The amounts travel as whole dollars; a caller never has anything else to send. */
function wholeDollars(amount: number): number {
  if (!Number.isInteger(amount)) throw new RangeError('Credit is bought in whole dollars');
  return amount;
}

export const cupoRepositoryProvider = provider(() => new CupoRepository(ApiClient.instance, ApiClient.storage), {
  name: 'cupoRepositoryProvider',
  autoDispose: true,
});
