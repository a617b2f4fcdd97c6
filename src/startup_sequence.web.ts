// The web build's start-up sequence. The ports start-up prepares are a chunk of their own, requested
// at once beside the first chunk (early_start.web.ts asks for it first of all); once they are handed
// to the registry, the foreground service's task is registered (the browser twin runs it in the
// page; a browser has no headless start to register it in index.ts) and `main` runs its steps in
// their order.
import type { ProviderContainer } from './core/state';
import { main } from './main';
import { port, providePorts } from './platform';
import { DRIVER_TASK_NAME, startDriverForegroundTask } from './shared/services/driver_foreground_service';

let code: Promise<typeof import('./platform/web_start_ports')> | null = null;

/** Requests the start-up ports' code, once; a failed request is made again at the next call. */
export function requestStartupCode(): Promise<unknown> {
  code ??= import('./platform/web_start_ports').catch((e: unknown) => {
    code = null;
    throw e;
  });
  return code;
}

export async function runStartupSequence(): Promise<ProviderContainer> {
  await requestStartupCode();
  providePorts((await code!).webStartPorts);
  port('foregroundService').registerTaskEntry(DRIVER_TASK_NAME, startDriverForegroundTask);
  return main();
}
