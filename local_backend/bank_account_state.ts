// The drivers' payout accounts: one store that the driver's own page reads and writes and that the
// ride chat reads when the driver passes his account to a customer. A driver who never stored one has
// none; his account then reads as an object of nulls.
export type Json = Record<string, unknown>;

/** The five parts of an account the driver writes (and the customer needs for a transfer), in order. */
export const BANK_ACCOUNT_KEYS = ['bankName', 'accountType', 'accountNumber', 'holderName', 'holderDocument'] as const;
export type BankAccountKey = (typeof BANK_ACCOUNT_KEYS)[number];

const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export class BankAccountStore {
  /** driver id → his stored account (the five parts and `verifiedAt`); none: never stored */
  private readonly accounts = new Map<string, Json>();

  reset(): void {
    this.accounts.clear();
  }

  get(driverId: string): Json | undefined {
    return this.accounts.get(driverId);
  }

  /** Replaces the driver's whole account (the control route and the demo); undefined removes it. */
  set(driverId: string, account: Json | undefined): void {
    if (account === undefined) this.accounts.delete(driverId);
    else this.accounts.set(driverId, { ...account });
  }

  /** True when all five parts are there and not blank. */
  complete(driverId: string): boolean {
    const account = this.accounts.get(driverId);
    return account !== undefined && BANK_ACCOUNT_KEYS.every((k) => present(account[k]));
  }

  /** The account of a driver when it is complete; else null. */
  shareable(driverId: string): Json | null {
    return this.complete(driverId) ? this.accounts.get(driverId)! : null;
  }

  /** The account as GET answers it: every part and `verifiedAt` (null where missing), and `complete`. */
  view(driverId: string): Json {
    const stored = this.accounts.get(driverId) ?? {};
    const text = (key: string) => (typeof stored[key] === 'string' ? stored[key] : null);
    const body: Json = {};
    for (const key of BANK_ACCOUNT_KEYS) body[key] = text(key);
    body.verifiedAt = text('verifiedAt');
    body.complete = this.complete(driverId);
    return body;
  }

  /**
   * Writes the parts given; a part left out keeps its stored value (an account number not sent keeps
   * the stored one). Any change of a part makes the account unverified again.
   */
  update(driverId: string, parts: Partial<Record<BankAccountKey, string>>): void {
    const stored = { ...(this.accounts.get(driverId) ?? {}) };
    let changed = false;
    for (const key of BANK_ACCOUNT_KEYS) {
      const value = parts[key];
      if (value === undefined || stored[key] === value) continue;
      stored[key] = value;
      changed = true;
    }
    if (changed) stored.verifiedAt = null;
    this.accounts.set(driverId, stored);
  }
}

/** The chat text of a shared account. */
export function bankAccountText(account: Json): string {
  return [
    '🏦 Datos para la transferencia',
    `Banco: ${String(account.bankName)}`,
    `Tipo: ${String(account.accountType)}`,
    `Cuenta: ${String(account.accountNumber)}`,
    `Titular: ${String(account.holderName)}`,
    `Cédula: ${String(account.holderDocument)}`,
  ].join('\n');
}
