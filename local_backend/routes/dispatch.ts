// Offers: the driver's pending personal offers and the open marketplace. Tests set them through the
// control API (or the state directly). The marketplace checks its query as the app must send it.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import { requireDriver } from '../server';
import type { BackendState } from '../state';

const MARKET_QUERY = new Set(['lat', 'lng', 'sort', 'limit']);

function checkMarketplaceQuery(req: Req): void {
  const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
  for (const key of req.query.keys()) if (!MARKET_QUERY.has(key)) throw bad(`Parámetro desconocido: ${key}`);
  if (req.query.get('sort') !== 'nearest') throw bad('sort debe ser "nearest"');
  const limit = Number(req.query.get('limit'));
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw bad('limit debe ser un entero entre 1 y 100');
  const lat = req.query.get('lat');
  const lng = req.query.get('lng');
  if ((lat === null) !== (lng === null)) throw bad('lat y lng van juntos');
  if (lat !== null && (!Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng)))) throw bad('lat y lng deben ser números');
}

export function dispatchRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/dispatch/offers', (req) => {
    const driver = requireDriver(req, state);
    if ([...req.query.keys()].length > 0) throw new HttpError(400, 'VALIDATION_ERROR', 'Esta lista no lleva parámetros', 'Bad Request');
    return { body: state.pushOffers.get(driver.id) ?? [] };
  });

  router.get('/api/v1/dispatch/marketplace', (req) => {
    requireDriver(req, state);
    checkMarketplaceQuery(req);
    return { body: state.marketplace.slice(0, Number(req.query.get('limit'))) };
  });

  router.post('/__control/offers', (req) => {
    const body = expectBody(req.body, { driverId: 'string', push: 'array?', marketplace: 'array?' });
    if (body.push) state.pushOffers.set(body.driverId as string, body.push as unknown[]);
    if (body.marketplace) state.marketplace.splice(0, state.marketplace.length, ...(body.marketplace as unknown[]));
    return { status: 204 };
  });
}
