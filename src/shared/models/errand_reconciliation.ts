// The back end's account of an errand's budget: estimate, margin, what was spent, the customer's
// decision on an excess and the final settlement.

import { roundToCents } from '../../core/utils/money';
import { bool, defineRecord, double, instant, text } from './record';

export class ErrandReconciliation extends defineRecord(
  'ErrandReconciliation',
  {
    id: text().optional(),
    deliveryId: text().optional(),
    /** "Presupuesto". */
    estimatedBudget: double().or(0),
    contingencyMarginPct: double().or(0),
    contingencyAmount: double().or(0),
    totalReserved: double().or(0),
    /** "Gastaste". */
    actualSpent: double().or(0),
    difference: double().or(0),
    /** The customer's decision on the excess: null not decided, true approved, false rejected. */
    excessApproved: bool().optional(),
    excessAmount: double().optional(),
    /** "Puedes gastar hasta". */
    maxAllowedSpend: double().optional(),
    excessRejectionReason: text().optional(),
    excessRejectedAt: instant().optional(),
    status: text().or('pending'),
    collectedAmount: double().optional(),
    refundAmount: double().optional(),
    reconciledAt: instant().optional(),
  },
  { copyWith: true },
) {
  /** The most the driver may spend: `maxAllowedSpend`, else the budget plus the contingency, to the cent. */
  get allowedSpend(): number {
    return this.maxAllowedSpend ?? roundToCents(this.estimatedBudget + this.contingencyAmount);
  }

  /** By how much the spending exceeds the allowed amount: `excessAmount`, else spent minus allowed, to the cent. */
  get excess(): number {
    return this.excessAmount ?? roundToCents(this.actualSpent - this.allowedSpend);
  }

  /** The customer refused to pay for going over the budget. */
  get isExcessRejected(): boolean {
    return this.excessApproved === false;
  }
}
