// The signed-in driver's own account: profile, push device tokens, collection mandate, availability.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import { requireDriver, requireSelf } from '../request_guards';
import type { BackendState } from '../state';

const AVAILABILITY = new Set(['available', 'offline']);

function expectNoBody(req: Req): void {
  // Looks at the raw bytes, not the parsed body, so even an empty JSON object is refused.
  if (req.raw.length > 0) throw new HttpError(400, 'VALIDATION_ERROR', 'Esta operación no lleva cuerpo', 'Bad Request');
}

export function profileRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/drivers/me', (req) => ({ body: requireDriver(req, state).profile }));

  router.post('/api/v1/drivers/me/device-token', (req) => {
    const driver = requireDriver(req, state);
    const body = expectBody(req.body, { token: 'string', platform: 'string' });
    if (body.platform !== 'android') throw new HttpError(400, 'VALIDATION_ERROR', 'Plataforma no soportada', 'Bad Request');
    // One set per driver, created at his first registration: sending the same token again adds
    // nothing, and a second device is kept beside the first. The set has to be written back below,
    // or a newly created one would be lost.
    const tokens = state.deviceTokens.get(driver.id) ?? new Set<string>();
    tokens.add(body.token as string);
    state.deviceTokens.set(driver.id, tokens);
    return { status: 201, body: { registered: true } };
  });

  router.delete('/api/v1/drivers/me/device-token', (req) => {
    const driver = requireDriver(req, state);
    const body = expectBody(req.body, { token: 'string' });
    // Removing a token that was not registered, or for a driver who has none, still ends in 204,
    // so the app can repeat the call.
    state.deviceTokens.get(driver.id)?.delete(body.token as string);
    return { status: 204 };
  });

  router.post('/api/v1/drivers/me/mandate', (req) => {
    const driver = requireDriver(req, state);
    expectNoBody(req);
    driver.profile.mandateAccepted = true;
    return { status: 201, body: { mandateAccepted: true } };
  });

  router.post('/api/v1/drivers/me/mandate/revoke', (req) => {
    const driver = requireDriver(req, state);
    expectNoBody(req);
    driver.profile.mandateAccepted = false;
    // Going available requires the mandate, so revoking it must also take the driver offline;
    // otherwise he would stay available without one.
    driver.profile.availabilityStatus = 'offline';
    return { status: 201, body: { mandateAccepted: false } };
  });

  router.patch('/api/v1/drivers/:driverId/availability', (req) => {
    const driver = requireSelf(req, state);
    const body = expectBody(req.body, { status: 'string', reason: 'string?' });
    if (!AVAILABILITY.has(body.status as string)) throw new HttpError(400, 'VALIDATION_ERROR', 'Estado de disponibilidad inválido', 'Bad Request');
    // Only going available is conditional; a driver can go offline without mandate or quota. The
    // mandate is tested first, so a driver lacking both gets 412, and 402 only once he has
    // accepted it. A mandate never set counts as not accepted.
    if (body.status === 'available' && driver.profile.mandateAccepted !== true) {
      throw new HttpError(412, 'MANDATE_REQUIRED', 'Debes aceptar el mandato para recibir carreras', 'Precondition Failed');
    }
    if (body.status === 'available' && !state.cupos.mayWork(driver.id)) {
      throw new HttpError(402, 'NO_AVAILABLE_RIDES', 'No tienes cupo para trabajar. Recarga tu cupo.', 'Payment Required');
    }
    driver.profile.availabilityStatus = body.status;
    return { body: { status: body.status } };
  });
}
