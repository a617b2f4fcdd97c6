// Incidents under /incidents: the driver reports one on a ride he holds, reads his own page by page,
// and adds photos as evidence. A control route plays the administrator who closes an incident.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import { INCIDENT_STATUSES, INCIDENT_TYPES } from '../incident_state';
import { expectUpload, mediaUrlFor, readUpload } from '../media_store';
import { requireDriver } from '../request_guards';
import type { BackendState } from '../state';

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
/**
 * A report carrying a key outside this list is refused with 400, so a new field has to be added
 * here as well as to the shape given to expectBody.
 */
const KEYS = ['deliveryId', 'driverId', 'type', 'description', 'reportedBy', 'lat', 'lng'];

/** A whole number from the query within [min, max]; `fallback` when absent (required when none). */
function queryInt(req: Req, name: string, min: number, max: number, fallback?: number): number {
  const raw = req.query.get(name);
  if (raw === null) {
    if (fallback === undefined) throw bad(`Falta ${name}`);
    return fallback;
  }
  // Digits only, so a sign, a decimal point or an empty value is refused before the range counts.
  // With the range 1 to 100, "0" and "101" give 400 while "007" passes as 7.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw bad(`${name} debe ser un entero de ${min} a ${max}`);
  return Number(raw);
}

export function incidentRoutes(router: Router, state: BackendState): void {
  // Nothing is stored until every check has passed: first the form of the body, then that the
  // report is the driver's own, and last that the ride is found for him. A malformed report
  // therefore gets 400 even when its ride does not exist.
  router.post('/api/v1/incidents', (req) => {
    const driver = requireDriver(req, state);
    if (!req.contentType.includes('application/json')) throw bad('Se esperaba un cuerpo JSON');
    const body = expectBody(req.body, {
      deliveryId: 'string',
      driverId: 'string',
      type: 'string',
      description: 'string',
      reportedBy: 'string',
      lat: 'number?',
      lng: 'number?',
    });
    const unknown = Object.keys(body).find((k) => !KEYS.includes(k));
    if (unknown !== undefined) throw bad(`Campo desconocido: ${unknown}`);
    // The pair test below compares with undefined only, so a null would count as a given
    // coordinate; it has to be refused first.
    if (body.lat === null || body.lng === null) throw bad('lat y lng no pueden ser null');
    // Both or neither: a lat without lng makes the two sides differ and gives 400, while a report
    // with no position at all goes through.
    if ((body.lat === undefined) !== (body.lng === undefined)) throw bad('lat y lng van juntos');
    if (body.reportedBy !== 'driver') throw bad('reportedBy debe ser driver');
    if (body.driverId !== driver.id) throw new HttpError(403, 'FORBIDDEN', 'No puedes reportar por otro conductor', 'Forbidden');
    if (!INCIDENT_TYPES.has(body.type as string)) throw bad('Tipo de incidente desconocido');
    const description = body.description as string;
    // Spaces at either end are refused rather than trimmed, so nine letters and a trailing space
    // do not make up the ten characters.
    if (description !== description.trim() || description.length < 10) throw bad('La descripción necesita al menos 10 caracteres');
    if (!state.rides.get(driver.id, body.deliveryId as string)) throw new HttpError(404, 'DELIVERY_NOT_FOUND', 'La carrera no existe', 'Not Found');
    const incident = state.incidents.add({
      deliveryId: body.deliveryId as string,
      driverId: driver.id,
      type: body.type as string,
      description,
      lat: body.lat as number | undefined,
      lng: body.lng as number | undefined,
    });
    return { status: 201, body: incident };
  });

  router.get('/api/v1/incidents/mine', (req) => {
    const driver = requireDriver(req, state);
    const limit = queryInt(req, 'limit', 1, 100);
    const offset = queryInt(req, 'offset', 0, Number.MAX_SAFE_INTEGER, 0);
    const status = req.query.get('status');
    if (status !== null && !INCIDENT_STATUSES.has(status)) throw bad('Estado desconocido');
    // The status filter runs before the page is cut, so offset counts matching incidents only:
    // limit 20 with offset 40 gives entries 40 to 59 of the filtered list, and an offset past its
    // end gives an empty list.
    return { body: { data: state.incidents.of(driver.id, status).slice(offset, offset + limit) } };
  });

  router.post('/api/v1/incidents/:incidentId/evidence', async (req) => {
    const driver = requireDriver(req, state);
    const incident = state.incidents.find(req.params.incidentId ?? '');
    // Another driver's incident gets the same 404 as one that does not exist, so the reply does
    // not tell the two apart.
    if (!incident || incident.driverId !== driver.id) throw new HttpError(404, 'INCIDENT_NOT_FOUND', 'El incidente no existe', 'Not Found');
    const form = await readUpload(req);
    const file = expectUpload(form, ['file', 'type'], /^evidence_\d+\.jpg$/, 'image/jpeg');
    if (form.fields.get('type') !== 'photo') throw bad('type debe ser photo');
    // The evidence list is shared by all incidents, so the numbers run across them: with two
    // photos stored the next is evi-3. No await stands between reading the length and the push, so
    // two uploads cannot take the same number.
    const evidence = {
      id: `evi-${state.incidents.evidence.length + 1}`,
      incidentId: incident.id,
      fileUrl: mediaUrlFor(req, state.media.put(file.bytes, 'jpg')),
      type: 'photo',
      createdAt: new Date().toISOString(),
    };
    state.incidents.evidence.push(evidence);
    return { status: 201, body: evidence };
  });

  /** The administrator closes an incident: "resolved" (default) or "escalated", with notes. */
  router.post('/__control/incidents/:incidentId/resolve', (req) => {
    const incident = state.incidents.find(req.params.incidentId ?? '');
    if (!incident) throw new HttpError(404, 'INCIDENT_NOT_FOUND', 'El incidente no existe', 'Not Found');
    const body = req.body === undefined ? {} : expectBody(req.body, { status: 'string?', resolutionNotes: 'string?' });
    const status = (body.status as string | undefined) ?? 'resolved';
    if (status !== 'resolved' && status !== 'escalated') throw bad('status debe ser resolved o escalated');
    // Reached only with an accepted status, so a refused call leaves the incident as it was. A
    // call without notes writes null over any earlier ones.
    Object.assign(incident, { status, resolutionNotes: (body.resolutionNotes as string | undefined) ?? null, resolvedBy: 'admin' });
    return { body: incident };
  });
}
