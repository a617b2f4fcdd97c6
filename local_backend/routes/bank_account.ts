// The driver's payout account as the app reads it: every part, null where it is missing (a driver who
// never filled it in gets an object of nulls). Tests set it through /__control/bank-account.
import { BANK_ACCOUNT_KEYS, type Json } from '../chat_state';
import type { Router } from '../http_kit';
import { requireDriver } from '../server';
import type { BackendState } from '../state';

export function bankAccountRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/drivers/me/bank-account', (req) => {
    const driver = requireDriver(req, state);
    const stored: Json = state.chat.bankAccounts.get(driver.id) ?? {};
    const text = (key: string) => (typeof stored[key] === 'string' ? stored[key] : null);
    const body: Json = {};
    for (const key of BANK_ACCOUNT_KEYS) body[key] = text(key);
    body.verifiedAt = text('verifiedAt');
    body.complete = state.chat.shareableAccount(driver.id) !== null;
    return { body };
  });
}
