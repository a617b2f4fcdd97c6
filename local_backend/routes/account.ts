// The driver's account beyond sign-in: a new profile photo, the deletion of the account, and control
// routes that set profile fields, money still to be collected and incidents for tests and the demo.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import { INCIDENT_STATUSES } from '../incident_state';
import { mediaUrlFor, readUpload } from '../media_store';
import { requireDriver, requireSelf } from '../request_guards';
import type { BackendState } from '../state';

export const PROFILE_PHOTO_LIMIT = 5 * 1024 * 1024;

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

/** The picture's kind by its first bytes (JPEG, PNG, WEBP, HEIC), as the file extension to keep; null for anything else. */
export function imageKindOf(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|heif|mif1)$/.test(bytes.subarray(8, 12).toString('latin1'))) return 'heic';
  return null;
}

function driverParam(req: Req, state: BackendState) {
  const driver = state.drivers.get(req.params.driverId ?? '');
  if (!driver) throw new HttpError(404, 'DRIVER_NOT_FOUND', 'El conductor no existe', 'Not Found');
  return driver;
}

export function accountRoutes(router: Router, state: BackendState): void {
  router.put('/api/v1/drivers/:driverId/profile-photo', async (req) => {
    const driver = requireSelf(req, state);
    const form = await readUpload(req);
    const unknown = form.order.find((name) => name !== 'file');
    if (unknown !== undefined) throw bad(`Campo desconocido: ${unknown}`);
    if (form.order.length !== 1) throw bad('Se espera un solo archivo');
    const file = form.files.get('file');
    if (!file || file.bytes.length === 0 || file.filename === '') throw bad('Falta el archivo');
    if (file.bytes.length > PROFILE_PHOTO_LIMIT) throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'File too large', 'Payload Too Large');
    const kind = imageKindOf(file.bytes);
    if (kind === null) throw new HttpError(400, 'VALIDATION_ERROR', 'Unsupported image type', 'Bad Request');
    driver.profile.profilePhotoUrl = mediaUrlFor(req, state.media.put(file.bytes, kind));
    return { body: driver.profile };
  });

  router.delete('/api/v1/drivers/me', (req) => {
    const driver = requireDriver(req, state);
    if (req.raw.length > 0) throw bad('Esta operación no lleva cuerpo');
    if ((state.activeRides.get(driver.id) ?? []).length > 0) {
      throw new HttpError(409, 'DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY', 'Tienes una carrera en curso', 'Conflict');
    }
    if (state.account.pendingMoney.has(driver.id)) {
      throw new HttpError(409, 'DRIVER_ACCOUNT_HAS_PENDING_MONEY', 'Tienes una liquidación pendiente', 'Conflict');
    }
    state.drivers.delete(driver.id);
    for (const [token, id] of [...state.tokens]) if (id === driver.id) state.tokens.delete(token);
    state.deviceTokens.delete(driver.id);
    state.account.deleted.push(driver.id);
    return { status: 204 };
  });

  /** Sets fields of a driver's profile (null clears one). */
  router.post('/__control/drivers/:driverId/profile', (req) => {
    const driver = driverParam(req, state);
    const body = expectBody(req.body, {});
    Object.assign(driver.profile, body);
    return { body: driver.profile };
  });

  /** Whether a driver has a settlement still to collect, which keeps his account from being deleted. */
  router.post('/__control/drivers/:driverId/pending-money', (req) => {
    const driver = driverParam(req, state);
    const body = expectBody(req.body, { pending: 'boolean' });
    if (body.pending === true) state.account.pendingMoney.add(driver.id);
    else state.account.pendingMoney.delete(driver.id);
    return { status: 204 };
  });

  /** Adds incidents of a driver with the statuses given, on the ride given. */
  router.post('/__control/drivers/:driverId/incidents', (req) => {
    const driver = driverParam(req, state);
    const body = expectBody(req.body, { deliveryId: 'string', statuses: 'array' });
    const statuses = body.statuses as unknown[];
    if (!statuses.every((s) => typeof s === 'string' && INCIDENT_STATUSES.has(s))) throw bad('Estado desconocido');
    const added = statuses.map((status) => {
      const incident = state.incidents.add({
        deliveryId: body.deliveryId as string,
        driverId: driver.id,
        type: 'other',
        description: 'El cliente no contestaba y la dirección no existía.',
      });
      incident.status = status;
      return incident;
    });
    return { status: 201, body: added };
  });
}
