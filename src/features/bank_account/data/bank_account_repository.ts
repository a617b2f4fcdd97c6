// The driver's payout account over the shared HTTP client, and the account as the screens read it.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { futureProvider, provider } from '../../../core/state';
import { BankAccount } from './bank_account';

/** The parts a save may send, in the order they are sent. */
const UPDATE_KEYS = ['bankName', 'accountType', 'accountNumber', 'holderName', 'holderDocument'] as const;

export type BankAccountUpdate = { readonly [K in (typeof UPDATE_KEYS)[number]]?: string | null };

export class BankAccountRepository {
  constructor(private readonly client: HttpClient) {}

  /** GET /drivers/me/bank-account; the reply must be an object. Failures reach the caller. */
  async getMine(): Promise<BankAccount> {
    const res = await this.client.get('/drivers/me/bank-account');
    return BankAccount.fromJson(res.data);
  }

  /**
   * PUT /drivers/me/bank-account with the parts given (a null or absent part is left out, an empty
   * text is sent); the reply must be an object. Failures reach the caller.
   */
  async updateMine(parts: BankAccountUpdate): Promise<BankAccount> {
    const body: Record<string, string> = {};
    for (const key of UPDATE_KEYS) {
      const value = parts[key];
      if (value !== null && value !== undefined) body[key] = value;
    }
    const res = await this.client.putJson('/drivers/me/bank-account', body);
    return BankAccount.fromJson(res.data);
  }
}

export const bankAccountRepositoryProvider = provider(() => new BankAccountRepository(ApiClient.instance), {
  name: 'bankAccountRepositoryProvider',
  autoDispose: true,
});

/** The account as the back end has it now; invalidate it to read it again. */
export const myBankAccountProvider = futureProvider((ref) => ref.watch(bankAccountRepositoryProvider).getMine(), {
  name: 'myBankAccountProvider',
  autoDispose: true,
});
