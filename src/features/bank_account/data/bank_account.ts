// The driver's payout account as the back end keeps it: every part may be missing (an account never
// filled in is an object of nulls). Only a complete one may be passed to a customer.
import { bool, defineRecord, text } from '../../../shared/models/record';

const present = (value: string | null): boolean => value !== null && value.trim() !== '';

export class BankAccount extends defineRecord('BankAccount', {
  bankName: text().optional(),
  /** "ahorros" or "corriente" as the app writes it; any other value is kept as it came. */
  accountType: text().optional(),
  /** As the back end returns it for display; the app never sends it back. */
  accountNumber: text().optional(),
  holderName: text().optional(),
  holderDocument: text().optional(),
  /** Only tested for presence. */
  verifiedAt: text().optional(),
  /** The back end's own flag; carried, not consulted. */
  complete: bool().or(false),
}) {
  /** Bank, type, number, holder and the holder's document are all there and not blank. */
  get shareable(): boolean {
    return (
      present(this.bankName) && present(this.accountType) && present(this.accountNumber) && present(this.holderName) && present(this.holderDocument)
    );
  }
}
