// Bringing back, after a reload of the tab, the foreground service its last page ran: loaded only
// when the tab kept one, after the first screen is up.
import type { ForegroundServiceStart, TaskStarter } from './foreground_service_port';

export interface ResumableService {
  startAs(settings: ForegroundServiceStart, starter: TaskStarter): Promise<void>;
}

/**
 * Starts the service again from the settings the tab still keeps (a stop while this loaded forgot
 * them), as the system would; fails when it cannot.
 */
export async function resumeService(service: ResumableService, kept: () => string | null): Promise<void> {
  const text = kept();
  if (text === null) return;
  const settings = JSON.parse(text) as Partial<ForegroundServiceStart> | null;
  if (!settings || typeof settings.taskName !== 'string' || !Array.isArray(settings.buttons)) throw new Error('The kept service settings do not read');
  await service.startAs(settings as ForegroundServiceStart, 'system');
}
