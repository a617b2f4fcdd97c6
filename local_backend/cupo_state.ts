// The drivers' work credit in the local back end: the balance record (none until a test sets one or
// a first purchase is paid), the tariff, the ledger, and the purchases with their checkout. A paid
// purchase can be held back for a number of balance reads, as a payment processor that reports late.

export interface CupoRecord {
  balance: number;
  canWork: boolean;
  /** Below this balance the credit counts as low; 2 unless a test sets it. */
  lowThreshold?: number;
}

export type JsonObject = Record<string, unknown>;

export interface Purchase {
  id: string;
  driverId: string;
  amount: number;
  total: number;
  status: 'pending' | 'paid' | 'cancelled';
}

interface HeldCredit {
  purchase: Purchase;
  /** Balance reads still to answer with the old figure. */
  reads: number;
}

/** What a driver may buy unless a test sets another tariff. */
export function defaultTariff(): JsonObject {
  return {
    tiers: [
      { upTo: 20, rate: 0.08 },
      { upTo: 50, rate: 0.06 },
      { upTo: null, rate: 0.05 },
    ],
    minPurchase: 5,
    maxPurchase: 200,
    minBalance: 0,
    presets: [10, 20, 50],
    taxRate: 0.15,
    currency: 'USD',
  };
}

// To the cent, halves up; the product is first cut to 6 decimals so 0.225 is not read as 0.22499….
const cents = (n: number) => Math.round(Number((n * 100).toFixed(6))) / 100;

export class CupoState {
  private readonly records = new Map<string, CupoRecord>();
  private readonly tariffs = new Map<string, JsonObject>();
  /** driver id → ledger, newest first */
  private readonly ledgers = new Map<string, JsonObject[]>();
  readonly purchases = new Map<string, Purchase>();
  private readonly creditDelays = new Map<string, number>();
  private readonly held: HeldCredit[] = [];
  private nextPurchase = 1;
  private nextMovement = 1;

  get(driverId: string): CupoRecord | undefined {
    return this.records.get(driverId);
  }

  /** Sets the driver's record, or removes it (null). */
  set(driverId: string, record: CupoRecord | null): void {
    if (record === null) this.records.delete(driverId);
    else this.records.set(driverId, { ...record });
  }

  /** Whether the driver may take work: no record, or a record that says so. */
  mayWork(driverId: string): boolean {
    return this.records.get(driverId)?.canWork !== false;
  }

  tariff(driverId: string): JsonObject {
    return this.tariffs.get(driverId) ?? defaultTariff();
  }

  setTariff(driverId: string, tariff: JsonObject | null): void {
    if (tariff === null) this.tariffs.delete(driverId);
    else this.tariffs.set(driverId, tariff);
  }

  movements(driverId: string): JsonObject[] {
    return this.ledgers.get(driverId) ?? [];
  }

  setMovements(driverId: string, movements: JsonObject[]): void {
    this.ledgers.set(driverId, [...movements]);
  }

  /** Paid purchases of this driver reach the balance only after this many more balance reads. */
  holdCredit(driverId: string, reads: number): void {
    if (reads > 0) this.creditDelays.set(driverId, reads);
    else this.creditDelays.delete(driverId);
  }

  /** A balance read: credits held back for this driver come one read closer, and land when due. */
  onBalanceRead(driverId: string): void {
    for (let i = 0; i < this.held.length; ) {
      const h = this.held[i]!;
      if (h.purchase.driverId !== driverId) {
        i++;
      } else if (h.reads > 0) {
        h.reads--;
        i++;
      } else {
        this.held.splice(i, 1);
        this.credit(h.purchase);
      }
    }
  }

  startPurchase(driverId: string, amount: number, total: number): Purchase {
    const purchase: Purchase = { id: `pur-${this.nextPurchase++}`, driverId, amount, total, status: 'pending' };
    this.purchases.set(purchase.id, purchase);
    return purchase;
  }

  /** The checkout's "Pagar": credits the balance now, or after the reads a test asked for. */
  pay(purchase: Purchase): void {
    purchase.status = 'paid';
    const reads = this.creditDelays.get(purchase.driverId) ?? 0;
    if (reads > 0) this.held.push({ purchase, reads });
    else this.credit(purchase);
  }

  /** The purchase's credit: it covers what is owed first; the driver may work while above zero. */
  private credit(purchase: Purchase): void {
    const record = this.records.get(purchase.driverId);
    const balance = cents((record?.balance ?? 0) + purchase.amount);
    this.records.set(purchase.driverId, { ...record, balance, canWork: balance > 0 });
    const ledger = this.ledgers.get(purchase.driverId) ?? [];
    ledger.unshift({
      id: `mov-${this.nextMovement++}`,
      kind: 'purchase',
      amount: purchase.amount,
      balanceAfter: balance,
      deliveryId: null,
      tripId: null,
      purchaseId: purchase.id,
      createdAt: new Date().toISOString(),
    });
    this.ledgers.set(purchase.driverId, ledger);
  }

  reset(): void {
    this.records.clear();
    this.tariffs.clear();
    this.ledgers.clear();
    this.purchases.clear();
    this.creditDelays.clear();
    this.held.length = 0;
    this.nextPurchase = 1;
    this.nextMovement = 1;
  }
}

/** The demo driver's recent ledger, newest first, ending at a balance of $12.50. */
export function demoMovements(now: Date = new Date()): JsonObject[] {
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  const entry = (n: number, kind: string, amount: number, balanceAfter: number, h: number, ride: { deliveryId?: string; tripId?: string } = {}) => ({
    id: `mov-demo-${n}`,
    kind,
    amount,
    balanceAfter,
    deliveryId: ride.deliveryId ?? null,
    tripId: ride.tripId ?? null,
    purchaseId: kind === 'purchase' ? `pur-demo-${n}` : null,
    createdAt: hoursAgo(h),
  });
  return [
    entry(6, 'ride_completed', -2, 12.5, 2, { deliveryId: 'hist-001' }),
    entry(5, 'driver_cancel', -1, 14.5, 5, { deliveryId: 'hist-004' }),
    entry(4, 'ride_completed', -1.5, 15.5, 26, { tripId: 'trip-7c1e' }),
    entry(3, 'purchase', 15, 17, 30),
    entry(2, 'grant', 2, 2, 72),
    entry(1, 'migration', 6, 6, 200),
  ];
}
