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
  /** Rides whose whole history is answered, whatever limit is asked for (the long-thread benchmark). */
  readonly wholeHistory = new Set<string>();
  private seq = 0;

  reset(): void {
    this.messages.clear();
    this.bankAccounts.clear();
    this.wholeHistory.clear();
    this.seq = 0;
  }

  /** Stores a message of a ride (written now unless `at` says when); the stored message. */
  add(
    deliveryId: string,
    tripId: string | null,
    message: { senderType: string; content: string; imageUrl?: string; audioUrl?: string },
    at: Date = new Date(),
  ): Json {
    const stored: Json = {
      messageId: `msg-${++this.seq}`,
      deliveryId,
      senderType: message.senderType,
      content: message.content,
      createdAt: at.toISOString(),
    };
    if (message.imageUrl !== undefined) stored.imageUrl = message.imageUrl;
    if (message.audioUrl !== undefined) stored.audioUrl = message.audioUrl;
    if (tripId !== null) stored.tripId = tripId;
    const list = this.messages.get(deliveryId) ?? [];
    list.push(stored);
    this.messages.set(deliveryId, list);
    return stored;
  }

  /** The last `limit` messages of a ride, oldest first (all of them for a ride of `wholeHistory`). */
  last(deliveryId: string, limit: number): Json[] {
    const all = this.messages.get(deliveryId) ?? [];
    return this.wholeHistory.has(deliveryId) ? [...all] : all.slice(-limit);
  }

  /**
   * `count` older messages of a ride, customer and driver in turn, a minute apart and ending a minute
   * ago: "Mensaje 1" … "Mensaje <count>". The ride's history is then answered whole.
   */
  history(deliveryId: string, tripId: string | null, count: number, now = Date.now()): void {
    for (let i = 1; i <= count; i++) {
      const senderType = i % 2 === 1 ? 'customer' : 'driver';
      this.add(deliveryId, tripId, { senderType, content: `Mensaje ${i}` }, new Date(now - (count - i + 1) * 60_000));
    }
    this.wholeHistory.add(deliveryId);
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
