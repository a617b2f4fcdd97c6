// How many of the driver's incidents are still open, for the account tab. Only the first page of 50
// is looked at; an open incident beyond it is not counted. Any failure gives null (unknown).
import { futureProvider } from '../../../core/state';
import { incidentRepositoryProvider } from '../../delivery/data/incident_repository';
import { IncidentStatuses } from '../../delivery/domain/incident_types';

export const openIncidentsCountProvider = futureProvider<number | null>(
  async (ref) => {
    try {
      const incidents = await ref.read(incidentRepositoryProvider).listMyIncidents(50, { offset: 0 });
      return incidents.filter((i) => !IncidentStatuses.isTerminal(i.status)).length;
    } catch {
      return null;
    }
  },
  { name: 'openIncidentsCountProvider', autoDispose: true },
);
