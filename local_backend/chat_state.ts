// The ride chats of the local back end: every message per ride, oldest first, and the drivers' bank
// accounts that a driver can post into a chat.
export type Json = Record<string, unknown>;

/** The five parts of an account the customer needs for a transfer. */
export const BANK_ACCOUNT_KEYS = ['bankName', 'accountType', 'accountNumber', 'holderName', 'holderDocument'] as const;

export class ChatState {
  /** delivery id → its messages, oldest first */
  readonly messages = new Map<string, Json[]>();
  /** driver id → his stored bank account (none: not set up) */
  readonly bankAccounts = new Map<string, Json>();
  private seq = 0;

  reset(): void {
    this.messages.clear();
    this.bankAccounts.clear();
    this.seq = 0;
  }

  /** Stores a message of a ride; the stored message. */
  add(deliveryId: string, tripId: string | null, message: { senderType: string; content: string; imageUrl?: string; audioUrl?: string }): Json {
    const stored: Json = {
      messageId: `msg-${++this.seq}`,
      deliveryId,
      senderType: message.senderType,
      content: message.content,
      createdAt: new Date().toISOString(),
    };
    if (message.imageUrl !== undefined) stored.imageUrl = message.imageUrl;
    if (message.audioUrl !== undefined) stored.audioUrl = message.audioUrl;
    if (tripId !== null) stored.tripId = tripId;
    const list = this.messages.get(deliveryId) ?? [];
    list.push(stored);
    this.messages.set(deliveryId, list);
    return stored;
  }

  /** The last `limit` messages of a ride, oldest first. */
  last(deliveryId: string, limit: number): Json[] {
    return (this.messages.get(deliveryId) ?? []).slice(-limit);
  }

  /** The account of a driver when all five parts are there and not blank; else null. */
  shareableAccount(driverId: string): Json | null {
    const account = this.bankAccounts.get(driverId);
    if (!account) return null;
    const complete = BANK_ACCOUNT_KEYS.every((k) => typeof account[k] === 'string' && (account[k] as string).trim() !== '');
    return complete ? account : null;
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
