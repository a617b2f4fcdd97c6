// Reporting an incident from a ride: the checks before anything is sent, the report with the driver's
// id and (when it can be had quickly) his position, evidence photos, and the request to give the
// delivery up as failed. Every failure reaches the caller as the sentence to show.
import { shownErrorText } from '../../../core/errors/ride_errors';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { ApiClient } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { provider, type Ref } from '../../../core/state';
import { port } from '../../../platform';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { incidentRepositoryProvider, type Incident, type IncidentPosition } from '../data/incident_repository';
import { deliveryNotifierProvider } from './delivery_notifier';

/** How long a position may take before the report goes without one. */
export const INCIDENT_POSITION_LIMIT_MS = 5000;
const MIN_DESCRIPTION = 10;
const MAX_ERROR_TEXT = 120;

/** What the help card gathers when the driver opens the report, so that it is at hand when he sends. */
export interface PreparedIncident {
  readonly driverId: string | null;
  readonly position: IncidentPosition | null;
}

/** The driver's position within 5 s, or none; it never asks for the permission. Replaceable in tests. */
export const bestEffortPositionProvider = provider<() => Promise<IncidentPosition | null>>(
  () => async () => {
    const location = port('location');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return null;
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), INCIDENT_POSITION_LIMIT_MS);
      });
      const fix = await Promise.race([location.getCurrentPosition({ timeLimitMs: INCIDENT_POSITION_LIMIT_MS }), limit]);
      return fix === null ? null : { lat: fix.latitude, lng: fix.longitude };
    } catch {
      return null;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
  { name: 'bestEffortPositionProvider' },
);

/** The stored driver id, read afresh on each call. Replaceable in tests. */
export const driverIdReaderProvider = provider<() => Promise<string | null>>(() => () => ApiClient.storage.read(SECURE_KEYS.driverId), {
  name: 'driverIdReaderProvider',
});

/** The back end's "message" (a text, or the first of a list), else the error's shown text form cut to 120 characters. */
export function incidentErrorMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const body = error.body;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
      if (Array.isArray(message) && message.length > 0) return String(message[0]);
    }
  }
  const text = shownErrorText(error);
  return text.length > MAX_ERROR_TEXT ? text.slice(0, MAX_ERROR_TEXT) : text;
}

export class IncidentController {
  constructor(private readonly ref: Ref) {}

  /** The driver id first, then the position. */
  async prepare(): Promise<PreparedIncident> {
    const driverId = await this.ref.read(driverIdReaderProvider)();
    const position = await this.ref.read(bestEffortPositionProvider)();
    return { driverId, position };
  }

  async report(prepared: PreparedIncident, deliveryId: string, description: string, type: string | null | undefined): Promise<Incident> {
    if (type === null || type === undefined || type === '') throw new UserFacingError('Selecciona el tipo de incidente');
    const text = description.trim();
    if (text.length < MIN_DESCRIPTION) throw new UserFacingError('Describe el incidente con más detalle (mín. 10 caracteres)');
    if (prepared.driverId === null) throw new UserFacingError('Error: no se pudo identificar al conductor');
    const position = prepared.position;
    try {
      return await this.ref.read(incidentRepositoryProvider).reportIncident(deliveryId, text, prepared.driverId, position?.lat, position?.lng, type);
    } catch (e) {
      throw new UserFacingError(incidentErrorMessage(e), e);
    }
  }

  async attachEvidence(incidentId: string, file: string): Promise<void> {
    try {
      await this.ref.read(incidentRepositoryProvider).uploadEvidence(incidentId, file);
    } catch (e) {
      throw new UserFacingError(`Error al subir evidencia: ${incidentErrorMessage(e)}`, e);
    }
  }

  /** Asks that the delivery be given up as failed; the ride stays with the driver while it is reviewed. */
  async requestFail(deliveryId: string, incidentId: string): Promise<string> {
    try {
      return await this.ref.read(deliveryNotifierProvider(deliveryId).notifier).requestFailByIncident(incidentId);
    } catch (e) {
      throw new UserFacingError(`Error: ${incidentErrorMessage(e)}`, e);
    }
  }
}

export const incidentControllerProvider = provider((ref) => new IncidentController(ref), { name: 'incidentControllerProvider' });
