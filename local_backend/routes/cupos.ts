// The driver's work credit: the balance with its work gate. Tests set it through the control API; a
// driver without a record gets 404, as the platform answers before his first purchase.
import { expectBody, HttpError, type Router } from '../http_kit';
import { requireSelf } from './profile';
import type { BackendState } from '../state';

// The record's times do not matter to the app; fixed ones keep replies comparable.
const CREATED_AT = '2025-03-14T15:20:00.000Z';

export function cupoRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/drivers/:driverId/cupo', (req) => {
    const driver = requireSelf(req, state);
    const record = state.cupos.get(driver.id);
    if (!record) throw new HttpError(404, 'CUPO_NOT_FOUND', 'El conductor no tiene cupo registrado', 'Not Found');
    return {
      body: {
        id: `cupo-${driver.id}`,
        driverId: driver.id,
        balance: record.balance,
        currency: 'USD',
        minBalance: 0,
        lowThreshold: 2,
        canWork: record.canWork,
        createdAt: CREATED_AT,
        updatedAt: CREATED_AT,
      },
    };
  });

  // { driverId, cupo: { balance, canWork } } sets the record; { driverId, cupo: null } removes it.
  router.post('/__control/cupo', (req) => {
    const body = expectBody(req.body, { driverId: 'string', cupo: 'object?' });
    const cupo = body.cupo === undefined || body.cupo === null ? null : expectBody(body.cupo, { balance: 'number', canWork: 'boolean' });
    state.cupos.set(body.driverId as string, cupo === null ? null : { balance: cupo.balance as number, canWork: cupo.canWork as boolean });
    return { status: 204 };
  });
}
