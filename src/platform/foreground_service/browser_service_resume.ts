// Bringing back, after a reload of the tab, the foreground service its last page ran: loaded only
// when the tab kept one.
import type { ForegroundServiceStart, TaskStarter } from './foreground_service_port';

export interface ResumableService {
  startAs(settings: ForegroundServiceStart, starter: TaskStarter): Promise<void>;
  stopService(): Promise<void>;
}

/**
 * Starts the service again, as the system would, from the settings the tab still keeps (a stop
 * while this loaded forgot them). Settings that do not read, or a start that fails, are forgotten
 * and leave the service stopped. Never fails.
 */
export async function resumeService(service: ResumableService, keptService: (forget?: null) => string | null): Promise<void> {
  try {
    const text = keptService();
    if (text === null) return;
    const settings = JSON.parse(text) as Partial<ForegroundServiceStart> | null;
    if (!settings || typeof settings.taskName !== 'string' || !Array.isArray(settings.buttons)) throw new Error('The kept service settings do not read');
    await service.startAs(settings as ForegroundServiceStart, 'system');
  } catch {
    keptService(null);
    await service.stopService().catch(() => undefined);
  }
}
