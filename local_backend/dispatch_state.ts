// What the local back end keeps of the drivers' answers to offers: the personal offers answered, the
// rides taken (by anyone), the most rides a driver may carry at once, and the rides the sample offers
// become once taken.
import type { SampleRides } from './offer_samples';

export class DispatchState {
  /** notification id → the answer it got */
  readonly answered = new Map<string, 'accepted' | 'rejected'>();
  /** ride id → the driver it was assigned to */
  readonly taken = new Map<string, string>();
  /** driver id → the most rides in progress at once; no entry is no limit */
  readonly rideLimits = new Map<string, number>();
  /** notification id → when a pushed offer expires (epoch milliseconds) */
  readonly deadlines = new Map<string, number>();

  /** delivery id of a sample offer → the rides taking it gives */
  readonly samples = new Map<string, SampleRides>();

  reset(): void {
    this.answered.clear();
    this.taken.clear();
    this.rideLimits.clear();
    this.deadlines.clear();
    this.samples.clear();
  }
}
