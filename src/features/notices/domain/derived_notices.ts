// Notices computed at every moment from the driver's work credit, cash box and settlements, in that
// order; each comes and goes with its cause. While nobody is signed in there are none and nothing is
// watched, so the last driver's figures are let go and the next driver's are read afresh.
import { DateFormatter } from '../../../core/utils/date_formatter';
import { Instant } from '../../../core/utils/instant';
import { money, roundHalfAwayFromZero } from '../../../core/utils/money';
import { provider, type Ref } from '../../../core/state';
import { Tone } from '../../../ui/tokens';
import { AuthStatus, authNotifierProvider } from '../../auth/domain/auth_notifier';
import { cashBoxNotifierProvider } from '../../cash_box/domain/cash_box_notifier';
import type { CashBoxState } from '../../cash_box/domain/cash_box_state';
import type { CupoBalance } from '../../cupos/data/cupo_models';
import { signedMoney } from '../../cupos/domain/cupo_texts';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import type { EarningsState } from '../../earnings/domain/earnings_state';
import { earningsNotifierProvider } from '../../earnings/domain/earnings_notifier';
import { NOTICE_ICONS, type Notice, type NoticesPreview } from '../../../shared/providers/notice';
import { noticesControllerProvider } from '../../../shared/providers/notices_controller';

const SIX_DAYS_MICROS = 6 * 86_400_000_000;

function card(fields: Omit<Notice, 'isNote'>): Notice {
  return { ...fields, isNote: false };
}

export function creditNotice(balance: CupoBalance | null, now: Instant): Notice | null {
  if (balance === null) return null;
  if (!balance.canWork) {
    return card({ title: 'Te quedaste sin cupo', body: 'Recarga tu cupo para volver a trabajar.', tone: Tone.danger, icon: NOTICE_ICONS.wallet, actionLabel: 'Recargar cupo', route: '/cupos', time: now });
  }
  if (balance.balance < balance.lowThreshold) {
    return card({
      title: `Te queda poco cupo (${signedMoney(balance.balance)})`,
      body: 'Recarga tu cupo para seguir trabajando.',
      tone: Tone.warning,
      icon: NOTICE_ICONS.wallet,
      actionLabel: 'Recargar cupo',
      route: '/cupos',
      time: now,
    });
  }
  return null;
}

export function cashBoxNotice(state: CashBoxState, now: Instant): Notice | null {
  if (state.cashBox === null || !state.isAlmostFull) return null;
  return card({
    title: `Tu caja está al ${roundHalfAwayFromZero(state.fillRatio * 100)} %`,
    body: 'Solicita una descarga para seguir operando.',
    tone: Tone.danger,
    icon: NOTICE_ICONS.payments,
    actionLabel: 'Ver mi caja',
    route: '/cash-box',
    time: now,
  });
}

/** "Liquidación del " and the week that ends on the settlement's day, or its date as it came. */
function settlementPeriod(date: string): string {
  const d = Instant.tryParse(date);
  return d === null ? date : DateFormatter.formatPeriod(d.addMicros(-SIX_DAYS_MICROS), d);
}

export function settlementNotice(state: EarningsState, now: Instant): Notice | null {
  const paid = state.data?.settlements.find((s) => s.status === 'paid');
  if (!paid) return null;
  return card({
    title: `Te pagamos ${money(paid.amountToPay)}`,
    body: `Liquidación del ${settlementPeriod(paid.date)}`,
    tone: Tone.info,
    icon: NOTICE_ICONS.bank,
    actionLabel: 'Ver ganancias',
    route: '/ganancias',
    time: now,
  });
}

function derive(ref: Ref): readonly Notice[] {
  if (ref.watch(authNotifierProvider) !== AuthStatus.authenticated) return Object.freeze([]);
  const now = Instant.now();
  const credit = ref.watch(currentCupoBalanceProvider);
  const notices = [
    // A failed read is unknown credit, never no credit.
    creditNotice(credit.hasError ? null : (credit.value ?? null), now),
    cashBoxNotice(ref.watch(cashBoxNotifierProvider), now),
    settlementNotice(ref.watch(earningsNotifierProvider), now),
  ];
  return Object.freeze(notices.filter((n): n is Notice => n !== null));
}

export const derivedNoticesProvider = provider<readonly Notice[]>(derive, { name: 'derivedNoticesProvider' });

/** The first derived notice, else the last stored one in neutral tone, else the channel's name. */
export function noticesPreview(derived: readonly Notice[], stored: readonly Notice[]): NoticesPreview {
  const first = derived[0];
  if (first) return { text: first.title, tone: first.tone };
  const last = stored.at(-1);
  if (last) return { text: last.title, tone: Tone.neutral };
  return { text: 'Avisos de tu cuenta', tone: Tone.neutral };
}

export const noticesPreviewProvider = provider<NoticesPreview>((ref) => noticesPreview(ref.watch(derivedNoticesProvider), ref.watch(noticesControllerProvider)), {
  name: 'noticesPreviewProvider',
});
