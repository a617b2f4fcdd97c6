// When each pushed offer must be answered by. The first time an offer is asked about, its deadline is
// fixed (its `expiresAt`, or now plus its remaining seconds) and kept for the app's run, so showing the
// offer again never restarts its countdown. The memo belongs to the notification it was made for: the
// same ride offered again under another notification gets a fresh deadline.
import { Notifier, notifierProvider } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import type { DeliveryOffer } from '../../../shared/models';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';

export interface OfferDeadline {
  readonly notificationId: string | null;
  readonly deadline: Instant;
}

export type DeadlineMemo = ReadonlyMap<string, OfferDeadline>;

export class OfferDeadlines extends Notifier<DeadlineMemo> {
  /** Deadlines fixed during the current task, written to the memo together right after it. */
  private fixed: Map<string, OfferDeadline> | null = null;

  build(): DeadlineMemo {
    return new Map();
  }

  /** The offer's deadline (a local time), or null for an offer without one (the marketplace's). */
  deadlineFor(offer: DeliveryOffer): Instant | null {
    if (offer.expiresAt === null && offer.remainingSeconds === null) return null;
    const known = this.fixed?.get(offer.deliveryId) ?? this.state.get(offer.deliveryId);
    if (known !== undefined && known.notificationId === offer.notificationId) return known.deadline;
    const deadline = offer.expiresAt?.toLocal() ?? Instant.now().addMicros(offer.initialCountdownSeconds() * 1_000_000);
    const memo: OfferDeadline = { notificationId: offer.notificationId, deadline };
    // Callers ask while their screen builds: the memo is written right after, not during it, and a
    // burst of new offers makes one new memo, not one copy of it per offer.
    if (this.fixed === null) {
      const fixed = new Map<string, OfferDeadline>();
      this.fixed = fixed;
      void Promise.resolve().then(() => {
        this.fixed = null;
        const next = new Map(this.state);
        for (const [id, m] of fixed) next.set(id, m);
        this.state = next;
      });
    }
    this.fixed.set(offer.deliveryId, memo);
    return deadline;
  }

  /** Whole seconds from `now` to the deadline, 0 once it has passed; null without a deadline. */
  secondsLeft(offer: DeliveryOffer, now: Instant): number | null {
    const deadline = this.deadlineFor(offer);
    if (deadline === null) return null;
    const seconds = Math.trunc(now.microsUntil(deadline) / 1_000_000);
    return seconds > 0 ? seconds : 0;
  }
}

export const offerDeadlinesProvider = notifierProvider(() => new OfferDeadlines(), { name: 'offerDeadlinesProvider' });

forgetOnSignOut('offerDeadlinesProvider', (ref) => ref.invalidate(offerDeadlinesProvider));
