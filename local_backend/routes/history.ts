// The driver's past rides, by page: GET /deliveries/mine with `limit` (1 to 100), `offset` (0 or
// more) and an optional `status`; anything else is refused. Tests set the rides through the control
// API; the rides the driver finishes meanwhile are listed with them.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import type { JsonObject } from '../history_state';
import { requireDriver } from '../request_guards';
import type { BackendState } from '../state';

const QUERY = new Set(['limit', 'offset', 'status']);

const invalid = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

function wholeQuery(req: Req, key: string, min: number, max: number): number {
  const raw = req.query.get(key);
  if (raw === null) throw invalid(`Falta el parámetro ${key}`);
  if (!/^\d{1,9}$/.test(raw)) throw invalid(`${key} debe ser un número entero`);
  const n = Number(raw);
  if (n < min || n > max) throw invalid(`${key} debe estar entre ${min} y ${max}`);
  return n;
}

export function historyRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/deliveries/mine', (req) => {
    const driver = requireDriver(req, state);
    for (const key of req.query.keys()) if (!QUERY.has(key)) throw invalid(`Parámetro desconocido: ${key}`);
    if (req.query.getAll('status').length > 1) throw invalid('status va una sola vez');
    const limit = wholeQuery(req, 'limit', 1, 100);
    const offset = wholeQuery(req, 'offset', 0, Number.MAX_SAFE_INTEGER);
    const status = req.query.get('status');
    if (status === '') throw invalid('status no puede estar vacío');
    return { body: state.history.list(driver.id, status, state.rides.listFinished(driver.id)).slice(offset, offset + limit) };
  });

  // { driverId, rides }: the driver's past rides.
  router.post('/__control/history', (req) => {
    const body = expectBody(req.body, { driverId: 'string', rides: 'array' });
    state.history.set(body.driverId as string, body.rides as JsonObject[]);
    return { status: 204 };
  });
}
