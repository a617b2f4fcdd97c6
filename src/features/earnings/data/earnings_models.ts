// The one reply of the earnings request: the open settlement period's totals, today's and the
// period's figures, and the weekly settlements. Amounts are US dollars, counts whole numbers (a
// fraction is cut toward zero), times the ISO-8601 texts as sent, parsed only where a screen shows them.
import { bool, defineRecord, double, int, list, record, text } from '../../../shared/models/record';

export class PeriodTotals extends defineRecord('PeriodTotals', {
  deliveries: int().or(0),
  earnings: double().or(0),
  tips: double().or(0),
}) {}

const noTotals = new PeriodTotals({});

export class CurrentPeriod extends defineRecord('CurrentPeriod', {
  /** The period's first instant. */
  periodStart: text().required(),
  /** The instant right after the period. */
  periodEnd: text().required(),
  today: record(PeriodTotals).or(noTotals),
  period: record(PeriodTotals).or(noTotals),
}) {}

export class EarningsTotals extends defineRecord('EarningsTotals', {
  totalDeliveries: int().or(0),
  grossEarnings: double().or(0),
  /** Earnings of prepaid rides, which the platform owes the driver. */
  prepaidEarnings: double().or(0),
  /** The platform's commission. */
  platformFees: double().or(0),
  /** Penalties. */
  deductions: double().or(0),
  netEarnings: double().or(0),
  /** What the driver is to receive. */
  amountToPay: double().or(0),
  promoSubsidies: double().or(0),
}) {}

export class EarningsSettlement extends defineRecord('EarningsSettlement', {
  id: text().required(),
  driverId: text().required(),
  /** The settlement's closing day. */
  date: text().required(),
  totalDeliveries: int().or(0),
  grossEarnings: double().or(0),
  prepaidEarnings: double().or(0),
  platformFees: double().or(0),
  tips: double().or(0),
  /** Reimbursements to the driver. */
  bonuses: double().or(0),
  deductions: double().or(0),
  netEarnings: double().or(0),
  amountToPay: double().or(0),
  promoSubsidies: double().or(0),
  /** "pending", "processing", "paid" or "failed"; other values pass through. */
  status: text().required(),
  paymentReference: text().optional(),
  processedAt: text().optional(),
  createdAt: text().required(),
}) {}

/** One ride's line of the latest settlement. */
export class SettlementLine extends defineRecord('SettlementLine', {
  id: text().required(),
  deliveryId: text().required(),
  earningAmount: double().or(0),
  platformFee: double().or(0),
  tip: double().or(0),
  isPrepaid: bool().or(false),
  promoSubsidy: double().or(0),
  createdAt: text().required(),
}) {}

export class DriverEarnings extends defineRecord('DriverEarnings', {
  driverId: text().required(),
  /** In the order sent. */
  settlements: list(EarningsSettlement),
  latestSettlementLines: list(SettlementLine),
  totals: record(EarningsTotals).required(),
  currentPeriod: record(CurrentPeriod).optional(),
}) {}
