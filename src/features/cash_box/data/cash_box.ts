// The driver's cash box as the back end keeps it: the cash carried during a shift against the limit
// set for him. Amounts are US dollars; the shift's times stay the texts the back end sent.
import { defineRecord, double, text } from '../../../shared/models/record';

export class CashBox extends defineRecord('CashBox', {
  id: text().required(),
  driverId: text().required(),
  /** The change the shift was opened with. */
  baseAmount: double().or(0),
  /** Cash the driver holds now. */
  accumulatedCash: double().or(0),
  /** Change the driver can still give. */
  availableChange: double().or(0),
  cashLimit: double().or(0),
  /** "open" while a shift runs; any other value counts as closed. */
  status: text().or('closed'),
  openedAt: text().optional(),
  closedAt: text().optional(),
}) {}
