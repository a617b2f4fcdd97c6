// The driver's earnings: one reply with the open period, its totals and the weekly settlements. A
// control route sets a driver's reply as it is given (also one the app cannot read).
import { expectBody, HttpError, type Router } from '../http_kit';
import type { BackendState } from '../state';
import { emptyEarnings } from '../driver_money';
import { requireSelf } from '../request_guards';

export function earningsRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/drivers/:driverId/earnings', (req) => {
    const driver = requireSelf(req, state);
    if ([...req.query.keys()].length > 0 || req.raw.length > 0) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Esta operación no lleva parámetros ni cuerpo', 'Bad Request');
    }
    const reply = state.money.earnings.has(driver.id) ? state.money.earnings.get(driver.id) : emptyEarnings(driver.id);
    return { body: reply };
  });

  /** {driverId, earnings}: the reply GET answers from now on; without `earnings` (or null) the empty week again. */
  router.post('/__control/earnings', (req) => {
    const body = expectBody(req.body, { driverId: 'string' });
    const driverId = body.driverId as string;
    if (body.earnings == null) state.money.earnings.delete(driverId);
    else state.money.earnings.set(driverId, body.earnings);
    return { status: 204 };
  });
}
