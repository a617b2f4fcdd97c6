// The dialogs the ride screen's operations ask the driver with: the amount pad, the bank-account
// sheet, the chat camera with its preview and the "Ayuda" sheet.
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { showAmountPad } from '../../../ui/components/ride/amount_pad';
import { BankAccountSheet } from './ride_bar';
import { HelpSheet } from './ride_help_cards';
import { takeChatPhoto } from '../../../ui/components/chat/ride_media';
import type { BankChoice } from './ride_modes';
import type { RideScreenDialogs, SheetAnswer } from './ride_screen_core';

export const rideDialogs: RideScreenDialogs = {
  amountPad: (title, cta) => showAmountPad(title, { cta }),
  bankAccount: (account, error) =>
    showDsSheet<BankChoice>((sheet) => <BankAccountSheet account={account} errorText={error} onChoice={(choice) => sheet.close(choice)} />, { testID: 'bank-account-sheet' }),
  chatPhoto: (mounted) => takeChatPhoto(mounted),
  helpSheet: (options, hasCoordinator) =>
    showDsSheet<SheetAnswer>((sheet) => <HelpSheet options={options} hasCoordinator={hasCoordinator} onAnswer={(a) => sheet.close(a)} />, { testID: 'help-sheet-modal' }),
};
