// The driver's rides: the rides in progress and one ride by id. Tests set the rides through the
// control API (or `state.activeRides` directly); the list is served as it was given.
import { expectBody, HttpError, type Router } from '../http_kit';
import { requireDriver } from '../server';
import type { BackendState } from '../state';

export function deliveryRoutes(router: Router, state: BackendState): void {
  router.get('/api/v1/deliveries/mine/active', (req) => {
    const driver = requireDriver(req, state);
    return { body: state.activeRides.get(driver.id) ?? [] };
  });

  router.get('/api/v1/deliveries/:deliveryId', (req) => {
    const driver = requireDriver(req, state);
    const ride = (state.activeRides.get(driver.id) ?? []).find(
      (r) => typeof r === 'object' && r !== null && (r as Record<string, unknown>).id === req.params.deliveryId,
    );
    if (!ride) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'La carrera no existe', 'Not Found');
    return { body: ride };
  });

  router.post('/__control/active-rides', (req) => {
    const body = expectBody(req.body, { driverId: 'string', rides: 'array' });
    state.activeRides.set(body.driverId as string, body.rides as unknown[]);
    return { status: 204 };
  });
}
