// The cash box's REST calls. Every path holds the signed-in driver's id, read from the secure store
// afresh before each request: a sign-in as another driver must never reach the last one's box.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { isJsonObject } from '../../../shared/models/record';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { CashBox } from './cash_box';

/** What the driver-id lookup needs of the secure store. */
export interface DriverIdSource {
  read(key: typeof SECURE_KEYS.driverId): Promise<string | null>;
}

/** A driver-money call made while no driver id is stored; it fails before any request. */
export class NoDriverIdError extends Error {
  constructor() {
    super('No driver id is stored');
    this.name = 'NoDriverIdError';
  }
}

/** The stored driver id, or null. Shared by the driver-money repositories; never cached. */
export function readDriverId(storage: DriverIdSource): Promise<string | null> {
  return storage.read(SECURE_KEYS.driverId);
}

/** The stored driver id; fails with `NoDriverIdError` when there is none. */
export async function requireDriverId(storage: DriverIdSource): Promise<string> {
  const id = await readDriverId(storage);
  if (id === null) throw new NoDriverIdError();
  return id;
}

/** A reply body that must be a JSON object, read as a cash box. */
function cashBoxOf(body: unknown): CashBox {
  if (!isJsonObject(body)) throw new TypeError('The cash-box reply is not a JSON object');
  return CashBox.fromJson(body);
}

export class CashBoxRepository {
  constructor(
    readonly client: HttpClient,
    readonly storage: DriverIdSource,
  ) {}

  private _getDriverId(): Promise<string | null> {
    return readDriverId(this.storage);
  }

  private async base(): Promise<string> {
    const id = await this._getDriverId();
    if (id === null) throw new NoDriverIdError();
    return apiPath`/drivers/${id}/cash-box`;
  }

  /** GET /drivers/{id}/cash-box */
  async getCashBox(): Promise<CashBox> {
    const reply = await this.client.get(await this.base());
    return cashBoxOf(reply.data);
  }

  /** POST /drivers/{id}/cash-box/open with {"baseAmount": amount}. */
  async openShift(baseAmount: number): Promise<CashBox> {
    const reply = await this.client.postJson(`${await this.base()}/open`, { baseAmount });
    return cashBoxOf(reply.data);
  }

  /** POST /drivers/{id}/cash-box/close, no body. */
  async closeShift(): Promise<CashBox> {
    const reply = await this.client.post(`${await this.base()}/close`);
    return cashBoxOf(reply.data);
  }

  /** POST /drivers/{id}/cash-box/drop with {"amount"} and "depositLocation" only when a place is given. */
  async requestDrop(amount: number, depositLocation?: string | null): Promise<void> {
    const body: { amount: number; depositLocation?: string } = { amount };
    if (depositLocation !== null && depositLocation !== undefined) body.depositLocation = depositLocation;
    await this.client.postJson(`${await this.base()}/drop`, body);
  }
}

export const cashBoxRepositoryProvider = provider(() => new CashBoxRepository(ApiClient.instance, ApiClient.storage), {
  name: 'cashBoxRepositoryProvider',
  autoDispose: true,
});
