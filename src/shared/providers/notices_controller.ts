// The stored notices: what realtime events and the purchase-done page add while the app runs, oldest
// first. Nothing removes a notice; only the driver's sign-out empties the list.
import { Notifier, notifierProvider } from '../../core/state';
import { Instant } from '../../core/utils/instant';
import { cashBoxFullProvider, offerRemovedProvider } from './realtime_event_providers';
import { forgetOnSignOut } from './session_forget';
import { Tone } from '../../ui/tokens';
import { NOTICE_ICONS, type Notice } from './notice';

const OFFER_REMOVED_NOTES: Readonly<Record<string, string>> = {
  taken: 'Esa carrera la tomó otro conductor.',
  cancelled: 'Esa carrera fue cancelada.',
  reassigned: 'Esa carrera fue asignada a otro conductor.',
};

/** A one-line system note made now. */
export function noteNotice(text: string, time: Instant = Instant.now()): Notice {
  return { title: text, body: null, tone: Tone.neutral, icon: NOTICE_ICONS.info, actionLabel: null, route: null, time, isNote: true };
}

export function cashBoxFullNotice(time: Instant = Instant.now()): Notice {
  return {
    title: 'Caja llena',
    body: 'Tu caja está al límite. Debes hacer una descarga para continuar operando.',
    tone: Tone.danger,
    icon: NOTICE_ICONS.payments,
    actionLabel: 'Ver mi caja',
    route: '/cash-box',
    time,
    isNote: false,
  };
}

export function purchaseDoneNotice(time: Instant = Instant.now()): Notice {
  return { title: '¡Compra exitosa!', body: 'Tu cupo ya está en tu saldo.', tone: Tone.success, icon: NOTICE_ICONS.check, actionLabel: null, route: null, time, isNote: false };
}

/** The note of an offer-removal payload, or none for an unknown or missing reason. */
export function offerRemovedNote(payload: Readonly<Record<string, unknown>>): string | null {
  const reason = payload.reason;
  return typeof reason === 'string' && Object.hasOwn(OFFER_REMOVED_NOTES, reason) ? OFFER_REMOVED_NOTES[reason]! : null;
}

export class NoticesController extends Notifier<readonly Notice[]> {
  build(): readonly Notice[] {
    // Only events published from now on; a null value (the holders reset at sign-out) is no event.
    this.ref.listen(cashBoxFullProvider, (_prev, payload) => {
      if (payload !== null) this.add(cashBoxFullNotice());
    });
    this.ref.listen(offerRemovedProvider, (_prev, payload) => {
      const text = payload === null ? null : offerRemovedNote(payload);
      if (text !== null) this.add(noteNotice(text));
    });
    return Object.freeze([]);
  }

  add(notice: Notice): void {
    this.state = Object.freeze([...this.state, notice]);
  }

  /** After a successful credit checkout. */
  purchaseDone(): void {
    this.add(purchaseDoneNotice());
  }

  /** Sign-out: nothing of the last driver's stays. */
  forget(): void {
    if (this.state.length > 0) this.state = Object.freeze([]);
  }
}

export const noticesControllerProvider = notifierProvider(() => new NoticesController(), { name: 'noticesControllerProvider' });

forgetOnSignOut('noticesControllerProvider', (ref) => {
  if (ref.exists(noticesControllerProvider)) ref.read(noticesControllerProvider.notifier).forget();
});
