// How answering an offer ended, as the offer screen acts on it.

/** The offer is still queued; `message` goes beside it, in the danger tone or else the warning tone. */
export class OfferKept {
  readonly kind = 'kept';
  constructor(
    readonly message: string,
    readonly danger: boolean,
  ) {}
}

/** The offer has left the queue; `message`, when there is one, goes into a snack bar. */
export class OfferGone {
  readonly kind = 'gone';
  constructor(readonly message: string | null = null) {}
}

/** The ride is the driver's and the rooms of its rides are joined. */
export class OfferAssigned {
  readonly kind = 'assigned';
  constructor(
    readonly deliveryId: string,
    readonly tripId: string | null,
  ) {}
}

export type OfferOutcome = OfferKept | OfferGone | OfferAssigned;
