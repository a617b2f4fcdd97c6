// One account notice of the "Avisos" channel: a card, or a one-line note.
import type { Instant } from '../../core/utils/instant';
import type { DsIconName } from '../../ui/components/basics/ds_icon';
import type { Tone } from '../../ui/tokens';

export interface Notice {
  readonly title: string;
  readonly body: string | null;
  readonly tone: Tone;
  readonly icon: DsIconName;
  readonly actionLabel: string | null;
  /** The route the action opens. */
  readonly route: string | null;
  /** When the notice was made (local). */
  readonly time: Instant;
  /** Shown as a centred one-line note instead of a card. */
  readonly isNote: boolean;
}

/** The Chats row's line for the channel. */
export interface NoticesPreview {
  readonly text: string;
  readonly tone: Tone;
}

export const NOTICE_ICONS = Object.freeze({
  payments: 'payments',
  wallet: 'account-balance-wallet',
  bank: 'account-balance',
  check: 'check-circle',
  info: 'info-outline',
} satisfies Record<string, DsIconName>);
