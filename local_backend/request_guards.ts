// Who is asking: the driver a request's bearer token belongs to and, on the routes under
// /drivers/{id}, the check that the path names that same driver. Every route module shares them.
import { HttpError, type Req } from './http_kit';
import type { BackendState, DriverAccount } from './state';

/** The driver a request's bearer token belongs to, or a 401 in the back end's form. */
export function requireDriver(req: Req, state: BackendState): DriverAccount {
  const header = req.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
  const driver = state.driverForToken(token);
  if (!driver) throw new HttpError(401, 'UNAUTHORIZED', 'Sesión no válida', 'Unauthorized');
  return driver;
}

/** The driver of the token, who must also be the driver named in the path. */
export function requireSelf(req: Req, state: BackendState): DriverAccount {
  const driver = requireDriver(req, state);
  if (req.params.driverId !== driver.id) throw new HttpError(403, 'FORBIDDEN', 'No puedes operar sobre otro conductor', 'Forbidden');
  return driver;
}
