// The web build's start-up, fetched as a chunk of its own (startup_sequence.web.ts): the ports whose
// calls answer at once are loaded first, then the foreground service's task is registered (the
// browser twin runs it in the page), then `main` runs its steps in their order.
import type { ProviderContainer } from './core/state';
import { main } from './main';
import { loadPorts, port } from './platform';
import { DRIVER_TASK_NAME, startDriverForegroundTask } from './shared/services/driver_foreground_service';

export async function startUpWeb(): Promise<ProviderContainer> {
  await loadPorts(['foregroundService', 'pushMessaging', 'audioPlayer', 'audioRecorder']);
  port('foregroundService').registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
  return main();
}
