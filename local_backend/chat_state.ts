// The ride chats of the local back end: every message per ride, oldest first. The drivers' bank
// accounts that a driver can post into a chat live in bank_account_state.ts.
export type Json = Record<string, unknown>;

export class ChatState {
  /** delivery id → its messages, oldest first */
  readonly messages = new Map<string, Json[]>();
  /** Rides whose whole history is answered, whatever limit is asked for (the long-thread benchmark). */
  readonly wholeHistory = new Set<string>();
  private seq = 0;

  reset(): void {
    this.messages.clear();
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
}
