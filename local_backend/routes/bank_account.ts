// The driver's payout account: GET answers every part, null where it is missing (a driver who never
// stored one gets an object of nulls), with the whole number and whether it is complete; PUT writes
// the parts it is given. Tests set an account (with `verifiedAt`, say) through /__control/bank-account.
import { BANK_ACCOUNT_KEYS, type BankAccountKey } from '../bank_account_state';
import { expectBody, HttpError, type Router } from '../http_kit';
import { requireDriver } from '../request_guards';
import type { BackendState } from '../state';

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
const KEYS: ReadonlySet<string> = new Set(BANK_ACCOUNT_KEYS);

export function bankAccountRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/drivers/me/bank-account', (req) => {
    const driver = requireDriver(req, state);
    if (req.raw.length > 0) throw bad('Esta consulta no lleva cuerpo');
    return { body: state.bankAccounts.view(driver.id) };
  });

  router.put('/api/v1/drivers/me/bank-account', (req) => {
    const driver = requireDriver(req, state);
    const body = expectBody(req.body, {});
    const parts: Partial<Record<BankAccountKey, string>> = {};
    for (const [key, value] of Object.entries(body)) {
      if (!KEYS.has(key)) throw bad(`Campo no permitido: ${key}`);
      if (typeof value !== 'string') throw bad(`El campo ${key} debe ser string`);
      parts[key as BankAccountKey] = value;
    }
    state.bankAccounts.update(driver.id, parts);
    return { body: state.bankAccounts.view(driver.id) };
  });

  router.post('/__control/bank-account', (req) => {
    const body = expectBody(req.body, { driverId: 'string', account: 'object?' });
    const account = body.account;
    state.bankAccounts.set(body.driverId as string, typeof account === 'object' && account !== null ? (account as Record<string, unknown>) : undefined);
    return { status: 204 };
  });
}
