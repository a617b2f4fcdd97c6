// Sign-in endpoints.
import { expectBody, HttpError, type Router } from '../http_kit';
import type { BackendState } from '../state';

export function authRoutes(router: Router, state: BackendState): void {
  router.post('/api/v1/drivers/login', (req) => {
    const body = expectBody(req.body, { email: 'string', password: 'string' });
    const driver = state.findByEmail(body.email as string);
    if (!driver || driver.password !== body.password) {
      throw new HttpError(401, 'INVALID_CREDENTIALS', 'Correo o contraseña incorrectos', 'Unauthorized');
    }
    return { status: 201, body: { accessToken: state.issueToken(driver.id), driverId: driver.id } };
  });
}
