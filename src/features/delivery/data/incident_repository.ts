// The incident endpoints under /incidents: reporting what went wrong on a ride, the driver's own
// incidents page by page, and photos added as evidence. Incident ids go into paths as one encoded segment.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { filePart } from '../../../core/network/multipart';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { bool, defineRecord, double, FormatError, instant, isJsonObject, text } from '../../../shared/models';
import { Instant } from '../../../core/utils/instant';

export class Incident extends defineRecord('Incident', {
  id: text().required(),
  deliveryId: text().optional(),
  driverId: text().optional(),
  type: text().required(),
  status: text().required(),
  reportedBy: text().required(),
  description: text().required(),
  lat: double().optional(),
  lng: double().optional(),
  /** Shown once the incident is closed. */
  resolutionNotes: text().optional(),
  resolvedBy: text().optional(),
  createdAt: instant().required(),
  /** A request to give the delivery up as failed waits for review. */
  failRequestPending: bool().or(false),
  /** A text that does not read as a time counts as absent. */
  failRequestedAt: instant()
    .optional()
    .from((json) => {
      const raw = json.failRequestedAt;
      return typeof raw === 'string' && Instant.tryParse(raw) === null ? null : raw;
    }),
}) {}

/** The reply of an evidence upload. */
export class IncidentEvidence extends defineRecord('IncidentEvidence', {
  id: text().required(),
  incidentId: text().required(),
  fileUrl: text().required(),
  type: text().required(),
  createdAt: instant().required(),
}) {}

/** A position in degrees. */
export interface IncidentPosition {
  readonly lat: number;
  readonly lng: number;
}

export class IncidentRepository {
  constructor(private readonly client: HttpClient) {}

  /** Reports an incident as the driver; the position goes along only when it is known. */
  async reportIncident(
    deliveryId: string,
    description: string,
    driverId: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    type: string,
  ): Promise<Incident> {
    const body: Record<string, unknown> = { deliveryId, driverId, type, description, reportedBy: 'driver' };
    if (lat !== null && lat !== undefined) body.lat = lat;
    if (lng !== null && lng !== undefined) body.lng = lng;
    const res = await this.client.postJson('/incidents', body);
    return Incident.fromJson(res.data);
  }

  /**
   * One page of the driver's incidents, optionally of one status. A reply that is neither a list nor an
   * object whose "data" is a list gives an empty page; an incident that does not read fails the page.
   */
  async listMyIncidents(limit: number, { offset = 0, status = null }: { offset?: number; status?: string | null } = {}): Promise<Incident[]> {
    const res = await this.client.get('/incidents/mine', { query: { limit, offset, status } });
    const body = res.data;
    const items = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? (body.data as unknown[]) : [];
    return items.map((item, i) => {
      try {
        return Incident.fromJson(item);
      } catch (e) {
        throw e instanceof FormatError ? e.at(`[${i}]`) : e;
      }
    });
  }

  /** Adds a photo to an incident. */
  async uploadEvidence(incidentId: string, file: string): Promise<IncidentEvidence> {
    const res = await this.client.postMultipart(apiPath`/incidents/${incidentId}/evidence`, {
      file: filePart(file, { filename: `evidence_${Date.now()}.jpg`, contentType: 'image/jpeg' }),
      type: 'photo',
    });
    return IncidentEvidence.fromJson(res.data);
  }
}

export const incidentRepositoryProvider = provider(() => new IncidentRepository(ApiClient.instance), { name: 'incidentRepositoryProvider' });
