// The local back end's cash boxes and earnings, and the demo data `npm start` seeds for them. A box is
// kept as the JSON object GET answers, and a driver without one has a closed, empty box; the cash he
// collects on his rides goes into it while a shift is open. An earnings reply is kept exactly as a
// test set it (also an unreadable one), and a driver without one gets an empty reply for the current
// week.

export type JsonObject = Record<string, unknown>;

export interface CashDrop {
  driverId: string;
  amount: number;
  depositLocation: string | null;
}

const HOUR_MS = 3_600_000;
const DEFAULT_CASH_LIMIT = 50;
const cents = (n: number) => Math.round(n * 100) / 100;
const DAY_MS = 24 * HOUR_MS;
/** The platform runs on Ecuador's time, UTC−5 all year. */
const ECUADOR_OFFSET_MS = -5 * HOUR_MS;

export class DriverMoney {
  /** driver id → the cash box as GET /drivers/{id}/cash-box answers it */
  readonly cashBoxes = new Map<string, JsonObject>();
  /** Every drop asked for, in order. */
  readonly drops: CashDrop[] = [];
  /** driver id → the reply of GET /drivers/{id}/earnings */
  readonly earnings = new Map<string, unknown>();

  /** The driver's box as GET answers it: the one kept, else a closed, empty one. */
  cashBoxOf(driverId: string): JsonObject {
    return this.cashBoxes.get(driverId) ?? closedCashBox(driverId);
  }

  /**
   * Cash the driver took (or, when negative, gave back) on a ride: it counts in his box while a shift
   * is open; with no shift open the box stays as it is.
   */
  cashCollected(driverId: string, amount: number): void {
    const box = this.cashBoxes.get(driverId);
    if (!box || box.status !== 'open' || !Number.isFinite(amount) || amount === 0) return;
    const held = typeof box.accumulatedCash === 'number' ? box.accumulatedCash : 0;
    this.cashBoxes.set(driverId, { ...box, accumulatedCash: cents(held + amount) });
  }

  reset(): void {
    this.cashBoxes.clear();
    this.drops.length = 0;
    this.earnings.clear();
  }
}

/** This week in Ecuador: Monday 00:00 to the next Monday 00:00, as UTC instants. */
export function currentWeek(now: Date = new Date()): { start: Date; end: Date } {
  const local = new Date(now.getTime() + ECUADOR_OFFSET_MS);
  const sinceMonday = (local.getUTCDay() + 6) % 7;
  const mondayLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - sinceMonday);
  const start = new Date(mondayLocal - ECUADOR_OFFSET_MS);
  return { start, end: new Date(start.getTime() + 7 * DAY_MS) };
}

const zeroTotals = () => ({
  totalDeliveries: 0,
  grossEarnings: 0,
  prepaidEarnings: 0,
  platformFees: 0,
  deductions: 0,
  netEarnings: 0,
  amountToPay: 0,
  promoSubsidies: 0,
});

/** What a driver without earnings gets: nothing earned in the current week, no settlements. */
export function emptyEarnings(driverId: string, now: Date = new Date()): JsonObject {
  const { start, end } = currentWeek(now);
  return {
    driverId,
    settlements: [],
    latestSettlementLines: [],
    totals: zeroTotals(),
    currentPeriod: {
      periodStart: start.toISOString(),
      periodEnd: end.toISOString(),
      today: { deliveries: 0, earnings: 0, tips: 0 },
      period: { deliveries: 0, earnings: 0, tips: 0 },
    },
  };
}

const day = (d: Date) => d.toISOString().slice(0, 10);

/** A settlement closing on `sunday` (a UTC date), with the given status and figures. */
function settlement(driverId: string, n: number, sunday: Date, status: string, figures: JsonObject): JsonObject {
  const paid = status === 'paid';
  return {
    id: `stl-${n}`,
    driverId,
    date: day(sunday),
    totalDeliveries: 0,
    grossEarnings: 0,
    prepaidEarnings: 0,
    platformFees: 0,
    tips: 0,
    bonuses: 0,
    deductions: 0,
    netEarnings: 0,
    amountToPay: 0,
    promoSubsidies: 0,
    ...figures,
    status,
    paymentReference: paid ? `TRX-${day(sunday).replaceAll('-', '')}` : null,
    processedAt: paid ? new Date(sunday.getTime() + 3 * DAY_MS).toISOString() : null,
    createdAt: new Date(sunday.getTime() + DAY_MS).toISOString(),
  };
}

/** The demo driver's week so far and his last four settlements, one in each status. */
export function demoEarnings(driverId: string, now: Date = new Date()): JsonObject {
  const { start, end } = currentWeek(now);
  // The Sunday before this week, as a calendar date.
  const lastSunday = new Date(start.getTime() + ECUADOR_OFFSET_MS - DAY_MS);
  const sunday = (weeksBack: number) =>
    new Date(Date.UTC(lastSunday.getUTCFullYear(), lastSunday.getUTCMonth(), lastSunday.getUTCDate() - 7 * weeksBack));
  return {
    driverId,
    settlements: [
      settlement(driverId, 4, sunday(0), 'pending', { totalDeliveries: 38, grossEarnings: 152.4, platformFees: 12.2, tips: 6.5, amountToPay: 146.7, promoSubsidies: 4 }),
      settlement(driverId, 3, sunday(1), 'processing', { totalDeliveries: 41, grossEarnings: 168, prepaidEarnings: 22.5, platformFees: 13.44, amountToPay: 154.56 }),
      settlement(driverId, 2, sunday(2), 'paid', { totalDeliveries: 35, grossEarnings: 139.75, platformFees: 11.18, bonuses: 3.5, deductions: 2.5, amountToPay: 129.57 }),
      settlement(driverId, 1, sunday(3), 'failed', { totalDeliveries: 12, grossEarnings: 48, platformFees: 3.84, amountToPay: 44.16 }),
    ],
    latestSettlementLines: [
      { id: 'sl-1', deliveryId: 'd-901', earningAmount: 4.2, platformFee: 0.34, tip: 1, isPrepaid: false, promoSubsidy: 0, createdAt: new Date(lastSunday.getTime() - 2 * DAY_MS).toISOString() },
      { id: 'sl-2', deliveryId: 'd-902', earningAmount: 3.8, platformFee: 0.3, tip: 0, isPrepaid: true, promoSubsidy: 1, createdAt: new Date(lastSunday.getTime() - DAY_MS).toISOString() },
    ],
    totals: {
      totalDeliveries: 17,
      grossEarnings: 71.5,
      prepaidEarnings: 12.25,
      platformFees: 5.72,
      deductions: 2.5,
      netEarnings: 63.28,
      amountToPay: 75.53,
      promoSubsidies: 3,
    },
    currentPeriod: {
      periodStart: start.toISOString(),
      periodEnd: end.toISOString(),
      today: { deliveries: 4, earnings: 16.8, tips: 1.5 },
      period: { deliveries: 17, earnings: 71.5, tips: 4.25 },
    },
  };
}

/** The box of a driver who never had one: no shift running, nothing in it. */
export function closedCashBox(driverId: string): JsonObject {
  return {
    id: `cb-${driverId}`,
    driverId,
    baseAmount: 0,
    accumulatedCash: 0,
    availableChange: 0,
    cashLimit: DEFAULT_CASH_LIMIT,
    status: 'closed',
    openedAt: null,
    closedAt: null,
  };
}

/** The demo driver's box: a shift opened an hour ago with $10 of change, a limit of $100. */
export function demoCashBox(driverId: string, now: Date = new Date()): JsonObject {
  return {
    ...closedCashBox(driverId),
    baseAmount: 10,
    accumulatedCash: 10,
    availableChange: 10,
    cashLimit: 100,
    status: 'open',
    openedAt: new Date(now.getTime() - HOUR_MS).toISOString(),
  };
}
